/**
 * The bid history: the player's placed bets, newest first, cut at 20 rows until the player asks
 * for all of them. Only the first 21 are read at first (enough to know whether there are more);
 * "View All History" reads on, page by page, each page shown as it comes.
 */

import { locator } from '../../../base/locator';
import { payoutText } from '../../../domain/payout';
import { type AppLocalizations, currentTexts, fill } from '../../../l10n/app_localizations';
import { formatDate } from '../../../l10n/dates';
import { type BetHistoryItem, decimalText } from '../../../models/bet_history_item';
import type { DocumentSnapshot } from '../../../platform/document_store';
import { displayMessage } from '../../../services/app_exception';
import { StoreService } from '../../../services/store_service';
import { BaseViewModel } from '../../framework/base_view_model';
import { DialogService } from '../../framework/dialog_service';
import { nextTask } from '../../framework/next_task';
import { storedKindName } from '../../widgets/kind_names';

/** Rows shown before "View All History". */
export const SHORT_HISTORY_ROWS = 20;
/** The first read: the short list and one more, which tells whether "View All History" is offered. */
export const FIRST_PAGE_ROWS = SHORT_HISTORY_ROWS + 1;
/** The later reads, once the player has asked for all: the first of them, doubling up to the last. */
export const MORE_PAGE_ROWS = 500;
export const MORE_PAGE_ROWS_MAX = 4000;

export class BetHistoryViewModel extends BaseViewModel {
  private readonly storeService: StoreService = locator.get(StoreService);
  private readonly dialogService: DialogService = locator.get(DialogService);
  /** Bumped by each load, so that an older load finishing late does not replace a newer list. */
  private loadGeneration = 0;

  /** The bets read so far, in the service's order; null until loaded. */
  betsHistory: BetHistoryItem[] | null = null;
  showAllTransactions = false;
  /** Where the next page starts, and whether there is one. */
  private last: DocumentSnapshot | null = null;
  private hasMore = false;

  getBetsHistory(): Promise<void> {
    return this.load();
  }

  /** Pull-to-refresh. */
  refreshBetsHistory(): Promise<void> {
    return this.load();
  }

  /** Settles once the pages the long list needs have been read. */
  toggleShowAllTransactions(): Promise<void> {
    this.showAllTransactions = !this.showAllTransactions;
    this.notifyListeners();
    return this.showAllTransactions ? this.readRest(this.loadGeneration) : Promise.resolve();
  }

  /** The rows to draw: all bets, or the first 20 until "View All History". */
  get visibleBets(): readonly BetHistoryItem[] {
    const all = this.betsHistory ?? [];
    return this.showAllTransactions ? all : all.slice(0, SHORT_HISTORY_ROWS);
  }

  get showViewAllButton(): boolean {
    return !this.showAllTransactions && (this.betsHistory?.length ?? 0) > SHORT_HISTORY_ROWS;
  }

  get isEmpty(): boolean {
    return (this.betsHistory?.length ?? 0) === 0;
  }

  private async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.setBusy(true);
    try {
      const page = await this.storeService.getBetsHistoryPage(FIRST_PAGE_ROWS);
      if (generation !== this.loadGeneration) return;
      this.betsHistory = page.items;
      this.last = page.last;
      this.hasMore = page.hasMore;
    } catch (e) {
      void this.dialogService.showDialog({ title: errorKind(e), description: displayMessage(e) });
    } finally {
      if (generation === this.loadGeneration) this.setBusy(false);
    }
    // a refresh of the long list reads it on again
    if (generation === this.loadGeneration && this.showAllTransactions) await this.readRest(generation);
  }

  /** Reads the pages after those read, each one shown as it comes, until the last (or a newer load). */
  private readingRest: { generation: number; done: Promise<void> } | null = null;
  private readRest(generation: number): Promise<void> {
    if (this.readingRest?.generation === generation) return this.readingRest.done;
    const reading = { generation, done: Promise.resolve() };
    this.readingRest = reading;
    reading.done = (async () => {
      await Promise.resolve();
      try {
        // the next rows soon, a long history in few reads
        for (
          let size = MORE_PAGE_ROWS;
          generation === this.loadGeneration && this.hasMore && this.betsHistory !== null;
          size = Math.min(size * 2, MORE_PAGE_ROWS_MAX)
        ) {
          const page = await this.storeService.getBetsHistoryPage(size, this.last);
          if (generation !== this.loadGeneration) return;
          this.betsHistory = [...this.betsHistory, ...page.items];
          this.last = page.last;
          this.hasMore = page.hasMore;
          this.notifyListeners();
          await nextTask();
        }
      } catch (e) {
        void this.dialogService.showDialog({ title: errorKind(e), description: displayMessage(e) });
      } finally {
        if (this.readingRest === reading) this.readingRest = null;
      }
    })();
    return reading.done;
  }
}

function errorKind(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor.name;
  return e === null ? 'Null' : typeof e;
}

export type BetRowState = 'win' | 'loss' | 'open';

/** Win and loss need a completed bet with that result (exact, upper case); anything else is open. */
export function betRowState(bet: BetHistoryItem): BetRowState {
  if (bet.status === 'COMPLETED' && bet.result === 'WIN') return 'win';
  if (bet.status === 'COMPLETED' && bet.result === 'LOSS') return 'loss';
  return 'open';
}

/** How one bet row reads. */
export interface BetRow {
  state: BetRowState;
  marketName: string;
  /** "₹10.0" */
  stakeText: string;
  gameType: string;
  session: string;
  /** "+₹95.0" for a win with a win amount, else null. */
  winText: string | null;
  number: string;
  status: string;
  /** "05 Jun, 3:07 PM" */
  placedAtText: string;
  /** "Win: ₹95" (a fraction only when it has one) while the bet is exactly "PENDING", else null. */
  possibleWinText: string | null;
}

/** The stored status in the player's language; a status the app does not know as it is stored. */
function statusText(status: string, t: AppLocalizations): string {
  if (status === 'PENDING') return t.statusPending;
  if (status === 'COMPLETED') return t.statusCompleted;
  return status;
}

function sessionText(session: string, t: AppLocalizations): string {
  const upper = session.toUpperCase();
  if (upper === 'OPEN') return t.sessionOpen;
  if (upper === 'CLOSE') return t.sessionClose;
  return upper;
}

export function betRow(bet: BetHistoryItem, t: AppLocalizations = currentTexts()): BetRow {
  const state = betRowState(bet);
  return {
    state,
    marketName: bet.marketName,
    stakeText: `₹${decimalText(bet.amount)}`,
    gameType: storedKindName(bet.gameType, t),
    session: sessionText(bet.session, t),
    winText: state === 'win' && bet.winAmount !== undefined ? `+₹${decimalText(bet.winAmount)}` : null,
    number: bet.number,
    status: statusText(bet.status, t),
    placedAtText: formatDate(bet.placedAt, 'dayMonthTime'),
    possibleWinText: bet.status === 'PENDING' ? fill(t.possibleWin, { amount: payoutText(bet.potentialWinning) }) : null,
  };
}
