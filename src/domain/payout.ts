/** The possible payout of a bet: the stake times the kind's multiplier. */

/**
 * Stake × multiplier. The product is cleaned of binary rounding noise (100 × 0.57 is 57, not
 * 56.99999999999999), so truncating it never loses a whole point and its text is the plain decimal.
 */
export function payout(stake: number, multiplier: number): number {
  const product = stake * multiplier;
  return Number.isFinite(product) ? Number(product.toPrecision(15)) : 0;
}

/** Stake × multiplier truncated to a whole number. */
export function wholePayout(stake: number, multiplier: number): number {
  return Math.trunc(payout(stake, multiplier));
}

/**
 * A winning as the bet carries and shows it: a whole number without a fraction ("1500"), any other
 * in its shortest decimal form ("142.5"). Also reads a stored text such as "1500.0" the same way.
 */
export function payoutText(value: number | string): string {
  const n = typeof value === 'number' ? value : Number(value);
  // a stored text that is not a plain number is shown as it is
  if (typeof value === 'string' && (value.trim() === '' || !Number.isFinite(n))) return value;
  return String(n);
}
