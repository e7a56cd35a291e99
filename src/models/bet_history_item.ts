/**
 * One placed bet (a document of "betTransactions"), as the bid history shows it.
 */
import { DocReader } from './doc_reader';

export interface BetHistoryItemInit {
  amount?: number;
  gameType?: string;
  marketName?: string;
  number?: string;
  placedAt: Date;
  session: string;
  potentialWinning?: string;
  result?: string;
  status?: string;
  winAmount?: number;
}

/**
 * A decimal amount as the screens print it: whole values keep one decimal place (10 → "10.0"),
 * others print as they are (95.5 → "95.5").
 */
export function decimalText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

export class BetHistoryItem {
  /** Stake, a decimal (print with `decimalText`). */
  readonly amount: number;
  /** Display name of the bet kind. */
  readonly gameType: string;
  readonly marketName: string;
  readonly number: string;
  readonly placedAt: Date;
  /** "open" or "close". */
  readonly session: string;
  /** The bet's possible winning (stored as "potentialWinnig", as the documents spell it). */
  readonly potentialWinning: string;
  /** "WIN" or "LOSS" once settled. */
  readonly result: string | undefined;
  /** "PENDING" or "COMPLETED". */
  readonly status: string;
  readonly winAmount: number | undefined;

  constructor(init: BetHistoryItemInit) {
    this.amount = init.amount ?? 0;
    this.gameType = init.gameType ?? '';
    this.marketName = init.marketName ?? '';
    this.number = init.number ?? '';
    this.placedAt = init.placedAt;
    this.session = init.session;
    this.potentialWinning = init.potentialWinning ?? '';
    this.result = init.result;
    this.status = init.status ?? '';
    this.winAmount = init.winAmount;
    Object.freeze(this);
  }

  static fromJson(json: unknown): BetHistoryItem {
    const r = DocReader.open('BetHistoryItem', json);
    const item = new BetHistoryItem({
      amount: r.numOr('amount', 0),
      gameType: r.textOr('gameType', ''),
      marketName: r.textOr('marketName', ''),
      number: r.textOr('number', ''),
      placedAt: r.timestamp('placedAt'),
      session: r.text('session'),
      potentialWinning: r.textOr('potentialWinnig', ''),
      result: r.optText('result'),
      status: r.textOr('status', ''),
      winAmount: r.optNum('winAmount'),
    });
    // Not kept, but a present value must have its type.
    r.optTimestamp('processedAt');
    r.optText('type');
    return item;
  }
}
