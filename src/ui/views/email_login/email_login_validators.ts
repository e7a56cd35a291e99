/**
 * The sign-in form's field rules. Each takes the field's text as typed (possibly absent) and answers
 * the message to show, or null when the text passes. The first failing rule gives the message;
 * lengths count characters as typed, spaces included.
 */
import { currentTexts, fill } from '../../../l10n/app_localizations';

const TEN_DIGITS = /^[0-9]{10}$/;

export const PhoneNumberValidator = {
  validate(text: string | null | undefined): string | null {
    if (text === null || text === undefined || text === '') return currentTexts().phoneEmpty;
    if (text.startsWith('+')) return currentTexts().phoneNoCountryCode;
    if (!TEN_DIGITS.test(text)) return currentTexts().phoneTenDigits;
    return null;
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
