/**
 * The passbook: the player's wallet movements, newest first, optionally kept to one movement type.
 */

import { isValid, parseISO } from 'date-fns';
import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { type AppLocalizations, currentTexts, fill } from '../../../l10n/app_localizations';
import { formatDate } from '../../../l10n/dates';
import type { PointsTransactions } from '../../../models/transaction';
import { errorText } from '../../../services/app_exception';
import { StoreService } from '../../../services/store_service';
import { BaseViewModel } from '../../framework/base_view_model';
import { nextTask } from '../../framework/next_task';
import { storedKindName } from '../../widgets/kind_names';

/** The first read: a screenful and more. */
export const FIRST_PAGE_ROWS = 21;
/** Each later read. */
export const MORE_PAGE_ROWS = 500;

export class PassbookViewModel extends BaseViewModel {
  private readonly storeService: StoreService = locator.get(StoreService);

  /** Every loaded movement, newest first; null until loaded. */
  transactions: PointsTransactions[] | null = null;
  filterType: string | null = null;
  /** The movements shown; null until loaded. */
  filteredTransactions: PointsTransactions[] | null = null;

  /** True when there is something to list (else the empty state is shown). */
  get hasTransactions(): boolean {
    return (this.filteredTransactions?.length ?? 0) > 0;
  }

  /**
   * Reads the movements by page: the first screenful is shown as soon as it is in, then each later
   * page as it comes; settles once the last has been read.
   */
  async getWalletHistory(): Promise<void> {
    this.setBusy(true);
    try {
      let page = await this.storeService.getWalletHistoryPage(FIRST_PAGE_ROWS);
      this.transactions = page.items;
      this._applyFilter();
      this.setBusy(false);
      this.notifyListeners();
      while (page.hasMore && !this.isDisposed) {
        await nextTask();
        if (this.isDisposed) break;
        page = await this.storeService.getWalletHistoryPage(MORE_PAGE_ROWS, page.last);
        this.transactions = [...this.transactions, ...page.items];
        this._applyFilter();
        this.notifyListeners();
      }
    } catch (e) {
      // The service answers an empty page on failure; anything else is shown the same way.
      log.warn('passbook.read-failed', { error: errorText(e) });
      this.transactions ??= [];
    } finally {
      this._applyFilter();
      this.notifyListeners();
      this.setBusy(false);
    }
  }

  setFilterType(filterType: string | null | undefined): void {
    this.filterType = filterType ?? null;
    this._applyFilter();
    this.notifyListeners();
  }

  /** Keeps the movements whose type equals the filter in lower case (whole text, no prefixes). */
  _applyFilter(): void {
    const all = this.transactions;
    if (all === null) return;
    const filter = this.filterType;
    if (filter === null) {
      this.filteredTransactions = all;
      return;
    }
    const wanted = filter.toLowerCase();
    this.filteredTransactions = all.filter((t) => t.type.toLowerCase() === wanted);
  }
}

/** The top bar's title for a filter; only the withdrawal title also takes the upper-case form. */
export function passbookTitle(filterType: string | null | undefined, l10n: AppLocalizations = currentTexts()): string {
  switch (filterType) {
    case 'withdrawal':
    case 'WITHDRAWAL':
      return l10n.withdrawalHistory;
    case 'ADD':
      return l10n.addFundHistory;
    case 'WIN':
      return l10n.winningHistory;
    default:
      return l10n.passbook;
  }
}

/** How one movement card reads. */
export interface MovementCard {
  /** Money in (amount 0 or above) or out. */
  incoming: boolean;
  title: string;
  /** "dd MMM yyyy, h:mm a", or null when the stored time is not an ISO-8601 date. */
  dateText: string | null;
  /** "+₹500" in, "₹-500" out. */
  amountText: string;
  /** For a movement not (yet) done: "Pending", "Held for support", "Rejected", "Refunded" or "Failed"; else null. */
  statusText: string | null;
}

/** The words of the statuses of movements that moved no points (yet). */
const OPEN_STATUSES: Readonly<Record<string, () => string>> = {
  PENDING: () => currentTexts().statusPending,
  HELD: () => currentTexts().statusHeld,
  REJECTED: () => currentTexts().statusRejected,
  REFUNDED: () => currentTexts().statusRefunded,
  FAILED: () => currentTexts().statusFailed,
};

/** The server's movement texts, read so that each can be said in the player's language. */
const BET = /^Bet placed: (.+) \((.+) (\S+)\)$/;
const WIN = /^Winning: (.+) \((.+) (\S+)\)$/;
const WITHDRAWAL = /^Withdrawal to (.+)$/;

/**
 * A movement's text in the player's language: the texts the server writes (a bet, a winning, a
 * withdrawal, a top-up) are said anew with their market, kind and number; any other (an operator's
 * own words) is shown as stored.
 */
export function movementTitle(reason: string, texts: AppLocalizations = currentTexts()): string {
  const bet = BET.exec(reason) ?? WIN.exec(reason);
  if (bet) {
    const [, market, kind, number] = bet;
    return fill(reason.startsWith('Bet') ? texts.movementBet : texts.movementWin, { market, kind: storedKindName(kind, texts), number });
  }
  if (reason === 'Withdrawal to bank account') return texts.movementWithdrawBank;
  const withdrawal = WITHDRAWAL.exec(reason);
  if (withdrawal) return fill(texts.movementWithdrawTo, { to: withdrawal[1] });
  if (reason === 'Wallet Topup') return texts.walletTopup;
  return reason;
}

export function movementCard(t: PointsTransactions): MovementCard {
  const incoming = t.amount >= 0;
  return {
    incoming,
    title: movementTitle(t.reason),
    dateText: movementDateText(t.timestamp),
    amountText: incoming ? `+₹${t.amount}` : `₹${t.amount}`,
    statusText: OPEN_STATUSES[t.status.toUpperCase()]?.() ?? null,
  };
}

/** The movement's time as "dd MMM yyyy, h:mm a"; null for text that is no ISO-8601 date. */
export function movementDateText(timestamp: string): string | null {
  const date = parseISO(timestamp);
  return isValid(date) ? formatDate(date, 'dayMonthYearTime') : null;
}
