/*
 * Pins down the three pure parts of the UPI link module: reading an app's reply, refusing bad
 * requests and building the payment link. Nothing is opened and no state is shared; each case
 * passes a string or a request in and checks the result or the error type. The reply cases come as
 * tables, because the status is matched by fragments of text and the near misses matter as much as
 * the hits.
 */
import { describe, expect, it } from 'vitest';
import type { UpiTransactionRequest } from '../upi_launcher';
import { checkUpiRequest, parseUpiReply, UpiLauncherError, upiPaymentUrl } from './upi_links';

/**
 * Valid in every field, so a refusal in a test can come only from the field it overrides.
 */
const request = (over: Partial<UpiTransactionRequest> = {}): UpiTransactionRequest => ({
  app: { id: 'com.example.pay', name: 'Pay', icon: '' },
  payeeAddress: 'matkademo@upi',
  payeeName: 'Matka Demo',
  transactionRef: '1735532400000',
  transactionNote: 'Wallet Topup',
  amount: 500,
  currency: 'INR',
  merchantCode: '5816',
  ...over,
});

describe('UPI reply reader', () => {
  it.each([
    ['txnId=AB1&Status=SUCCESS&txnRef=1735532400000', 'success'],
    ['TXNID=AB1&status=success', 'success'],
    ['txnId=AB1&Status=S', 'success'],
    ['Status=Transaction%20Successful', 'success'],
    ['Status=FAILURE&responseCode=ZD', 'failure'],
    ['status=Failed', 'failure'],
    ['Status=SUBMITTED', 'submitted'],
    ['', 'failure'],
    ['txnId=AB1&responseCode=00', 'failure'],
    ['Status=', 'failure'],
  ] as const)('%j reads as %s', (reply, status) => {
    // "Transaction%20Successful" is decoded and lowercased, then matches on "success". A reply
    // without a status, or with an empty one, counts as failure even when responseCode is 00.
    expect(parseUpiReply(reply).status).toBe(status);
  });

  // "SS" is refused because the short form must equal "s" exactly. An unknown status throws, so it
  // can't pass for either outcome.
  it.each(['Status=PENDING', 'Status=ok', 'Status=SS'])('%j is an unknown status and an error', (reply) => {
    expect(() => parseUpiReply(reply)).toThrow(UpiLauncherError);
  });

  it('reads every field without regard to the case of the keys, and keeps the raw reply', () => {
    const raw = 'TxnId=AB1&ResponseCode=00&APPROVALREFNO=778899&Status=SUCCESS&txnref=1735532400000';
    expect(parseUpiReply(raw)).toEqual({
      txnId: 'AB1',
      responseCode: '00',
      approvalRefNo: '778899',
      status: 'success',
      txnRef: '1735532400000',
      rawResponse: raw,
    });
  });
});

describe('UPI request check', () => {
  it.each([
    ['an address without "@"', { payeeAddress: 'matkademo' }],
    ['an address with two "@"', { payeeAddress: 'a@b@c' }],
    ['an address with an empty part', { payeeAddress: '@upi' }],
    ['a zero amount', { amount: 0 }],
    ['a negative amount', { amount: -5 }],
    ['an amount that is not a number', { amount: Number.NaN }],
    ['three decimals', { amount: 10.005 }],
    ['an amount above the UPI limit', { amount: 100000.01 }],
  ])('refuses %s', (_label, over) => {
    // For 10.005, the amount times 100 is about 1000.5, roughly half a unit from the nearest whole
    // number and far beyond the 1e-6 tolerance. 100000.01 has two decimals and fails on the limit
    // instead.
    expect(() => checkUpiRequest(request(over))).toThrow(UpiLauncherError);
  });

  // 100000 is exactly the limit and passes, since only amounts above it are refused.
  it.each([1, 0.5, 99.99, 100000])('takes %s', (amount) => {
    expect(() => checkUpiRequest(request({ amount }))).not.toThrow();
  });
});

describe('UPI payment link', () => {
  it('carries the request with two decimals, and the merchant code only when given', () => {
    expect(upiPaymentUrl(request())).toBe('upi://pay?pa=matkademo%40upi&pn=Matka%20Demo&tr=1735532400000&tn=Wallet%20Topup&am=500.00&cu=INR&mc=5816');
    expect(upiPaymentUrl(request({ merchantCode: '' }))).not.toContain('mc=');
    expect(upiPaymentUrl(request({ merchantCode: undefined }))).not.toContain('mc=');
  });

  it('keeps a payee name with "&" inside its own field', () => {
    // The trailing "&" in the expected text shows that the next field starts after the whole
    // escaped name; unescaped, "B=C" would read as a field of its own.
    expect(upiPaymentUrl(request({ payeeName: 'A&B=C' }))).toContain('pn=A%26B%3DC&');
  });
});
