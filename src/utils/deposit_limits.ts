/**
 * The deposit limits of the settings, read the same way by the wallet screen and the server: a
 * limit of 0 is no limit, and a deposit is always at least one whole point.
 */
export function isWithinDepositLimits(amount: number, min: number, max: number): boolean {
  return Number.isSafeInteger(amount) && amount >= Math.max(min, 1) && (max <= 0 || amount <= max);
}

/** The text that tells the player the limits (no closing full stop). */
export function depositLimitText(min: number, max: number): string {
  return max > 0 ? `Amount must be between ${min} and ${max}` : `Amount must be at least ${Math.max(min, 1)}`;
}
