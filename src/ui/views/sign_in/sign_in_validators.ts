/**
 * The sign-in form's field rules. Each takes the field's text as typed (possibly absent) and answers
 * the message to show, or null when the text passes. The first failing rule gives the message;
 * lengths count characters as typed, spaces included.
 */

const TEN_DIGITS = /^[0-9]{10}$/;

export const PhoneNumberValidator = {
  validate(text: string | null | undefined): string | null {
    if (text === null || text === undefined || text === '') return 'Phone number cannot be empty';
    if (text.startsWith('+')) return 'Please enter phone number without country code';
    if (!TEN_DIGITS.test(text)) return 'Please enter a valid 10 digit phone number';
    return null;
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
