/**
 * UPI payments from a web page. A page can neither list the installed apps nor read a UPI app's
 * reply, so the common apps are offered, the chosen one is opened with the UPI payment link (an
 * Android intent link naming the app's package, a plain upi:// link elsewhere) and, when the player
 * comes back, the outcome is reported as submitted: the wallet then tells the player the reference
 * to check against the UPI app's history.
 */
import type { UpiApp, UpiLauncher, UpiTransactionRequest, UpiTransactionResponse } from '../upi_launcher';
import { COMMON_UPI_APPS } from './upi_apps';
import { checkUpiRequest, upiPaymentUrl, upiQuery } from './upi_links';

/** The payment link as an Android intent for one app's package. */
export function androidIntentUrl(request: UpiTransactionRequest): string {
  return `intent://pay?${upiQuery(request)}#Intent;scheme=upi;package=${encodeURIComponent(request.app.id)};end`;
}

export interface BrowserUpiLauncherOptions {
  /** Opens the address; default: a click on a link to it. */
  open?: (url: string) => void;
  isAndroid?: () => boolean;
  /** How long the page waits to be left for the UPI app before it answers anyway (ms). */
  leaveWaitMs?: number;
}

function clickLink(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

function androidUserAgent(): boolean {
  return typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent);
}

/** Resolves when the page has been left and shown again, or after `waitMs` when it is not left. */
function untilReturned(waitMs: number): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    let left = false;
    const done = () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onChange);
      resolve();
    };
    const onChange = () => {
      if (document.visibilityState === 'hidden') left = true;
      else if (left) done();
    };
    const timer = setTimeout(() => {
      if (!left) done();
    }, waitMs);
    document.addEventListener('visibilitychange', onChange);
  });
}

export class BrowserUpiLauncher implements UpiLauncher {
  private readonly open: (url: string) => void;
  private readonly isAndroid: () => boolean;
  private readonly leaveWaitMs: number;

  constructor(options: BrowserUpiLauncherOptions = {}) {
    this.open = options.open ?? clickLink;
    this.isAndroid = options.isAndroid ?? androidUserAgent;
    this.leaveWaitMs = options.leaveWaitMs ?? 3000;
  }

  async getAllUpiApps(): Promise<UpiApp[]> {
    return [...COMMON_UPI_APPS];
  }

  async startTransaction(request: UpiTransactionRequest): Promise<UpiTransactionResponse> {
    checkUpiRequest(request);
    const url = this.isAndroid() ? androidIntentUrl(request) : upiPaymentUrl(request);
    const returned = untilReturned(this.leaveWaitMs);
    this.open(url);
    await returned;
    return { txnId: null, responseCode: null, approvalRefNo: null, status: 'submitted', txnRef: request.transactionRef, rawResponse: '' };
  }
}
