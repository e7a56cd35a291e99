/*
 * Tests the state behind the weekly results page without drawing it, then the small functions that
 * format a day. Each test gets a new environment with a fixed clock and demo markets. The state
 * reads through the store service from the locator, so a spy on that service can delay, fail or
 * replace a single reading. A spy meant for the first load must be in place before the `opened`
 * helper is called, since it returns only after markets and weeks were read.
 */
import { format } from 'date-fns';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../base/locator';
import { GameSchedule } from '../../../models/game_schedule';
import { HistoricalResult, WeeklyResults } from '../../../models/historical_result';
import { StoreService } from '../../../services/store_service';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { dayDialogRows, figurePair, HistoricalResultsState, isPendingValue } from './historical_results_state';

let env: TestEnv;
let fs: StoreService;
beforeEach(async () => {
  // A Monday morning. The clock matters because it decides which days already have results, and so
  // which week comes first.
  env = await setupTestEnv({ now: '2024-12-30T10:00:00' });
  // Taken after the setup, so that spies act on the instance the state gets from the locator.
  fs = locator.get(StoreService);
});

const market = (name: string) => new GameSchedule({ marketName: name, openTime: '9:30 AM', closeTime: '10:30 AM' });

/**
 * Waits for the whole chain: _loadGames itself awaits the weeks of the selected market.
 */
async function opened(selectedGame?: GameSchedule | null) {
  const state = new HistoricalResultsState(selectedGame);
  await state._loadGames();
  return state;
}

describe('HistoricalResultsState', () => {
  it('starts loading the games', () => {
    const state = new HistoricalResultsState();
    // The games flag is true before any load begins, so the first drawing shows the dots and not
    // an empty drop-down.
    expect([state.isLoadingGames, state.isLoadingResults, state.selectedMarket, state.errorMessage]).toEqual([true, false, null, null]);
  });

  it('opened for a market shows that market and loads its weeks at once', async () => {
    const state = await opened(market('TARA NIGHT'));
    expect(state.selectedMarket).toBe('TARA NIGHT');
    expect(state.markets).toHaveLength(8);
    expect(state.isLoadingGames).toBe(false);
    expect(state.weeklyResults.length).toBeGreaterThanOrEqual(8);
    // TARA NIGHT opens in the evening: on Monday morning the newest week is last week
    expect(format(state.weeklyResults[0].weekStartDate, 'yyyy-MM-dd')).toBe('2024-12-23');
    // Key 7 is Sunday: the week starting on 23 December ends on the 29th, the day before the fixed
    // clock.
    expect(state.weeklyResults[0].results.get(7)?.marketName).toBe('TARA NIGHT');
  });

  it('opened without a market shows the first market of the list', async () => {
    const state = await opened(null);
    expect(state.selectedMarket).toBe(state.markets[0].marketName);
    expect(state.weeklyResults.length).toBeGreaterThan(0);
  });

  it('picking the selected market again does not reload; another market does', async () => {
    const state = await opened(market('TARA NIGHT'));
    const spy = vi.spyOn(fs, 'getHistoricalWeeklyResults');
    await state._onMarketChanged('TARA NIGHT');
    // null is what a drop-down without a choice would give; it must leave the selection as it is.
    await state._onMarketChanged(null);
    expect(spy).not.toHaveBeenCalled();
    await state._onMarketChanged('LOTUS DAY');
    expect(spy).toHaveBeenCalledExactlyOnceWith('LOTUS DAY');
    expect(state.weeklyResults[0].results.get(1)?.marketName).toBe('LOTUS DAY');
  });

  // Opening the state was load 1, LOTUS DAY is load 2 and GANGA DAY load 3. When load 2 answers
  // last, its number no longer matches the counter, so it changes neither the weeks nor the
  // loading flag.
  it('the weeks of the market picked last win, whatever order the readings finish in', async () => {
    const state = await opened(market('TARA NIGHT'));
    let releaseFirst!: (weeks: WeeklyResults[]) => void;
    // Only the next call is held back; the one after it reads the store normally. The promise's
    // callback runs at once, so releaseFirst is set before _onMarketChanged returns.
    vi.spyOn(fs, 'getHistoricalWeeklyResults').mockImplementationOnce(() => new Promise((r) => (releaseFirst = r)));
    // Not awaited here, as it cannot finish before releaseFirst is called.
    const first = state._onMarketChanged('LOTUS DAY');
    await state._onMarketChanged('GANGA DAY');
    // A week without results: had it replaced the later weeks, the Monday lookup below would not
    // find GANGA DAY.
    releaseFirst([new WeeklyResults(new Date(2024, 11, 30))]);
    await first;
    expect(state.selectedMarket).toBe('GANGA DAY');
    expect(state.weeklyResults[0].results.get(1)?.marketName).toBe('GANGA DAY');
    expect(state.isLoadingResults).toBe(false);
  });

  // In the last two cases, and with an empty list, a market can be selected in the state while the
  // drop-down has no entry for it. The value must then be '', which picks the hint.
  it.each<[string, GameSchedule | null, string[] | 'failed', string]>([
    ['a market of the list', market('TARA NIGHT'), ['LOTUS DAY', 'TARA NIGHT'], 'TARA NIGHT'],
    ['no market given', null, ['LOTUS DAY', 'TARA NIGHT'], 'LOTUS DAY'],
    ['an empty list', null, [], ''],
    ['an empty list while a market is opened', market('TARA NIGHT'), [], ''],
    ['a market the list lacks', market('OLD MARKET'), ['LOTUS DAY'], ''],
    ['a list that could not be read', market('TARA NIGHT'), 'failed', ''],
  ])('the drop-down with %s shows %j (the hint when empty)', async (_name, selected, names, value) => {
    // One-time mocks, set before `opened` makes its single getGames call.
    if (names === 'failed') vi.spyOn(fs, 'getGames').mockRejectedValueOnce(new Error('offline'));
    else vi.spyOn(fs, 'getGames').mockResolvedValueOnce(names.map(market));
    const state = await opened(selected);
    expect(state.selectorValue).toBe(value);
  });

  it('no market at all: nothing selected, nothing loaded', async () => {
    vi.spyOn(fs, 'getGames').mockResolvedValueOnce([]);
    const spy = vi.spyOn(fs, 'getHistoricalWeeklyResults');
    const state = await opened();
    expect(state.selectedMarket).toBeNull();
    expect(state.weeklyResults).toEqual([]);
    // With no market to select, _loadGames stops before the weeks.
    expect(spy).not.toHaveBeenCalled();
  });

  it('a failed market list shows the error; Retry loads markets and weeks', async () => {
    // Fails once only, so the second _loadGames below reaches the store and can succeed.
    vi.spyOn(fs, 'getGames').mockRejectedValueOnce(new Error('offline'));
    const state = await opened(market('TARA NIGHT'));
    expect(state.errorMessage).toBe('Failed to load games: Error: offline');
    expect(state.isLoadingGames).toBe(false);
    await state._loadGames();
    expect(state.errorMessage).toBeNull();
    expect(state.markets).toHaveLength(8);
    expect(state.weeklyResults.length).toBeGreaterThan(0);
  });

  it('a failed weeks reading shows the error and keeps the weeks it had', async () => {
    const state = await opened(market('TARA NIGHT'));
    const before = state.weeklyResults;
    vi.spyOn(fs, 'getHistoricalWeeklyResults').mockRejectedValueOnce(new Error('timeout'));
    await state._loadWeeklyResults();
    expect(state.errorMessage).toBe('Failed to load historical results: Error: timeout');
    expect(state.isLoadingResults).toBe(false);
    // toBe compares identity: the very same array must remain, not an equal copy.
    expect(state.weeklyResults).toBe(before);
  });

  it('a store failure of the weeks reads as no data, not as an error', async () => {
    const state = await opened(market('TARA NIGHT'));
    // Here the failure lies below the store service, which is expected to answer with an empty
    // list. In the test before, the service's own method rejects, and that does become an error
    // message.
    env.backend.store.failNext('getDocs');
    await state._loadWeeklyResults();
    expect(state.errorMessage).toBeNull();
    expect(state.weeklyResults).toEqual([]);
  });

  it('shows the loading flags while the weeks load', async () => {
    const state = new HistoricalResultsState(market('TARA NIGHT'));
    const seen: string[] = [];
    state.addListener(() => seen.push(`${state.isLoadingGames}/${state.isLoadingResults}`));
    await state._loadGames();
    // One entry per notification: load begun, markets in, weeks begun, weeks in. The listener is
    // added before the load so that the first one is caught.
    expect(seen).toEqual(['true/false', 'false/false', 'false/true', 'false/false']);
  });

  it('opens and closes the day dialog', async () => {
    const state = await opened(market('TARA NIGHT'));
    const result = state.weeklyResults[0].results.get(7)!;
    state._showDayResults(result);
    expect(state.dayResult).toBe(result);
    state.closeDayResults();
    expect(state.dayResult).toBeNull();
  });
});

