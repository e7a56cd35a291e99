/**
 * The demo's own operator at work: the results of each market's current day (and the day before,
 * for bets still open from it) are declared through the server's declareResult as the demo operator
 * once their time has come, so that the bets placed on the embedded backend settle as the day goes.
 * The history before that is seeded as it stands. A part the operator has already declared by hand
 * (with another panna) is left alone; so is everything, when the demo's declarations are switched
 * off (demo_switches.ts).
 */

import { FunctionsError, isFunctionsError } from '../../base/functions_error';
import { marketDay } from '../../domain/market_hours';
import { Collections, gameDaysPath } from '../../models/collections';
import { declareResultAs } from '../../server';
import type { DocumentData, DocumentStore } from '../document_store';
import { DEMO_OPERATOR } from './demo_accounts';
import type { DemoDoc } from './demo_docs';
import { DEMO_MARKETS, demoResult } from './demo_markets';

const PLACEHOLDER = { aankdo_open: '***', aankdo_close: '***', figure_open: '*', figure_close: '*', jodi: '**' };

function dayBefore(date: string): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}

/** Each demo market's current day at `now`, by the server's reading of its hours (none on a day off). */
export function currentDemoDays(now: Date): Map<string, string> {
  const days = new Map<string, string>();
  for (const m of DEMO_MARKETS) {
    const day = marketDay({ open_time: m.open, close_time: m.close, ...(m.closedOn ? { [m.closedOn]: '1' } : {}) }, now);
    if (day) days.set(m.name, day.date);
  }
  return days;
}

/**
 * The demo documents with each market's current day not yet declared: those parts are declared
 * afterwards, through declareResult.
 */
export function withCurrentDaysUndeclared(docs: readonly DemoDoc[], now: Date): DemoDoc[] {
  const days = currentDemoDays(now);
  return docs.map((doc) => {
    for (const [name, date] of days) {
      if (doc.path === `${gameDaysPath(name)}/${date}`) return { path: doc.path, data: { ...doc.data, ...PLACEHOLDER } };
      const current = doc.data.currentData as DocumentData | undefined;
      if (doc.path === `${Collections.games}/${name}` && current?.aankdo_date === date) {
        return { path: doc.path, data: { ...doc.data, currentData: { ...current, ...PLACEHOLDER } } };
      }
    }
    return doc;
  });
}

/**
 * The writes of a top-up without those of each market's current day, which declareResult makes (so
 * that nothing declared by hand is written over).
 */
export function withoutCurrentDays(docs: readonly DemoDoc[], now: Date): DemoDoc[] {
  const days = currentDemoDays(now);
  return docs.filter((doc) => {
    for (const [name, date] of days) {
      if (doc.path === `${gameDaysPath(name)}/${date}`) return false;
      const current = doc.data.currentData as DocumentData | undefined;
      if (doc.path === `${Collections.games}/${name}` && current?.aankdo_date === date) return false;
    }
    return true;
  });
}

/** A refusal that only says the part cannot or need not be declared now. */
const NOT_NOW = new Set(['failed-precondition', 'not-found']);

/**
 * Declares, as the demo operator, every part of the demo markets' current and previous days whose
 * time has come; a part already declared with the same panna settles its bets still pending.
 * Answers whether a market's current result, as the board shows it, changed.
 */
export async function declareDueDemoResults(store: DocumentStore, now: Date): Promise<boolean> {
  const env = { store, clock: { now: () => now } };
  let changed = false;
  for (const m of DEMO_MARKETS) {
    const marketRef = store.doc(`${Collections.games}/${m.name}`);
    const market = (await store.getDoc(marketRef)).data();
    const day = market ? marketDay(market, now) : null;
    if (!day) continue;
    for (const date of [dayBefore(day.date), day.date]) {
      const result = demoResult(m.name, date);
      for (const session of ['open', 'close'] as const) {
        try {
          await declareResultAs(env, DEMO_OPERATOR.uid, { market: m.name, date, session, panna: session === 'open' ? result.open : result.close });
        } catch (error) {
          if (isFunctionsError(error) && NOT_NOW.has((error as FunctionsError).code)) break;
          throw error;
        }
      }
    }
    const after = (await store.getDoc(marketRef)).data();
    if (JSON.stringify(after?.currentData) !== JSON.stringify(market?.currentData)) changed = true;
  }
  return changed;
}
