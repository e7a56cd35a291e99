/**
 * One result day as shown in the weekly table (a day document of a market), and one week of them.
 */
import { addDays, startOfDay, subDays } from 'date-fns';
import { systemClock } from '../base/system_clock';
import type { Clock } from '../platform/network_time';
import { formatDmy, formatShortDmy, formatYmd } from '../utils/date_text';
import { DocReader, parseIsoDateTime } from './doc_reader';

export interface HistoricalResultInit {
  marketName?: string;
  aankdoDate: Date;
  aankdoOpen?: string;
  aankdoClose?: string;
  figureOpen?: string;
  figureClose?: string;
  jodi?: string;
}

export class HistoricalResult {
  readonly marketName: string;
  readonly aankdoDate: Date;
  readonly aankdoOpen: string;
  readonly aankdoClose: string;
  readonly figureOpen: string;
  readonly figureClose: string;
  readonly jodi: string;

  constructor(init: HistoricalResultInit) {
    this.marketName = init.marketName ?? '';
    this.aankdoDate = init.aankdoDate;
    this.aankdoOpen = init.aankdoOpen ?? '***';
    this.aankdoClose = init.aankdoClose ?? '***';
    this.figureOpen = init.figureOpen ?? '*';
    this.figureClose = init.figureClose ?? '*';
    this.jodi = init.jodi ?? '**';
    Object.freeze(this);
  }

  /**
   * Reads a day document with its id (the date as yyyy-MM-dd). The date comes from "aankdo_date"
   * when that is ISO-8601 text, else from the id, else it is the clock's current time; it never
   * fails the record.
   */
  static fromFirestore(json: unknown, documentId: string, clock: Clock = systemClock): HistoricalResult {
    const r = DocReader.open('HistoricalResult', json);
    const stored = r.raw('aankdo_date');
    const aankdoDate =
      (typeof stored === 'string' ? parseIsoDateTime(stored) : undefined) ??
      (typeof documentId === 'string' ? parseIsoDateTime(documentId) : undefined) ??
      clock.now();
    return new HistoricalResult({
      marketName: r.textOr('market_name', ''),
      aankdoDate: new Date(aankdoDate.getTime()),
      aankdoOpen: r.textOr('aankdo_open', '***'),
      aankdoClose: r.textOr('aankdo_close', '***'),
      figureOpen: r.textOr('figure_open', '*'),
      figureClose: r.textOr('figure_close', '*'),
      jodi: r.textOr('jodi', '**'),
    });
  }

  /** The date as dd/MM/yyyy. */
  get formattedDate(): string {
    return formatDmy(this.aankdoDate);
  }
}

/** Weekday numbers of a week, 1 Monday to 7 Sunday. */
export const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

/** One Monday-based week of results. */
export class WeeklyResults {
  /** The Monday of the week, at midnight. */
  readonly weekStartDate: Date;
  /** Always the seven keys 1 (Monday) to 7 (Sunday); null where the day has no result. */
  readonly results: ReadonlyMap<number, HistoricalResult | null>;

  constructor(weekStartDate: Date, results: ReadonlyMap<number, HistoricalResult | null | undefined> = new Map()) {
    for (const key of results.keys()) {
      if (!(WEEKDAYS as readonly number[]).includes(key)) throw new RangeError(`WeeklyResults: weekday ${key} is not in 1..7`);
    }
    this.weekStartDate = startOfDay(weekStartDate);
    this.results = new Map(WEEKDAYS.map((d) => [d, results.get(d) ?? null]));
    Object.freeze(this);
  }

  /** The Sunday of the week. */
  get weekEndDate(): Date {
    return addDays(this.weekStartDate, 6);
  }

  /** E.g. "6/5/24 -\n12/5/24". */
  get formattedWeekRange(): string {
    return `${formatShortDmy(this.weekStartDate)} -\n${formatShortDmy(this.weekEndDate)}`;
  }
}

/** Groups results by the Monday of their week; newest week first, each with its seven weekdays. */
export function groupByWeek(results: readonly HistoricalResult[]): WeeklyResults[] {
  const weeks = new Map<string, Map<number, HistoricalResult>>();
  for (const result of results) {
    const weekday = ((result.aankdoDate.getDay() + 6) % 7) + 1; // 1 Monday … 7 Sunday
    const key = formatYmd(subDays(result.aankdoDate, weekday - 1));
    let week = weeks.get(key);
    if (!week) weeks.set(key, (week = new Map()));
    week.set(weekday, result);
  }
  return [...weeks.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((key) => {
      const [y, m, d] = key.split('-').map(Number);
      return new WeeklyResults(new Date(y, m - 1, d), weeks.get(key)!);
    });
}
