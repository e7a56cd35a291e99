/*
 * Checks how the result chart's view model reads a market's days, orders them, splits them into
 * rows and names their date range, and how a single day becomes a cell. The reading tests go
 * through the test store, using either seeded days or documents written by the helpers; the cell
 * tests call `chartCell` directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GameData } from '../../../models/game_data';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { chartCell, ResultChartViewModel } from './result_chart_viewmodel';

let env: TestEnv;
beforeEach(async () => {
  // 30 December 2024 is a Monday; the seeded week expected below, 24 to 30 December, hangs on this
  // clock.
  env = await setupTestEnv({ now: '2024-12-30T10:00:00' });
});

/**
 * The date doubles as the document id, so two entries with the same date would overwrite each
 * other.
 */
async function writeDays(market: string, days: Array<Record<string, string>>) {
  for (const d of days) await env.backend.store.setDoc(env.backend.store.doc(`games/${market}/days/${d.aankdo_date}`), { market_name: market, ...d });
}

/**
 * The default jodi agrees with its pannas: 1+2+3 ends in 6 and 4+5+9 = 18 ends in 8. Values in
 * `extra` are spread last and win.
 */
const day = (date: string, extra: Record<string, string> = {}) => ({ aankdo_date: date, aankdo_open: '123', aankdo_close: '459', jodi: '68', ...extra });

async function chartOf(market: string) {
  const vm = new ResultChartViewModel(market);
  await vm.onReady();
  return vm;
}

describe('ResultChartViewModel', () => {
  it('a seeded market: seven days, three newest in the first row and four in the second, newest at the left', async () => {
    const vm = await chartOf('MORNING STAR');
    expect(vm.results).toHaveLength(7);
    const dates = vm.results.map((r) => r.date!.getTime());
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(vm.firstRow.map((c) => c.weekday)).toEqual(['MON', 'SUN', 'SAT']);
    expect(vm.secondRow.map((c) => c.weekday)).toEqual(['FRI', 'THU', 'WED', 'TUE']);
    expect(vm.dateRange).toEqual({ from: '24/12/2024', to: '30/12/2024' });
    expect(vm.isBusy).toBe(false);
  });

  it('three result days fill the first row only; the range runs oldest to newest', async () => {
    // Written out of date order, so the expected order cannot come from the order of writing; jodi
    // 11 marks the newest day.
    await writeDays('NEW MARKET', [day('2024-12-02'), day('2024-12-04', { jodi: '11' }), day('2024-12-03')]);
    const vm = await chartOf('NEW MARKET');
    expect(vm.firstRow.map((c) => [c.weekday, c.jodi])).toEqual([
      ['WED', '11'],
      ['TUE', '68'],
      ['MON', '68'],
    ]);
    expect(vm.secondRow).toEqual([]);
    expect(vm.dateRange).toEqual({ from: '02/12/2024', to: '04/12/2024' });
  });

  // In the second case one unreadable date empties the whole chart, even though 2 December is
  // valid.
  it.each([
    ['no result documents', async () => {}],
    ['an unreadable day', () => writeDays('NEW MARKET', [day('2024-12-02'), { aankdo_date: 'someday' }])],
    ['a failed reading', async () => env.backend.store.failNext('getDocs')],
  ])('%s leaves the chart empty with an empty range', async (_name, prepare) => {
    await prepare();
    const vm = await chartOf('NEW MARKET');
    expect(vm.results).toEqual([]);
    expect([vm.firstRow, vm.secondRow]).toEqual([[], []]);
    expect(vm.dateRange).toEqual({ from: '', to: '' });
    expect(vm.isBusy).toBe(false);
  });

  it('a market name that is no document id leaves the chart empty', async () => {
    // The slash would split the name into two path segments.
    const vm = await chartOf('A/B');
    expect(vm.results).toEqual([]);
  });
});

describe('chart cells', () => {
  it('splits the pannas into digits and keeps the jodi', () => {
    // Months count from zero in `Date`, so 11 is December.
    expect(chartCell(new GameData({ date: new Date(2024, 11, 31), aankdoOpen: '128', aankdoClose: '359', jodi: '17' }))).toEqual({
      weekday: 'TUE',
      jodi: '17',
      openDigits: ['1', '2', '8'],
      closeDigits: ['3', '5', '9'],
    });
  });

  it('shows "-" for what is absent, and no weekday without a date', () => {
    // The dash is filled in before the text is split, which gives ["-"] rather than an empty list.
    expect(chartCell(new GameData({}))).toEqual({ weekday: '', jodi: '-', openDigits: ['-'], closeDigits: ['-'] });
  });

  it('keeps placeholders as stored', () => {
    // Only absent or empty texts become a dash; "***" is split like digits.
    expect(chartCell(new GameData({ date: new Date(2024, 11, 30), aankdoOpen: '123', aankdoClose: '***', jodi: '6*' }))).toMatchObject({
      jodi: '6*',
      closeDigits: ['*', '*', '*'],
    });
  });
});
