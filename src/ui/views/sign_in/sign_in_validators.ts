/**
 * The sign-in form's field rules. Each takes the field's text as typed (possibly absent) and answers
 * the message to show, or null when the text passes. The first failing rule gives the message;
 * lengths count characters as typed, spaces included.
 */

import { NUMBER_REFUSAL_TEXTS, checkPhoneNumber } from '../../../domain/numbers';
import { tr } from '../../../l10n/app_localizations';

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
    if (text === null || text === undefined || text === '') return 'Phone number cannot be empty';
    const checked = checkPhoneNumber(text);
    if (checked.ok) return null;
    if (checked.reason === 'phoneEmpty') return 'Phone number cannot be empty';
    if (text.trim().startsWith('+') && !text.trim().startsWith('+91')) return 'Please enter phone number without country code';
    if (checked.reason === 'phoneNotDigits') return tr('phoneNotDigits', NUMBER_REFUSAL_TEXTS.phoneNotDigits);
    return 'Please enter a valid 10 digit phone number';
  },
};

export const PasswordValidator = {
  validate(text: string | null | undefined): string | null {
    if (text === null || text === undefined || text === '') return 'Password cannot be empty';
    if ([...text].length < 6) return 'Password must be at least 6 characters long';
    return null;
  },
};

/** The stored name's limits; the security rules refuse a registration outside them. */
export const NAME_MIN_LENGTH = 3;
export const NAME_MAX_LENGTH = 100;

export const NameValidator = {
  validate(text: string | null | undefined): string | null {
    if (text === null || text === undefined || text === '') return 'Name cannot be empty';
    const length = [...text].length;
    if (length < NAME_MIN_LENGTH) return `Name must be at least ${NAME_MIN_LENGTH} characters long`;
    if (length > NAME_MAX_LENGTH) return `Name must be at most ${NAME_MAX_LENGTH} characters long`;
    return null;
  },
};
