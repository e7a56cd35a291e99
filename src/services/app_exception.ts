/**
 * A failure of a service whose message is the text to show to the player.
 *
 * Its text form is "Exception: " followed by the message; screens show `displayMessage(error)`, which
 * drops every "Exception: " from the text form of any error.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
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