describe('day cells and the day dialog', () => {
  // Builds a result from the given fields only; the others keep the model's defaults, which are
  // the starred pending values seen in the dialog test.
  const result = (fields: Partial<ConstructorParameters<typeof HistoricalResult>[0]>) =>
    new HistoricalResult({ marketName: 'TARA NIGHT', aankdoDate: new Date(2024, 11, 30), ...fields });

  // An empty figure and "*" both count as undeclared, and each side is replaced on its own.
  it.each([
    ['4', '7', '47'],
    ['4', '*', '4X'],
    ['*', '*', 'XX'],
    ['', '3', 'X3'],
  ])('figures %j and %j read %s', (figureOpen, figureClose, pair) => {
    expect(figurePair(result({ figureOpen, figureClose }))).toBe(pair);
  });

  it('a week with results on Monday and Wednesday only has two result cells', () => {
    const week = new WeeklyResults(
      new Date(2024, 11, 30),
      new Map([
        [1, result({})],
        [3, result({})],
      ]),
    );
    // The map passed in has two entries, yet seven values come out in Monday to Sunday order, with
    // null for the days it lacked.
    expect([...week.results.values()].map((r) => r !== null)).toEqual([true, false, true, false, false, false, false]);
  });

  it('lists the five values; pending ones are marked', () => {
    const rows = dayDialogRows(result({ aankdoOpen: '123', figureOpen: '6' }));
    expect(rows).toEqual([
      ['Open Panel:', '123'],
      ['Close Panel:', '***'],
      ['Jodi:', '**'],
      ['Open Figure:', '6'],
      ['Close Figure:', '*'],
    ]);
    // Jodi is still pending although the open figure is known: the rows show the stored fields and
    // work nothing out from each other.
    expect(rows.map(([, v]) => isPendingValue(v))).toEqual([false, true, true, false, true]);
  });
});
