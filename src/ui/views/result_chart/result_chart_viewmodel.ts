/**
 * The result chart of one market: its last seven result days as a jodi chart and a panna chart.
 */

import { format } from 'date-fns';
import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { currentTexts } from '../../../l10n/app_localizations';
import type { GameData } from '../../../models/game_data';
import { errorText } from '../../../services/app_exception';
import { StoreService } from '../../../services/store_service';
import { BaseViewModel } from '../../framework/base_view_model';

const WEEKDAY_KEYS = ['weekdaySun', 'weekdayMon', 'weekdayTue', 'weekdayWed', 'weekdayThu', 'weekdayFri', 'weekdaySat'] as const;

/** The short weekday of a date in the player's language. */
function weekdayName(date: Date): string {
  return currentTexts()[WEEKDAY_KEYS[date.getDay()]];
}

export class ResultChartViewModel extends BaseViewModel {
  private readonly storeService: StoreService = locator.get(StoreService);

  /** Newest first, at most seven. */
  results: GameData[] = [];

  constructor(private readonly marketName: string = '') {
    super();
  }

  override onReady(): Promise<void> {
    return this.fetchOrderResult(this.marketName);
  }

  async fetchOrderResult(marketName: string): Promise<void> {
    this.setBusy(true);
    try {
      this.results = await this.storeService.getMarketOldResults(marketName);
    } catch (e) {
      // An unreadable chart stays empty.
      log.warn('results.chart-read-failed', { market: marketName, error: errorText(e) });
    } finally {
      this.setBusy(false);
    }
  }

  /** The three newest days, newest at the left. */
  get firstRow(): ChartCell[] {
    return this.results.slice(0, 3).map(chartCell);
  }

  /** The next (at most four) days, newest at the left. */
  get secondRow(): ChartCell[] {
    return this.results.slice(3, 7).map(chartCell);
  }

  /** From the oldest day shown to the newest, "dd/MM/yyyy"; both empty without results. */
  get dateRange(): { from: string; to: string } {
    const n = this.results.length;
    if (n === 0) return { from: '', to: '' };
    return { from: chartDate(this.results[n - 1].date), to: chartDate(this.results[0].date) };
  }
}

/** One day of the chart as its cells read. */
export interface ChartCell {
  /** Short weekday, upper case (MON); empty without a date. */
  weekday: string;
  jodi: string;
  /** One digit a line; ["-"] when absent. */
  openDigits: string[];
  closeDigits: string[];
}

const orDash = (text: string | undefined) => (text === undefined || text === '' ? '-' : text);

export function chartCell(day: GameData): ChartCell {
  return {
    weekday: day.date ? weekdayName(day.date).toUpperCase() : '',
    jodi: orDash(day.jodi),
    openDigits: [...orDash(day.aankdoOpen)],
    closeDigits: [...orDash(day.aankdoClose)],
  };
}

function chartDate(date: Date | undefined): string {
  return date ? format(date, 'dd/MM/yyyy') : '';
}
