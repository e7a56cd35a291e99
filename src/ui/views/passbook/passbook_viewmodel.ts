/**
 * The passbook: the player's wallet movements, newest first, optionally kept to one movement type.
 */
import { format, isValid, parseISO } from 'date-fns';
import { BaseViewModel } from '../../framework/base_view_model';
import { locator } from '../../framework/locator';
import { CloudFirestoreService } from '../../../services/cloud_firestore_service';
import { errorText } from '../../../services/app_exception';
import type { PointsTransactions } from '../../../models/transaction';

/** The first read: a screenful and more. */
export const FIRST_PAGE_ROWS = 21;
/** Each later read. */
export const MORE_PAGE_ROWS = 500;

export class PassbookViewModel extends BaseViewModel {
  private readonly firestoreService: CloudFirestoreService = locator.get(CloudFirestoreService);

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
      let page = await this.firestoreService.getWalletHistoryPage(FIRST_PAGE_ROWS);
      this.transactions = page.items;
      this._applyFilter();
      this.setBusy(false);
      this.notifyListeners();
      while (page.hasMore && !this.isDisposed) {
        page = await this.firestoreService.getWalletHistoryPage(MORE_PAGE_ROWS, page.last);
        this.transactions = [...this.transactions, ...page.items];
        this._applyFilter();
        this.notifyListeners();
      }
    } catch (e) {
      // The service answers an empty page on failure; anything else is shown the same way.
      console.log(`Error in getWalletHistory: ${errorText(e)}`);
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

/** Texts of the catalogue the passbook's title can use. */
export interface PassbookTitleTexts {
  withdrawalHistory: string;
  passbook: string;
}

/** The top bar's title for a filter; only the withdrawal title also takes the upper-case form. */
export function passbookTitle(filterType: string | null | undefined, l10n?: PassbookTitleTexts | null): string {
  switch (filterType) {
    case 'withdrawal':
    case 'WITHDRAWAL':
      return l10n?.withdrawalHistory ?? 'Withdrawal History';
    case 'ADD':
      return 'ADD FUND HISTORY';
    case 'WIN':
      return 'WINNING HISTORY';
    default:
      return l10n?.passbook ?? 'Passbook';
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
}

export function movementCard(t: PointsTransactions): MovementCard {
  const incoming = t.amount >= 0;
  return {
    incoming,
    title: t.reason,
    dateText: movementDateText(t.timestamp),
    amountText: incoming ? `+₹${t.amount}` : `₹${t.amount}`,
  };
}

/** The movement's time as "dd MMM yyyy, h:mm a"; null for text that is no ISO-8601 date. */
export function movementDateText(timestamp: string): string | null {
  const date = parseISO(timestamp);
  return isValid(date) ? format(date, 'dd MMM yyyy, h:mm a') : null;
}
