/**
 * The deposit limits of the settings, read the same way by the wallet screen and the server: from
 * the minimum to the maximum, both included. A maximum of 0 (also the value when the settings give
 * none) takes no deposit at all. (The server also refuses any amount that is not a whole number of
 * points above zero.)
 */
export function isWithinDepositLimits(amount: number, min: number, max: number): boolean {
  return amount >= min && amount <= max;
}

/** The text that tells the player the limits (no closing full stop). */
export function depositLimitText(min: number, max: number): string {
  return `Amount must be between ${min} and ${max}`;
}
