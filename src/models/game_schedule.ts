/**
 * One market (a document of "games"): its times, its weekly day flags and its current result.
 */
import { isTimestamp, toLocalIsoString } from '../base/timestamp';
import { DocReader, timestampToDate } from './doc_reader';
import { GameData } from './game_data';

/** Weekday keys of a market document, Monday first (the order the record reads and writes them in). */
export const WEEKDAY_KEYS_MONDAY_FIRST = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type WeekdayKey = (typeof WEEKDAY_KEYS_MONDAY_FIRST)[number];
/** The same keys Sunday first, so `Date.getDay()` indexes them. */
export const WEEKDAY_KEYS_SUNDAY_FIRST: readonly WeekdayKey[] = [WEEKDAY_KEYS_MONDAY_FIRST[6], ...WEEKDAY_KEYS_MONDAY_FIRST.slice(0, 6)];

/** Whether a market's result written at `lastUpdated` is of the market's current day. */
export type CurrentResultTest = (lastUpdated: Date, openTime: string, closeTime: string) => boolean;

export interface GameScheduleInit {
  marketName: string;
  openTime: string;
  closeTime: string;
  lastUpdated?: Date;
  monday?: string;
  tuesday?: string;
  wednesday?: string;
  thursday?: string;
  friday?: string;
  saturday?: string;
  sunday?: string;
  currentData?: GameData;
}

export class GameSchedule {
  readonly marketName: string;
  /** 12-hour time text such as 9:05 PM. */
  readonly openTime: string;
  readonly closeTime: string;
  readonly lastUpdated: Date | undefined;
  /** Day flags: "0" means the market runs that weekday, any other text that it is closed. */
  readonly monday: string;
  readonly tuesday: string;
  readonly wednesday: string;
  readonly thursday: string;
  readonly friday: string;
  readonly saturday: string;
  readonly sunday: string;
  /** The current market day's result, or the placeholder when the market was not updated that day. */
  readonly currentData: GameData;

  constructor(init: GameScheduleInit) {
    this.marketName = init.marketName;
    this.openTime = init.openTime;
    this.closeTime = init.closeTime;
    this.lastUpdated = init.lastUpdated;
    this.monday = init.monday ?? '0';
    this.tuesday = init.tuesday ?? '0';
    this.wednesday = init.wednesday ?? '0';
    this.thursday = init.thursday ?? '0';
    this.friday = init.friday ?? '0';
    this.saturday = init.saturday ?? '0';
    this.sunday = init.sunday ?? '0';
    this.currentData = init.currentData ?? GameData.placeholder();
    Object.freeze(this);
  }

  /**
   * Reads a market document. The current result is read only when `isCurrent` says a result written
   * at `lastUpdated` is of the market's current day (the caller knows the clock and the market-day
   * rule), so yesterday's result never shows as today's and an old one is not even read.
   */
  static fromJson(json: unknown, isCurrent: CurrentResultTest): GameSchedule {
    const r = DocReader.open('GameSchedule', json);
    const marketName = r.text('market_name');
    const openTime = r.text('open_time');
    const closeTime = r.text('close_time');
    const lastUpdated = readLastUpdated(r);
    const days = Object.fromEntries(WEEKDAY_KEYS_MONDAY_FIRST.map((k) => [k, r.textOr(k, '0')])) as Record<WeekdayKey, string>;
    let currentData = GameData.placeholder();
    if (lastUpdated !== undefined && isCurrent(lastUpdated, openTime, closeTime)) {
      const nested = r.optMap('currentData');
      if (nested) currentData = GameData.read(nested);
    }
    return new GameSchedule({ marketName, openTime, closeTime, lastUpdated, ...days, currentData });
  }

  toJson(): Record<string, unknown> {
    return {
      market_name: this.marketName,
      open_time: this.openTime,
      close_time: this.closeTime,
      last_updated: this.lastUpdated ? toLocalIsoString(this.lastUpdated) : null,
      monday: this.monday,
      tuesday: this.tuesday,
      wednesday: this.wednesday,
      thursday: this.thursday,
      friday: this.friday,
      saturday: this.saturday,
      sunday: this.sunday,
      game_data: this.currentData.toJson(),
    };
  }
}

/** A stored date-time is taken as it is; a store timestamp becomes the local date-time of its instant. */
function readLastUpdated(r: DocReader): Date | undefined {
  const v = r.raw('lastUpdated');
  if (v === undefined || v === null) return undefined;
  if (v instanceof Date && !Number.isNaN(v.getTime())) return new Date(v.getTime());
  const date = isTimestamp(v) ? timestampToDate(v) : undefined;
  if (date === undefined) r.fail('lastUpdated', 'a timestamp', v);
  return date;
}
