/*
 * Checks the paging of LogViewModel against the test backend. Each updateRates call is expected to
 * leave one entry whose after map holds the new jodi_digit, so that number tells the entries
 * apart. The tests follow the cursor to the oldest entry, refresh while a page is loading, and try
 * a page as long as the whole log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { operatorQueries } from '../services/operator_queries';
import type { TestEnv } from '../testing/test_env';
import { LogViewModel } from './log_viewmodel';
import { setupOperatorEnv } from './operator_test_fixtures';

let env: TestEnv & { signInOperator(): Promise<void> };

const RATES = { single_digit: 9.5, jodi_digit: 95, single_panna: 150, double_panna: 300, triple_panna: 1000, half_sangam: 1000, full_sangam: 10000 };

beforeEach(async () => {
  env = await setupOperatorEnv({ now: '2024-12-30T11:00:00' });
  await env.signInOperator();
  // five changes a second apart, after whatever the demo itself logged at its start
  for (let i = 1; i <= 5; i++) {
    // jodi_digit runs from 91 to 95, so pages of three start with 95, 94, 93 and go on with 92,
    // 91.
    env.clock.advance(1000);
    await env.backend.functions().call('updateRates', { rates: { ...RATES, jodi_digit: 90 + i } });
  }
});

/** Every entry's id, newest first, as one unlimited read gives them. */
async function wholeLog(): Promise<string[]> {
  return (await env.backend.store.getDocs(operatorQueries.operatorLog(env.backend.store, 10_000))).docs.map((d) => d.id);
}

describe('the operator log', () => {
  it('reads by pages, newest first, until the oldest entry, each entry once', async () => {
    const vm = new LogViewModel(3);
    await vm.onReady();
    expect(vm.entries.map((e) => (e.after as { jodi_digit: number }).jodi_digit)).toEqual([95, 94, 93]);
    expect(vm.hasMore).toBe(true);
    // a second tap while a page loads asks for nothing more
    const more = vm.loadMore();
    // This call finds 'more' busy and returns at once, so the first one has to be awaited too
    // before the entries are compared.
    await vm.loadMore();
    await more;
    expect(vm.entries.slice(3, 5).map((e) => (e.after as { jodi_digit: number }).jodi_digit)).toEqual([92, 91]);
    // The number of entries logged at the start is not fixed here, so the loop follows hasMore
    // instead of counting pages.
    while (vm.hasMore) await vm.loadMore();
    expect(vm.entries.map((e) => e.id)).toEqual(await wholeLog());
    await vm.loadMore();
    expect(vm.entries.map((e) => e.id)).toEqual(await wholeLog());
  });

  it('starts from the newest page again on a refresh, and drops an older page asked for before it', async () => {
    const vm = new LogViewModel(2);
    await vm.onReady();
    // Not awaited, so it overlaps the refresh: it holds generation 1, the refresh raises the
    // counter to 2, and a late answer fails the comparison.
    const more = vm.loadMore();
    env.clock.advance(1000);
    await env.backend.functions().call('updateRates', { rates: { ...RATES, jodi_digit: 80 } });
    await vm.refresh();
    await more;
    // If the late page were added, 93 and 92 would follow 95 and the log would miss 94.
    expect(vm.entries.map((e) => (e.after as { jodi_digit: number }).jodi_digit)).toEqual([80, 95]);
    expect(vm.hasMore).toBe(true);
  });

  it('says when the log is one page, with nothing more to load', async () => {
    const all = await wholeLog();
    // The edge case of an exactly full page: logPage asks for one document more than this, gets
    // none, and returns a null cursor.
    const vm = new LogViewModel(all.length);
    await vm.onReady();
    expect(vm.entries).toHaveLength(all.length);
    expect(vm.hasMore).toBe(false);
  });
});
