/**
 * The operator console's one door to the backend: its sign-in (the operator claim checked), the
 * operator's server functions, and the documents an operator reads. Every failure leaves here as an
 * AppException whose message is the text to show.
 */

import { AuthError } from '../base/auth_error';
import { FUNCTION_REGIONS } from '../base/function_regions';
import { isFunctionsError } from '../base/functions_error';
import { locator } from '../base/locator';
import { StoreError } from '../base/store_error';
import { isTimestamp } from '../base/timestamp';
import { indiaTime } from '../domain/india_time';
import { Collections, Documents, gameDaysPath } from '../models/collections';
import type { Backend } from '../platform/backend';
import type { DocumentData, DocumentSnapshot } from '../platform/document_store';
import type { Clock } from '../platform/network_time';
import { AppException } from '../services/app_exception';
import { operatorQueries } from '../services/operator_queries';
import { BackendKey, ClockKey } from '../services/platform_keys';
import { storeQueries } from '../services/store_queries';
import { settings } from '../settings';

/** What a withdrawal request to the player's bank account carries in place of a UPI number. */
const BANK_TRANSFER = 'use the bank details';

export const NOT_AN_OPERATOR = 'This account is not an operator.';
const NO_CONNECTION = 'The server could not be reached. Check the connection and try again.';
const SIGN_IN_AGAIN = 'Your sign-in has ended. Please sign in again.';

/** The operator's server functions, by name. */
export type OperatorFunction =
  | 'previewResult'
  | 'declareResult'
  | 'correctResult'
  | 'decideWithdrawal'
  | 'confirmPendingDeposit'
  | 'rejectPendingDeposit'
  | 'settleHeldDeposit'
  | 'setPlayerFlags'
  | 'updateSettings'
  | 'updateRates'
  | 'sendNotification';

export type Session = 'open' | 'close';

export interface ResultPreview {
  panna: string;
  figure: string;
  jodi: string | null;
  pendingBets: number;
  winners: number;
  payout: number;
  /** The panna already declared for this session, or null. */
  alreadyDeclared: string | null;
}

export interface SettlementAnswer {
  panna: string;
  figure: string;
  jodi: string | null;
  settled: number;
  winners: number;
  paidOut: number;
  /** Only on a correction: the bets whose first settlement was undone, and what they had paid. */
  reversed?: number;
  reversedAmount?: number;
  complete: boolean;
}

/** One market of the day with its result as declared so far ("***" and "*" until then). */
export interface MarketDay {
  readonly name: string;
  readonly openTime: string;
  readonly closeTime: string;
  readonly openPanna: string;
  readonly closePanna: string;
  readonly openFigure: string;
  readonly closeFigure: string;
  readonly jodi: string;
}

export interface BankAccount {
  readonly accountHolderName: string;
  readonly accountNumber: string;
  readonly ifscCode: string;
  readonly bankName: string;
}

export interface WithdrawalRequest {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly phoneNumber: string;
  /** Positive: what the player asked for. */
  readonly amount: number;
  /** The UPI-linked number (or UPI id), or null for a bank transfer. */
  readonly upiNumber: string | null;
  /** The player's bank account (for a bank transfer), as his record holds it now. */
  readonly bank: BankAccount | null;
  readonly at: Date | null;
}

export interface PendingDeposit {
  readonly orderId: string;
  readonly userId: string;
  readonly name: string;
  readonly phoneNumber: string;
  readonly amount: number;
  /** The UPI transaction reference (12 digits) the player gave, "" until he gives it. */
  readonly utr: string;
  /** What the player's UPI app said: "started", "success", "submitted" or "failure". */
  readonly upiStatus: string;
  /** The reference the app made for the payment (not the bank's). */
  readonly paymentRef: string;
  readonly at: Date | null;
}

/** Why the server kept a paid gateway deposit from the wallet. */
export type HoldReason = 'wallet-cap' | 'account-blocked' | 'account-closed' | 'amount-mismatch' | 'order-unreadable' | 'unknown-order';

/** A paid gateway deposit that a rule kept from the wallet, waiting for the operator. */
export interface HeldDeposit {
  readonly orderId: string;
  /** "" for a payment to an order this server never made. */
  readonly userId: string;
  /** The player as his record reads now ("" when there is none). */
  readonly name: string;
  readonly phoneNumber: string;
  /** The order's amount in rupees, or null when the order is unknown or unreadable. */
  readonly amount: number | null;
  readonly amountInPaise: number | null;
  /** What the gateway says was paid, in paise, when it said so. */
  readonly paidPaise: number | null;
  readonly paymentId: string;
  readonly reason: string;
  readonly message: string;
  /** How the payment reached the server: the app's verification or the gateway's webhook. */
  readonly via: string;
  readonly status: string;
  readonly at: Date | null;
}

