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
