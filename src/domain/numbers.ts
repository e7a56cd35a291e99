/**
 * Numbers as players type or paste them: phone numbers, UPI payout numbers, bank account numbers,
 * IFSC codes and UPI transaction references. Digits of any script become ASCII digits; spaces, dashes,
 * dots and brackets between them are dropped; anything else is refused with the reason, never cut
 * into another number. The screens check with these before they send, the server functions again.
 */

/** Why a number was refused; each reason has a text the screens show (`NUMBER_REFUSAL_TEXTS`). */
export type NumberRefusal =
  'phoneEmpty' | 'phoneNotDigits' | 'phoneLength' | 'accountNumberEmpty' | 'accountNumberNotDigits' | 'accountNumberLength' | 'ifscForm' | 'utrForm';

/** The English text of each refusal (the screens show the catalogue's text of the same key). */
export const NUMBER_REFUSAL_TEXTS: Readonly<Record<NumberRefusal, string>> = Object.freeze({
  phoneEmpty: 'Please enter your mobile number.',
  phoneNotDigits: 'A mobile number holds digits only (a leading +91 is allowed).',
  phoneLength: 'Please enter a 10-digit mobile number.',
  accountNumberEmpty: 'Please enter the account number.',
  accountNumberNotDigits: 'An account number holds digits only.',
  accountNumberLength: 'An account number has 9 to 18 digits.',
  ifscForm: 'An IFSC code has 11 characters: 4 letters, then 7 letters or digits (e.g. SBIN0001234).',
  utrForm: 'The UPI reference (UTR) has 12 digits. You find it in your UPI app under this payment.',
});

export type Checked = { readonly ok: true; readonly value: string } | { readonly ok: false; readonly reason: NumberRefusal };

const DECIMAL_DIGIT = /\p{Nd}/u;

/**
 * Every decimal digit of any script as its ASCII digit; other characters unchanged. The Unicode
 * decimal digits come in runs of ten that start at a zero, so a digit's value is its distance from
 * the start of its run, modulo ten.
 */
export function toAsciiDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= 0x30 && code <= 0x39) {
      out += ch;
      continue;
    }
    if (!DECIMAL_DIGIT.test(ch)) {
      out += ch;
      continue;
    }
    let start = code;
    while (start > 0 && DECIMAL_DIGIT.test(String.fromCodePoint(start - 1))) start--;
    out += String((code - start) % 10);
  }
  return out;
}

/** Spaces of any kind, dashes, dots and brackets: what people put between groups of digits. */
const SEPARATORS = /[\s\u00a0\u2000-\u200b\u202f\u2060\ufeff\-\u2010-\u2015.()]/gu;

/** The text with the digits of every script as ASCII digits and the separators between groups dropped. */
export function compactNumber(text: string): string {
  return toAsciiDigits(text.normalize('NFKC')).replace(SEPARATORS, '');
}

const compact = compactNumber;

/**
 * A mobile number as the ten digits the accounts are keyed by. Takes "+91 98765 43210",
 * "098765 43210", "919876543210" and digits of other scripts; refuses anything that is not ten
 * digits after the country code or trunk zero.
 */
export function checkPhoneNumber(text: string): Checked {
  let digits = compact(text);
  if (digits === '') return { ok: false, reason: 'phoneEmpty' };
  let international = false;
  if (digits.startsWith('+')) {
    international = true;
    digits = digits.slice(1);
  } else if (digits.startsWith('00') && digits.length > 11) {
    international = true;
    digits = digits.slice(2);
  }
  if (!/^\d+$/.test(digits)) return { ok: false, reason: 'phoneNotDigits' };
  if (international) {
    if (!digits.startsWith('91') || digits.length !== 12) return { ok: false, reason: 'phoneLength' };
    return { ok: true, value: digits.slice(2) };
  }
  if (digits.length === 11 && digits.startsWith('0')) return { ok: true, value: digits.slice(1) };
  if (digits.length === 12 && digits.startsWith('91')) return { ok: true, value: digits.slice(2) };
  if (digits.length !== 10) return { ok: false, reason: 'phoneLength' };
  return { ok: true, value: digits };
}

/** A bank account number: 9 to 18 ASCII digits. */
export function checkAccountNumber(text: string): Checked {
  const digits = compact(text);
  if (digits === '') return { ok: false, reason: 'accountNumberEmpty' };
  if (!/^\d+$/.test(digits)) return { ok: false, reason: 'accountNumberNotDigits' };
  if (digits.length < 9 || digits.length > 18) return { ok: false, reason: 'accountNumberLength' };
  return { ok: true, value: digits };
}

const IFSC = /^[A-Z]{4}[A-Z0-9]{7}$/;

/** An IFSC code in capitals: four letters, then seven letters or digits (the fifth is usually, not always, 0). */
export function checkIfsc(text: string): Checked {
  // Spaces only are dropped: a dash or a dot is no part of a code.
  const code = toAsciiDigits(text.normalize('NFKC')).replace(/\s+/gu, '').toUpperCase();
  return IFSC.test(code) ? { ok: true, value: code } : { ok: false, reason: 'ifscForm' };
}

/** A UPI transaction reference (UTR / RRN): twelve digits. */
export function checkUtr(text: string): Checked {
  const digits = compact(text);
  return /^\d{12}$/.test(digits) ? { ok: true, value: digits } : { ok: false, reason: 'utrForm' };
}

/** The UPI handles of the payout apps the withdrawal screen offers. */
export const PAYOUT_UPI_HANDLES: readonly string[] = Object.freeze(['gpay', 'phonepe', 'paytm']);