export interface PlayerRecord {
  readonly uid: string;
  readonly name: string;
  readonly phoneNumber: string;
  readonly balance: number;
  readonly isBlocked: boolean;
  readonly isPart: boolean;
  readonly bank: BankAccount | null;
}

export interface PlayerBet {
  readonly id: string;
  readonly marketName: string;
  readonly gameType: string;
  readonly number: string;
  readonly session: string;
  readonly amount: number;
  readonly status: string;
  readonly result: string | null;
  readonly winAmount: number | null;
  readonly date: string;
  readonly placedAt: Date | null;
}

export interface Movement {
  readonly id: string;
  readonly type: string;
  readonly amount: number;
  readonly reason: string;
  readonly status: string;
  readonly at: Date | null;
}

export interface LogEntry {
  readonly id: string;
  readonly operatorUid: string;
  readonly action: string;
  readonly target: string;
  readonly before: unknown;
  readonly after: unknown;
  readonly at: Date | null;
}

/** Where a page of the operator log ended (the next page starts after it). */
export interface LogCursor {
  readonly snapshot: DocumentSnapshot;
}

export interface LogPage {
  readonly entries: LogEntry[];
  readonly next: LogCursor | null;
}

/** The calendar date in India ("yyyy-MM-dd"), where the markets run, whatever the device's zone. */
export function indiaDate(at: Date): string {
  return indiaTime(at).date;
}

/** A request id for one money action, made at the tap. */
export function newRequestId(): string {
  return globalThis.crypto.randomUUID();
}

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const dateOf = (v: unknown): Date | null => (isTimestamp(v) ? new Date(v.toMillis()) : typeof v === 'string' && v !== '' ? new Date(v) : null);

function bankOf(v: unknown): BankAccount | null {
  if (v === null || typeof v !== 'object') return null;
  const b = v as Record<string, unknown>;
  const account = {
    accountHolderName: text(b.accountHolderName),
    accountNumber: text(b.accountNumber),
    ifscCode: text(b.ifscCode),
    bankName: text(b.bankName),
  };
  return account.accountNumber === '' && account.ifscCode === '' ? null : account;
}

function playerOf(snap: DocumentSnapshot): PlayerRecord {
  const d = snap.data() ?? {};
  const points = (d.points ?? {}) as Record<string, unknown>;
  return {
    uid: snap.id,
    name: text(d.name, 'Unknown Name') || 'Unknown Name',
    phoneNumber: text(d.phoneNumber),
    balance: num(points.balance),
    isBlocked: d.isBlocked === true,
    // a record without the flag is a results-only account, as the player app reads it
    isPart: d.isPart !== false,
    bank: bankOf(d.bankDetails),
  };
}

/** A failure of a call or a read as the text to show. */
export function operatorErrorText(e: unknown): string {
  if (isFunctionsError(e)) {
    if (e.code === 'permission-denied') return NOT_AN_OPERATOR;
    if (e.code === 'unauthenticated') return SIGN_IN_AGAIN;
    if (e.code === 'unavailable' || e.code === 'deadline-exceeded') return NO_CONNECTION;
    return e.message || `The server refused (${e.code}).`;
  }
  if (e instanceof StoreError) {
    if (e.code === 'permission-denied') return NOT_AN_OPERATOR;
    if (e.code === 'unavailable') return NO_CONNECTION;
    return e.message;
  }
  if (e instanceof AppException) return e.message;
  if (e instanceof Error && /network|fetch|offline/i.test(e.message)) return NO_CONNECTION;
  return e instanceof Error ? e.message : String(e);
}

/** True when the failure may have happened before the server answered (the same request id may go again). */
export function mayBeUnanswered(e: unknown): boolean {
  if (isFunctionsError(e)) return e.code === 'unavailable' || e.code === 'deadline-exceeded' || e.code === 'internal' || e.code === 'unknown';
  return !(e instanceof AppException);
}

function refusedAsNonOperator(e: unknown): boolean {
  return (isFunctionsError(e) || e instanceof StoreError) && e.code === 'permission-denied';
}

export class OperatorService {
  private readonly backend: Backend;
  private readonly clock: Clock;
  private readonly refusalListeners = new Set<() => void>();

  constructor(deps: { backend?: Backend; clock?: Clock } = {}) {
    this.backend = deps.backend ?? locator.get(BackendKey);
    this.clock = deps.clock ?? locator.get(ClockKey);
  }

  private get store() {
    return this.backend.store;
  }

  /** Today in India, the day the console declares results for. */
  today(): string {
    return indiaDate(this.clock.now());
  }

  // --- sign-in

  get signedInUid(): string | null {
    return this.backend.auth.currentUser?.uid ?? null;
  }

