/*
 * Checks how a stored settings document becomes an AppSettings record, in three steps: an empty
 * map, a map with valid values, and maps with one wrong field. Documents go in through fromJson,
 * which reads each field by type and hands the results to the constructor, where containers are
 * copied and frozen. The refusal cases rely on the reader's messages naming the field at fault.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from './app_settings';

describe('AppSettings.fromJson', () => {
  it('gives the defaults for an empty document', () => {
    // Spreading the record gives a plain object with all its own fields, so a new field with a
    // default has to be listed here too.
    expect({ ...AppSettings.fromJson({}) }).toEqual({
      whatsapp: '',
      share: '',
      minDepositAmount: 0,
      maxDepositAmount: 0,
      minBid: 5,
      minWithdrawalAmount: 1000,
      minBalanceAfterWithdrawal: 0,
      withdrawalTime: { open: '07:00 AM', close: '09:00 AM' },
      merchantCode: '',
      merchantName: '',
      merchantUpi: '',
      banner: [],
      withdrawalAvailable: false,
      gatewayEnabled: false,
      upiInstantCredit: false,
      currentVer: '0.0.0',
      updateUrl: '',
    });
  });

  it('reads stored values and copies the hours and the banner list', () => {
    const hours = { open: '10:00 AM', close: '06:00 PM' };
    const banner = ['https://example.org/a.png', 'https://example.org/b.png'];
    // The leading space in whatsapp must survive, as text is not trimmed. The privacy and
    // payFromUPI values are checked for type and then dropped, and defaultIsPart is not read at
    // all.
    const s = AppSettings.fromJson({
      whatsapp: ' 919800000000',
      minBid: 10,
      minWithdrawalAmount: 500,
      withdrawalTime: hours,
      banner,
      gatewayEnabled: true,
      currentVer: '1.2.3',
      privacy: 'https://example.org/privacy',
      payFromUPI: true,
      defaultIsPart: false,
    });
    expect(s).toMatchObject({ whatsapp: ' 919800000000', minBid: 10, minWithdrawalAmount: 500, gatewayEnabled: true, currentVer: '1.2.3' });
    expect(s.withdrawalTime).toEqual(hours);
    expect(s.banner).toEqual(banner);
    // Changing the inputs after the read shows that the record holds its own copies.
    hours.open = 'changed';
    banner.push('x');
    expect(s.withdrawalTime.open).toBe('10:00 AM');
    expect(s.banner).toHaveLength(2);
    expect(Object.isFrozen(s.banner) && Object.isFrozen(s.withdrawalTime)).toBe(true);
  });

  it.each([
    ['a number in the banner', { banner: ['a', 3] }, '"banner[1]"'],
    ['a banner that is text', { banner: 'a' }, '"banner"'],
    ['a numeric closing hour', { withdrawalTime: { open: '07:00 AM', close: 9 } }, '"withdrawalTime.close"'],
    ['a fractional minimum stake', { minBid: 5.5 }, '"minBid"'],
    ['a minimum stake as text', { minBid: '5' }, '"minBid"'],
    ['a text switch', { gatewayEnabled: 'yes' }, '"gatewayEnabled"'],
    ['a numeric privacy link', { privacy: 1 }, '"privacy"'],
    ['a numeric luck image', { luckImage: 1 }, '"luckImage"'],
    ['a text payFromUPI', { payFromUPI: 'false' }, '"payFromUPI"'],
  ])('refuses a document with %s', (_label, doc, field) => {
    // The document is read twice because one toThrow checks the class and the other looks for the
    // quoted field path within the message.
    expect(() => AppSettings.fromJson(doc)).toThrow(TypeError);
    expect(() => AppSettings.fromJson(doc)).toThrow(field);
  });
});
