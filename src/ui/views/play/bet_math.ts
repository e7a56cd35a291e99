/** Small number rules shared by the bet paths. */

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** The text read as a whole decimal number; 0 when it is empty or not a whole number. */
export function parseWhole(text: string): number {
  if (!WHOLE.test(text)) return 0;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

export { payout, wholePayout } from '../../../utils/payout';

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