  /** Whether the signed-in account carries the operator claim (asked fresh); false when signed out. */
  async isOperator(): Promise<boolean> {
    await this.backend.auth.authStateReady();
    if (this.backend.auth.currentUser === null) return false;
    const claims = await this.backend.auth.currentClaims();
    return claims.admin === true;
  }

  /**
   * Signs in with the phone number and password; an account without the operator claim is signed out
   * again and refused with NOT_AN_OPERATOR.
   */
  async signIn(phone: string, password: string): Promise<void> {
    try {
      await this.backend.auth.signInWithEmailAndPassword(`${phone.trim()}@${settings.signInEmailDomain}`, password);
    } catch (e) {
      if (e instanceof AuthError) {
        if (e.code === 'network-request-failed') throw new AppException(NO_CONNECTION);
        if (e.code === 'too-many-requests') throw new AppException('Too many attempts. Please wait a while and try again.');
        throw new AppException('The phone number or password is incorrect.');
      }
      throw new AppException(operatorErrorText(e));
    }
    let operator = false;
    try {
      operator = await this.isOperator();
    } finally {
      if (!operator) await this.backend.auth.signOut();
    }
    if (!operator) throw new AppException(NOT_AN_OPERATOR);
  }

  signOut(): Promise<void> {
    return this.backend.auth.signOut();
  }

