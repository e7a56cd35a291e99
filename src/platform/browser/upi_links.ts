/** The UPI payment link of a request, its checks, and the reading of a UPI app's reply. */
import type { UpiTransactionRequest, UpiTransactionResponse, UpiTransactionStatus } from '../upi_launcher';

/** A refusal or failure of the launcher; the message is fit to show. */
export class UpiLauncherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpiLauncherError';
  }
}

/** The most one UPI payment may be, in rupees. */
export const UPI_TRANSACTION_LIMIT = 100000;

/** Refuses a request no UPI app would take: a malformed payee address or an impossible amount. */
export function checkUpiRequest(request: UpiTransactionRequest): void {
  const parts = request.payeeAddress.split('@');
  if (parts.length !== 2 || parts[0].trim() === '' || parts[1].trim() === '') {
    throw new UpiLauncherError(`Invalid UPI ID "${request.payeeAddress}": it must look like name@bank.`);
  }
  const amount = request.amount;
  if (typeof amount !== 'number' || Number.isNaN(amount) || !(amount > 0)) {
    throw new UpiLauncherError('Invalid amount: it must be above 0.');
  }
  if (amount > UPI_TRANSACTION_LIMIT) {
    throw new UpiLauncherError(`Invalid amount: it must not be above ${UPI_TRANSACTION_LIMIT}.`);
  }
  if (Math.abs(Math.round(amount * 100) - amount * 100) > 1e-6) {
    throw new UpiLauncherError('Invalid amount: it may have at most two decimals.');
  }
}

/** The query of the payment link: pa, pn, tr, tn, am (two decimals), cu and mc when it is not empty. */
export function upiQuery(request: UpiTransactionRequest): string {
  const fields: Array<[string, string]> = [
    ['pa', request.payeeAddress],
    ['pn', request.payeeName],
    ['tr', request.transactionRef],
    ['tn', request.transactionNote],
    ['am', request.amount.toFixed(2)],
    ['cu', request.currency ?? 'INR'],
  ];
  if (request.merchantCode) fields.push(['mc', request.merchantCode]);
  return fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** The UPI payment link of the request ("upi://pay?..."). */
export function upiPaymentUrl(request: UpiTransactionRequest): string {
  return `upi://pay?${upiQuery(request)}`;
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

/**
 * Reads a UPI app's reply ("txnId=..&responseCode=..&Status=SUCCESS&txnRef=.."). Keys are matched
 * without regard to case. The status, in lower case: containing "success" (or exactly "s") is
 * success, containing "fail" is failure, containing "submitted" is submitted; no status is failure;
 * any other status is an error.
 */
export function parseUpiReply(raw: string): UpiTransactionResponse {
  const values = new Map<string, string>();
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = (at < 0 ? pair : pair.slice(0, at)).trim().toLowerCase();
    const value = at < 0 ? '' : decode(pair.slice(at + 1));
    if (key !== '' && !values.has(key)) values.set(key, value);
  }
  const read = (key: string): string | null => values.get(key) ?? null;
  const statusText = (read('status') ?? '').trim().toLowerCase();
  let status: UpiTransactionStatus;
  if (statusText === '') status = 'failure';
  else if (statusText.includes('success') || statusText === 's') status = 'success';
  else if (statusText.includes('fail')) status = 'failure';
  else if (statusText.includes('submitted')) status = 'submitted';
  else throw new UpiLauncherError(`Unknown transaction status "${read('status')}" in the UPI app's reply.`);
  return {
    txnId: read('txnid'),
    responseCode: read('responsecode'),
    approvalRefNo: read('approvalrefno'),
    status,
    txnRef: read('txnref'),
    rawResponse: raw,
  };
}
