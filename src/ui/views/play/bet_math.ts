/** Small number rules shared by the bet paths. */

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** The text read as a whole decimal number; 0 when it is empty or not a whole number. */
export function parseWhole(text: string): number {
  if (!WHOLE.test(text)) return 0;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : 0;
}