  /** Called whenever the backend refuses the signed-in account as no operator (a claim taken away). */
  onRefused(listener: () => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  private failure(e: unknown): AppException {
    if (refusedAsNonOperator(e)) for (const l of [...this.refusalListeners]) l();
    return Object.assign(new AppException(operatorErrorText(e)), { cause: e });
  }

  // --- server functions

  /** Calls an operator function; failures as AppException with the text to show, the cause kept. */
  async call<T>(name: OperatorFunction, payload: Record<string, unknown>): Promise<T> {
    const region = FUNCTION_REGIONS[name];
    try {
      const answer = await this.backend.functions(region).call<T>(name, payload);
      return answer.data;
    } catch (e) {
      throw this.failure(e);
    }
  }

  // --- reads

  private async read<T>(what: () => Promise<T>): Promise<T> {
    try {
      return await what();
    } catch (e) {
      throw this.failure(e);
    }
  }

  /** Every market, with its result of the date so far. */
  markets(date: string): Promise<MarketDay[]> {
    return this.read(async () => {
      const snap = await this.store.getDocs(storeQueries.markets(this.store));
      const days = await Promise.all(snap.docs.map((m) => this.store.getDoc(this.store.doc(`${gameDaysPath(m.id)}/${date}`))));
      return snap.docs.map((m, i) => {
        const d = m.data() ?? {};
        const day = days[i].data() ?? {};
        return {
          name: text(d.market_name, m.id),
          openTime: text(d.open_time),
          closeTime: text(d.close_time),
          openPanna: text(day.aankdo_open, '***'),
          closePanna: text(day.aankdo_close, '***'),
          openFigure: text(day.figure_open, '*'),
          closeFigure: text(day.figure_close, '*'),
          jodi: text(day.jodi, '**'),
        };
      });
    });
  }

  pendingWithdrawals(): Promise<WithdrawalRequest[]> {
    return this.read(async () => {
      const snap = await this.store.getDocs(operatorQueries.pendingWithdrawals(this.store));
      const users = await this.usersOf(snap.docs.map((d) => text(d.get('userId'))));
      // oldest first: the queue in the order the players asked
      return snap.docs.map((doc) => {
        const d = doc.data() ?? {};
        const uid = text(d.userId);
        const user = users.get(uid);
        const ref = text(d.upiId, text(d.paymentRef));
        const upiNumber = ref === BANK_TRANSFER || ref === '' ? null : ref;
        return {
          id: doc.id,
          userId: uid,
          name: text(d.name, text(user?.name)),
          phoneNumber: text(d.phoneNumber, text(user?.phoneNumber)),
          amount: Math.abs(num(d.amount)),
          upiNumber,
          bank: upiNumber === null ? bankOf(user?.bankDetails) : null,
          at: dateOf(d.timestamp),
        };
      });
    });
  }

  pendingDeposits(): Promise<PendingDeposit[]> {
    return this.read(async () => {
      const snap = await this.store.getDocs(operatorQueries.pendingDeposits(this.store));
      return snap.docs.map((doc) => {
        const d = doc.data() ?? {};
        return {
          orderId: text(d.orderId, doc.id),
          userId: text(d.userId),
          name: text(d.name),
          phoneNumber: text(d.phoneNumber),
          amount: num(d.amount),
          utr: text(d.utr),
          upiStatus: text(d.upiStatus),
          paymentRef: text(d.paymentRef),
          at: dateOf(d.createdAt),
        };
      });
    });
  }

  /** The held gateway deposits, oldest first, each with its player as his record reads now. */
  heldDeposits(): Promise<HeldDeposit[]> {
    return this.read(async () => {
      const snap = await this.store.getDocs(operatorQueries.heldDeposits(this.store));
      const users = await this.usersOf(snap.docs.map((d) => text(d.get('userId'))));
      return snap.docs.map((doc) => {
        const d = doc.data() ?? {};
        const uid = text(d.userId);
        const user = users.get(uid);
        return {
          orderId: text(d.orderId, doc.id),
          userId: uid,
          name: text(user?.name),
          phoneNumber: text(user?.phoneNumber),
          amount: numOrNull(d.amount),
          amountInPaise: numOrNull(d.amountInPaise),
          paidPaise: numOrNull(d.paidPaise),
          paymentId: text(d.paymentId),
          reason: text(d.reason),
          message: text(d.message),
          via: text(d.via),
          status: text(d.status),
          at: dateOf(d.createdAt),
        };
      });
    });
  }

  /** The user documents of these players, read once each ("" and unknown ones left out). */
  private async usersOf(uids: readonly string[]): Promise<Map<string, DocumentData | undefined>> {
    const users = new Map<string, DocumentData | undefined>();
    for (const uid of uids) {
      if (uid === '' || uid.includes('/') || users.has(uid)) continue;
      users.set(uid, (await this.store.getDoc(this.store.doc(`${Collections.users}/${uid}`))).data());
    }
    return users;
  }

  /** The player with this phone number, or null. */
  findPlayer(phone: string): Promise<PlayerRecord | null> {
    return this.read(async () => {
      const snap = await this.store.getDocs(operatorQueries.usersByPhone(this.store, phone));
      return snap.docs.length > 0 ? playerOf(snap.docs[0]) : null;
    });
  }

  player(uid: string): Promise<PlayerRecord | null> {
    return this.read(async () => {
      const snap = await this.store.getDoc(this.store.doc(`${Collections.users}/${uid}`));
      return snap.exists ? playerOf(snap) : null;
    });
  }

  /** Players whose wallet is below zero (a correction took back winnings already spent). */
  playersBelowZero(): Promise<PlayerRecord[]> {
    return this.read(async () => (await this.store.getDocs(operatorQueries.negativeBalances(this.store))).docs.map(playerOf));
  }

  playerBets(uid: string): Promise<PlayerBet[]> {
    return this.read(async () =>
      (await this.store.getDocs(storeQueries.playerBets(this.store, uid))).docs.map((doc) => {
        const d = doc.data() ?? {};
        return {
          id: doc.id,
          marketName: text(d.marketName),
          gameType: text(d.gameType),
          number: text(d.number),
          session: text(d.session),
          amount: num(d.amount),
          status: text(d.status),
          result: typeof d.result === 'string' ? d.result : null,
          winAmount: typeof d.winAmount === 'number' ? d.winAmount : null,
          date: text(d.date),
          placedAt: dateOf(d.placedAt),
        };
      }),
    );
  }

  playerMovements(uid: string): Promise<Movement[]> {
    return this.read(async () =>
      (await this.store.getDocs(storeQueries.playerWalletMovements(this.store, uid))).docs.map((doc) => {
        const d = doc.data() ?? {};
        return { id: doc.id, type: text(d.type), amount: num(d.amount), reason: text(d.reason), status: text(d.status), at: dateOf(d.timestamp) };
      }),
    );
  }

  settingsDocument(): Promise<DocumentData> {
    return this.read(async () => (await this.store.getDoc(this.store.doc(Documents.appSettings))).data() ?? {});
  }

  ratesDocument(): Promise<DocumentData> {
    return this.read(async () => (await this.store.getDoc(this.store.doc(Documents.gameRates))).data() ?? {});
  }

  /**
   * One page of the operator log, newest first, after the page that ended at `after` (from the
   * newest when not given). `next` is the cursor of the following page, null when this is the last.
   */
  logPage(pageSize: number, after?: LogCursor): Promise<LogPage> {
    return this.read(async () => {
      // one more than a page: whether another page follows is known without asking for it
      const docs = (await this.store.getDocs(operatorQueries.operatorLog(this.store, pageSize + 1, after?.snapshot))).docs;
      const shown = docs.slice(0, pageSize);
      const entries = shown.map((doc) => {
        const d = doc.data() ?? {};
        return {
          id: doc.id,
          operatorUid: text(d.operatorUid),
          action: text(d.action),
          target: typeof d.target === 'string' ? d.target : JSON.stringify(d.target ?? ''),
          before: d.before ?? null,
          after: d.after ?? null,
          at: dateOf(d.at),
        };
      });
      return { entries, next: docs.length > pageSize ? { snapshot: shown[shown.length - 1] } : null };
    });
  }
}
