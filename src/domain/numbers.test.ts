/*
 * Pins how typed or pasted numbers are cleaned and then accepted or refused. The digit conversion
 * is tested alone first; after it, one table per checker pairs a text with the whole expected
 * result, built by two small helpers, so a refusal must carry the right reason too.
 */
import { describe, expect, it } from 'vitest';
import { type Checked, checkAccountNumber, checkIfsc, checkPhoneNumber, checkUtr, type NumberRefusal, toAsciiDigits } from './numbers';

const ok = (value: string): Checked => ({ ok: true, value });
const no = (reason: NumberRefusal): Checked => ({ ok: false, reason });

describe('numbers as players type or paste them', () => {
  it('reads the digits of every script as ASCII digits', () => {
    // The last group lies outside the 16-bit range, so it is read correctly only when the text is
    // walked by code points.
    expect(toAsciiDigits('०१२३४५६७८९ ૦૧૨ ೦೧೨ ൦൧൨ ٠١٢ ۰۱۲ ０１２ 𝟎𝟏𝟗')).toBe('0123456789 012 012 012 012 012 012 019');
  });

  // A 00 prefix counts as international only above 11 characters: '0091 9876543210' compacts to 14
  // and loses 00 and 91, while '00987654321' has 11 and loses just one trunk zero.
  it.each<[string, ReturnType<typeof checkPhoneNumber>]>([
    ['9876543210', ok('9876543210')],
    ['+91 98765 43210', ok('9876543210')],
    ['098765 43210', ok('9876543210')],
    ['09876543210', ok('9876543210')],
    ['91-98765-43210', ok('9876543210')],
    ['0091 9876543210', ok('9876543210')],
    ['0000000000', ok('0000000000')],
    ['00987654321', ok('0987654321')],
    ['(987) 654-3210', ok('9876543210')],
    ['९८७६५४३२१०', ok('9876543210')],
    ['٩٨٧٦٥٤٣٢١٠', ok('9876543210')],
    ['', no('phoneEmpty')],
    ['   ', no('phoneEmpty')],
    ['98765😀43210', no('phoneNotDigits')],
    ['98765x43210', no('phoneNotDigits')],
    ['987654321', no('phoneLength')],
    // never cut into another person's number
    ['98765432101', no('phoneLength')],
    ['+1 98765 43210', no('phoneLength')],
    ['+91 98765 4321', no('phoneLength')],
  ])('mobile number %j', (text, expected) => {
    expect(checkPhoneNumber(text)).toEqual(expected);
  });

  // The refused twelve-character text ends in the letter O, not a zero.
  it.each<[string, ReturnType<typeof checkAccountNumber>]>([
    ['1234 5678 9012', ok('123456789012')],
    ['१२३४५६७८९०१२', ok('123456789012')],
    ['123456789', ok('123456789')],
    ['12345678', no('accountNumberLength')],
    ['1234567890123456789', no('accountNumberLength')],
    ['12345678901O', no('accountNumberNotDigits')],
    ['', no('accountNumberEmpty')],
  ])('account number %j', (text, expected) => {
    expect(checkAccountNumber(text)).toEqual(expected);
  });

  // Dashes stay in here, unlike in the other checkers, so 'SBIN-001234' keeps its 11 characters
  // and fails on the dash.
  it.each<[string, ReturnType<typeof checkIfsc>]>([
    ['SBIN0001234', ok('SBIN0001234')],
    [' sbin 000 1234 ', ok('SBIN0001234')],
    ['HDFC0ABC123', ok('HDFC0ABC123')],
    ['SBINX001234', ok('SBINX001234')],
    ['SB1N0001234', no('ifscForm')],
    ['SBIN-001234', no('ifscForm')],
    ['SBIN_001234', no('ifscForm')],
    ['SBIN000123', no('ifscForm')],
  ])('IFSC %j', (text, expected) => {
    expect(checkIfsc(text)).toEqual(expected);
  });

  // The leading T is refused, not dropped.
  it.each<[string, ReturnType<typeof checkUtr>]>([
    ['401234567890', ok('401234567890')],
    ['4012 3456 7890', ok('401234567890')],
    ['४०१२३४५६७८९०', ok('401234567890')],
    ['40123456789', no('utrForm')],
    ['T2401234567890', no('utrForm')],
  ])('UPI reference %j', (text, expected) => {
    expect(checkUtr(text)).toEqual(expected);
  });
});
