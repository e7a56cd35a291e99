/**
 * The sign-in form's field rules. Each takes the field's text as typed (possibly absent) and answers
 * the message to show, or null when the text passes. The first failing rule gives the message;
 * lengths count characters as typed, spaces included.
 */

import { checkPhoneNumber } from '../../../domain/numbers';
import { currentTexts, fill } from '../../../l10n/app_localizations';

/**
 * The number as the form keeps it: a pasted "+91 98765 43210", "098765 43210" or digits of another
 * script become the ten ASCII digits; anything that does not read as one number stays as typed, for
 * the validator to refuse with its reason (it is never cut into another number).
 */
export function phoneFieldText(text: string): string {
  const checked = checkPhoneNumber(text);
  return checked.ok ? checked.value : text;
}

export const PhoneNumberValidator = {
  validate(text: string | null | undefined): string | null {
    const t = currentTexts();
    if (text === null || text === undefined || text === '') return t.phoneNumberEmpty;
    const checked = checkPhoneNumber(text);
    if (checked.ok) return null;
    if (checked.reason === 'phoneEmpty') return t.phoneNumberEmpty;
    if (text.trim().startsWith('+') && !text.trim().startsWith('+91')) return t.phoneNoCountryCode;
    if (checked.reason === 'phoneNotDigits') return t.phoneNotDigits;
    return t.phoneTenDigits;
  },
};

export const PasswordValidator = {
  validate(text: string | null | undefined): string | null {
    if (text === null || text === undefined || text === '') return currentTexts().passwordEmpty;
    if ([...text].length < 6) return currentTexts().passwordTooShort;
    return null;
  },
};

/** The stored name's limits; the security rules refuse a registration outside them. */
export const NAME_MIN_LENGTH = 3;
export const NAME_MAX_LENGTH = 100;

export const NameValidator = {
  validate(text: string | null | undefined): string | null {
    if (text === null || text === undefined || text === '') return currentTexts().nameEmpty;
    const length = [...text].length;
    if (length < NAME_MIN_LENGTH) return fill(currentTexts().nameTooShort, { min: NAME_MIN_LENGTH });
    if (length > NAME_MAX_LENGTH) return fill(currentTexts().nameTooLong, { max: NAME_MAX_LENGTH });
    return null;
  },
};
