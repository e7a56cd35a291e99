/**
 * Demo data of the embedded backend, written on the first start: settings, rates, contact, eight
 * markets spread over the day with 60 days of results, the notification history, and two demo
 * accounts with their wallets and histories. Everything is derived from the date (and, for today's
 * results, the time) of the moment of seeding, and a market's result for a day is the same whenever it
 * is computed, so two seeds on the same day agree and a later top-up continues the same history.
 */
import type { DocumentStore } from '../document_store';
import { type DemoAccountRegistry, ensureDemoAccounts } from './demo_accounts';
import { declareDueDemoResults, withCurrentDaysUndeclared } from './demo_declarations';
import { type DemoDoc, writeAll } from './demo_docs';
import { DEMO_MARKETS, marketDocs } from './demo_markets';
import { playerDocs, resultsOnlyDocs } from './demo_player';
import { notificationDocs, settingsDocs } from './demo_settings';

export {
  DEMO_OPERATOR,
  DEMO_PLAYER,
  DEMO_PLAYER_BALANCE,
  DEMO_RESULTS_ONLY,
  type DemoAccount,
  type DemoAccountRegistry,
  ensureDemoAccounts,
} from './demo_accounts';
export { dateKey } from './demo_calendar';
export type { DemoDoc } from './demo_docs';
export { DEMO_MARKETS, type DemoMarket, type DemoResult, demoResult, RESULT_DAYS, refreshDemoResults } from './demo_markets';
export { DEMO_SUPPORT_NUMBER, NOTIFICATION_COUNT } from './demo_settings';

/** Every demo document for the moment `now`. Pure: the same moment always gives the same documents. */
export function buildDemoData(now: Date): DemoDoc[] {
  return [...settingsDocs(), ...DEMO_MARKETS.flatMap((m) => marketDocs(m, now)), ...notificationDocs(now), ...playerDocs(now), ...resultsOnlyDocs(now)];
}

/**
 * Writes the demo documents (over whatever is there) and makes sure the demo accounts exist. The
 * current day's results are the demo operator's to declare, through declareResult, so that its bets
 * settle; with `declare` false nothing of the current day is declared (an operator does it by hand).
 */
/**
 * Writes the demo's own version of documents that were set aside as unreadable, where the demo
 * has one and the document is still missing: a spoilt settings document comes back as the demo's.
 */
export async function restoreDemoDocs(store: DocumentStore, now: Date, paths: readonly string[]): Promise<void> {
  const wanted = new Set(paths);
  const docs = withCurrentDaysUndeclared(buildDemoData(now), now).filter((d) => wanted.has(d.path));
  const missing: DemoDoc[] = [];
  for (const d of docs) if (!(await store.getDoc(store.doc(d.path))).exists) missing.push(d);
  await writeAll(store, missing);
}

export async function seedDemoData(store: DocumentStore, auth: DemoAccountRegistry, now: Date, declare = true): Promise<void> {
  await writeAll(store, withCurrentDaysUndeclared(buildDemoData(now), now));
  if (declare) await declareDueDemoResults(store, now);
  await ensureDemoAccounts(auth);
}
