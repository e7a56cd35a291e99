/**
 * The state of the weekly results page: the market list, the selected market and its weeks, and
 * the day whose full result is open.
 */
import { ChangeNotifier } from '../../../base/change_notifier';
import { locator } from '../../../base/locator';
import { type AppLocalizations, currentTexts, fill } from '../../../l10n/app_localizations';
import type { GameSchedule } from '../../../models/game_schedule';
import type { HistoricalResult, WeeklyResults } from '../../../models/historical_result';
import { errorText } from '../../../services/app_exception';
import { StoreService } from '../../../services/store_service';

export class HistoricalResultsState extends ChangeNotifier {
  private readonly storeService: StoreService;
  /** Bumped by each weeks load, so that the weeks of a market picked earlier never replace later ones. */
  private resultsGeneration = 0;

  selectedMarket: string | null;
  markets: GameSchedule[] = [];
  /** Newest week first. */
  weeklyResults: WeeklyResults[] = [];
  isLoadingGames = true;
  isLoadingResults = false;
  errorMessage: string | null = null;
  /** The day shown in the day dialog, or null when it is closed. */
  dayResult: HistoricalResult | null = null;

  constructor(selectedGame?: GameSchedule | null, storeService: StoreService = locator.get(StoreService)) {
    super();
    this.storeService = storeService;
    this.selectedMarket = selectedGame?.marketName ?? null;
  }

  async _loadGames(): Promise<void> {
    this.isLoadingGames = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const games = await this.storeService.getGames();
      this.markets = games;
      this.isLoadingGames = false;
      if (this.selectedMarket === null && games.length > 0) this.selectedMarket = games[0].marketName;
      this.notifyListeners();
      if (this.selectedMarket !== null) await this._loadWeeklyResults();
    } catch (e) {
      this.errorMessage = fill(currentTexts().loadGamesFailed, { reason: errorText(e) });
      this.isLoadingGames = false;
      this.notifyListeners();
    }
  }

  async _loadWeeklyResults(): Promise<void> {
    const market = this.selectedMarket;
    if (market === null) return;
    const generation = ++this.resultsGeneration;
    this.isLoadingResults = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const weeks = await this.storeService.getHistoricalWeeklyResults(market);
      if (generation !== this.resultsGeneration) return;
      this.weeklyResults = weeks;
      this.isLoadingResults = false;
    } catch (e) {
      if (generation !== this.resultsGeneration) return;
      this.errorMessage = fill(currentTexts().loadResultsFailed, { reason: errorText(e) });
      this.isLoadingResults = false;
    }
    this.notifyListeners();
  }

  /**
   * The drop-down's value: the selected market when it is one of the entries, else '' (its hint
   * "Choose a market"), so the drop-down is never blank, even while a market's weeks show.
   */
  get selectorValue(): string {
    const name = this.selectedMarket;
    return name !== null && this.markets.some((m) => m.marketName === name) ? name : '';
  }

  _onMarketChanged(name: string | null | undefined): Promise<void> {
    if (name === null || name === undefined || name === this.selectedMarket) return Promise.resolve();
    this.selectedMarket = name;
    return this._loadWeeklyResults();
  }

  _showDayResults(result: HistoricalResult): void {
    this.dayResult = result;
    this.notifyListeners();
  }

  closeDayResults(): void {
    if (this.dayResult === null) return;
    this.dayResult = null;
    this.notifyListeners();
  }
}

/** The figure pair of a day cell: open then close figure, each "X" while undeclared (4X, XX). */
export function figurePair(result: HistoricalResult): string {
  const figure = (f: string) => (f === '' || f === '*' ? 'X' : f);
  return figure(result.figureOpen) + figure(result.figureClose);
}

/** A value of the day dialog that is still pending (holds "*"). */
export function isPendingValue(value: string): boolean {
  return value.includes('*');
}

/** The day dialog's rows, label and value. */
export function dayDialogRows(result: HistoricalResult, t: AppLocalizations = currentTexts()): Array<[string, string]> {
  return [
    [t.openPanel, result.aankdoOpen],
    [t.closePanel, result.aankdoClose],
    [t.jodiLabel, result.jodi],
    [t.openFigure, result.figureOpen],
    [t.closeFigure, result.figureClose],
  ];
}
