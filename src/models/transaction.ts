/**
 * One wallet movement (a document of "pointsTransactions"), as the passbook shows it.
 */
import { toLocalIsoString } from '../base/timestamp';
import { DocReader, timestampToDate } from './doc_reader';

export interface PointsTransactionsInit {
  addedBy?: string;
  amount: number;
  paymentRef?: string;
  reason: string;
  status: string;
  timestamp: string;
  transRef: string;
  type: string;
  userId: string;
}

export class PointsTransactions {
  readonly addedBy: string;
  /** Whole points; zero or above comes in, below zero goes out. */
  readonly amount: number;
  readonly paymentRef: string;
  /** Title of the passbook line. */
  readonly reason: string;
  readonly status: string;
  /** ISO-8601 local date-time text of the movement. */
  readonly timestamp: string;
  readonly transRef: string;
  /** Kind of movement, e.g. "ADD", "WIN", "withdrawal" (matched without regard to case). */
  readonly type: string;
  readonly userId: string;

  constructor(init: PointsTransactionsInit) {
    this.addedBy = init.addedBy ?? '';
    this.amount = init.amount;
    this.paymentRef = init.paymentRef ?? '';
    this.reason = init.reason;
    this.status = init.status;
    this.timestamp = init.timestamp;
    this.transRef = init.transRef;
    this.type = init.type;
    this.userId = init.userId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PointsTransactions {
    const r = DocReader.open('PointsTransactions', json);
    const movement = new PointsTransactions({
      addedBy: r.textOr('addedBy', ''),
      amount: r.int('amount'),
      paymentRef: r.textOr('paymentRef', ''),
      reason: r.text('reason'),
      status: r.text('status'),
      timestamp: readTimestampText(r),
      transRef: r.text('transRef'),
      type: r.text('type'),
      userId: r.text('userId'),
    });
    // Not kept, but a present value must have its type.
    r.optText('potentialWinnig');
    return movement;
  }

  toJson(): Required<PointsTransactionsInit> {
    return {
      addedBy: this.addedBy,
      amount: this.amount,
      paymentRef: this.paymentRef,
      reason: this.reason,
      status: this.status,
      timestamp: this.timestamp,
      transRef: this.transRef,
      type: this.type,
      userId: this.userId,
    };
  }
}

/** A store timestamp becomes local ISO-8601 text without a zone; stored text is kept unchanged. */
function readTimestampText(r: DocReader): string {
  const v = r.raw('timestamp');
  if (typeof v === 'string') return v;
  const date = timestampToDate(v);
  if (date === undefined) r.fail('timestamp', 'a timestamp or text', v);
  return toLocalIsoString(date);
}
