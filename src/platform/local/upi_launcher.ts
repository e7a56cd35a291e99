/**
 * The UPI launcher of the embedded backend: the common apps are "installed", and the chosen one is a
 * simulated UPI app screen whose buttons answer as a UPI app does, with reply text that goes through
 * the same reader as a real app's reply.
 */

import { COMMON_UPI_APPS } from '../browser/upi_apps';
import { checkUpiRequest, parseUpiReply } from '../browser/upi_links';
import type { UpiApp, UpiLauncher, UpiTransactionRequest, UpiTransactionResponse } from '../upi_launcher';

/** What the player does in the simulated UPI app; `reply` gives the app's reply text as it is. */
export type SimulatedUpiOutcome = 'success' | 'failure' | 'submitted' | 'cancel' | { reply: string };

/** The simulated UPI app: shows the request and answers with the player's choice. */
export interface SimulatedUpiScreen {
  show(request: UpiTransactionRequest): Promise<SimulatedUpiOutcome>;
}

function randomDigits(count: number): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(count));
  return [...bytes].map((b) => String(b % 10)).join('');
}

/** The reply a UPI app gives for the outcome; a cancelled app says nothing. */
export function simulatedUpiReply(outcome: SimulatedUpiOutcome, request: UpiTransactionRequest): string {
  if (typeof outcome === 'object') return outcome.reply;
  const txnId = `SIM${randomDigits(12)}`;
  const ref = encodeURIComponent(request.transactionRef);
  switch (outcome) {
    case 'success':
      return `txnId=${txnId}&responseCode=00&Status=SUCCESS&txnRef=${ref}&ApprovalRefNo=${randomDigits(12)}`;
    case 'failure':
      return `txnId=${txnId}&responseCode=ZD&Status=FAILURE&txnRef=${ref}`;
    case 'submitted':
      return `txnId=${txnId}&responseCode=91&Status=SUBMITTED&txnRef=${ref}`;
    case 'cancel':
      return '';
  }
}

export interface LocalUpiLauncherOptions {
  screen: SimulatedUpiScreen;
  /** The apps reported as installed (default: the common UPI apps). */
  apps?: readonly UpiApp[];
}

export class LocalUpiLauncher implements UpiLauncher {
  private readonly screen: SimulatedUpiScreen;
  private readonly apps: readonly UpiApp[];

  constructor(options: LocalUpiLauncherOptions) {
    this.screen = options.screen;
    this.apps = options.apps ?? COMMON_UPI_APPS;
  }

  async getAllUpiApps(): Promise<UpiApp[]> {
    return [...this.apps];
  }

  async startTransaction(request: UpiTransactionRequest): Promise<UpiTransactionResponse> {
    checkUpiRequest(request);
    const outcome = await this.screen.show(request);
    return parseUpiReply(simulatedUpiReply(outcome, request));
  }
}
