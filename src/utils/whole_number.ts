const SIGNED_WHOLE = /^[+-]?\d+$/;

/** A whole number typed as text ("42", " +7 ", "-3"), or null when the text is no such number or too large to be exact. */
export function wholeNumber(text: string): number | null {
  const t = text.trim();
  if (!SIGNED_WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
