/**
 * Hands a UPI payment request to a UPI payment app and reads its reply.
 *
 * The request carries the fields of the UPI deep-link scheme (pa, pn, tr, tn, am, cu, mc). Before any
 * app is opened the request is checked; the reply of the app is text of key=value pairs joined by
 * "&", read by `parseUpiReply`.
 */

/** A UPI app that can take a payment request. */
export interface UpiApp {
  /** Stable id of the app (its Android package name). */
  readonly id: string;
  /** Display name. */
  readonly name: string;
  /** Address of the icon image (a data: address or a path). */
  readonly icon: string;
}

export interface UpiTransactionRequest {
  /** The app chosen by the player. */
  readonly app: UpiApp;
  /** pa: the payee's UPI address, name@bank. */
  readonly payeeAddress: string;
  /** pn */
  readonly payeeName: string;
  /** tr */
  readonly transactionRef: string;
  /** tn */
  readonly transactionNote: string;
  /** am: rupees, at most two decimals; written with two decimals. */
  readonly amount: number;
  /** cu */
  readonly currency?: string;
  /** mc: left out of the request when empty. */
  readonly merchantCode?: string;
}

export type UpiTransactionStatus = 'success' | 'failure' | 'submitted';

export interface UpiTransactionResponse {
  readonly txnId: string | null;
  readonly responseCode: string | null;
  readonly approvalRefNo: string | null;
  /** null: the app gave no status the launcher could read. */
  readonly status: UpiTransactionStatus | null;
  readonly txnRef: string | null;
  /** The app's reply as it came. */
  readonly rawResponse: string;
}

export interface UpiLauncher {
  /** The installed UPI apps that can take a payment request; empty when there are none. */
  getAllUpiApps(): Promise<UpiApp[]>;
  /**
   * Opens the chosen app with the request and gives its reply. Fails with a `UpiLauncherError`
   * before opening anything when the request is refused by `checkUpiRequest`.
   */
  startTransaction(request: UpiTransactionRequest): Promise<UpiTransactionResponse>;
}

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
