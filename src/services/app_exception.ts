/**
 * A failure of a service whose message is the text to show to the player.
 *
 * Its text form is "Exception: " followed by the message; screens show `displayMessage(error)`, which
 * drops every "Exception: " from the text form of any error.
 */
export class AppException extends Error {
  /**
   * True when the call may have reached the server and its answer was lost (a dropped connection,
   * a time-out, a server fault after it was sent): what it did is not known until it is sent again
   * with the same request id.
   */
  readonly outcomeUnknown: boolean;

  constructor(message: string, options: { outcomeUnknown?: boolean } = {}) {
    super(message);
    this.name = 'AppException';
    this.outcomeUnknown = options.outcomeUnknown === true;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export function isAppException(e: unknown): e is AppException {
  return e instanceof AppException;
}

/** The text form of any thrown value (an AppException reads "Exception: <message>"). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object') {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

/** The text to show for a failure: its text form with every "Exception: " removed. */
export function displayMessage(error: unknown): string {
  return errorText(error).replaceAll('Exception: ', '');
}
