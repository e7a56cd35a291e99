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
