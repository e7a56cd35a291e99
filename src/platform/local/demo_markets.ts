/**
 * The demo markets and their results: eight markets spread over the day, each day's result drawn
 * from the market's name and the date (so it is the same whenever it is computed), the market and
 * result-day documents, and the top-up that brings an earlier seed's results up to now.
 */

import { clockMinutes } from '../../domain/clock_text';
import { onMarketDay } from '../../domain/market_hours';
import { Collections, gameDaysPath } from '../../models/collections';
import { WEEKDAY_KEYS_MONDAY_FIRST, WEEKDAY_KEYS_SUNDAY_FIRST, type WeekdayKey } from '../../models/game_schedule';
import type { DocumentData, DocumentStore } from '../document_store';
import { at, dateKey, dayOf, ts } from './demo_calendar';
import { declareDueDemoResults, withoutCurrentDays } from './demo_declarations';
import { type DemoDoc, writeAll } from './demo_docs';

export interface DemoMarket {
  readonly name: string;
  readonly open: string;
  readonly close: string;
  /** The weekday on which the market does not run. */
  readonly closedOn?: WeekdayKey;
}

export const DEMO_MARKETS: readonly DemoMarket[] = Object.freeze([
  { name: 'MORNING STAR', open: '9:30 AM', close: '10:30 AM' },
  { name: 'LOTUS DAY', open: '11:00 AM', close: '12:00 PM' },
  { name: 'GANGA DAY', open: '1:15 PM', close: '3:15 PM' },
  { name: 'SUNSHINE', open: '3:30 PM', close: '5:30 PM', closedOn: 'sunday' },
  { name: 'ROYAL EVENING', open: '5:00 PM', close: '7:00 PM' },
  { name: 'TARA NIGHT', open: '8:30 PM', close: '10:30 PM' },
  { name: 'KOHINOOR NIGHT', open: '9:30 PM', close: '11:55 PM' },
  { name: 'MIDNIGHT STAR', open: '10:45 PM', close: '1:15 AM' },
]);

/** Days of past results written per market (today's come on top). */
export const RESULT_DAYS = 60;

export const byName = (name: string) => DEMO_MARKETS.find((m) => m.name === name) as DemoMarket;

export function minutesOf(time: string): number {
  const minutes = clockMinutes(time);
  if (minutes === null) throw new Error(`bad demo time ${time}`);
  return minutes;
}

const timesOf = (m: DemoMarket) => ({ open: minutesOf(m.open), close: minutesOf(m.close) });
/** The open of the market's day `day` (after midnight for a market whose day runs past it). */
export function openAt(m: DemoMarket, day: Date): Date {
  const times = timesOf(m);
  return at(day, onMarketDay(times, times.open));
}
export function closeAt(m: DemoMarket, day: Date): Date {
  const times = timesOf(m);
  return at(day, onMarketDay(times, times.close));
}
export const runsOn = (m: DemoMarket, day: Date) => m.closedOn !== WEEKDAY_KEYS_SUNDAY_FIRST[day.getDay()];

/** A small seeded generator (mulberry32 over an FNV-1a hash of the text). */
function generator(seed: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Every panna by its number of different digits, digits in ascending rank (0 after 9). */
const PANNAS: Record<1 | 2 | 3, string[]> = { 1: [], 2: [], 3: [] };
for (let a = 1; a <= 10; a++)
  for (let b = a; b <= 10; b++)
    for (let c = b; c <= 10; c++) {
      const text = `${a % 10}${b % 10}${c % 10}`;
      PANNAS[new Set(text).size as 1 | 2 | 3].push(text);
    }

function drawPanna(rand: () => number): string {
  const r = rand();
  const list = r < 0.03 ? PANNAS[1] : r < 0.33 ? PANNAS[2] : PANNAS[3];
  return list[Math.floor(rand() * list.length)];
}

const figureOf = (panna: string) => String([...panna].reduce((sum, d) => sum + Number(d), 0) % 10);

export interface DemoResult {
  open: string;
  close: string;
  figureOpen: string;
  figureClose: string;
  jodi: string;
}

/** The result of a market for a market day; the same for the same market and day, always. */
export function demoResult(marketName: string, day: string): DemoResult {
  const rand = generator(`${marketName}|${day}`);
  const open = drawPanna(rand);
  const close = drawPanna(rand);
  const figureOpen = figureOf(open);
  const figureClose = figureOf(close);
  return { open, close, figureOpen, figureClose, jodi: figureOpen + figureClose };
}

interface Declared {
  open: boolean;
  close: boolean;
}

function gameData(m: DemoMarket, day: Date, declared: Declared): DocumentData {
  const r = demoResult(m.name, dateKey(day));
  return {
    market_id: m.name,
    market_name: m.name,
    aankdo_date: dateKey(day),
    aankdo_open: declared.open ? r.open : '***',
    aankdo_close: declared.close ? r.close : '***',
    figure_open: declared.open ? r.figureOpen : '*',
    figure_close: declared.close ? r.figureClose : '*',
    jodi: declared.close ? r.jodi : '**',
  };
}

function declaredAt(m: DemoMarket, day: Date, now: Date): Declared {
  return { open: openAt(m, day) <= now, close: closeAt(m, day) <= now };
}

function declaredParts(data: DocumentData | undefined): number {
  if (!data) return -1;
  return (data.aankdo_open !== '***' && data.aankdo_open !== undefined ? 1 : 0) + (data.aankdo_close !== '***' && data.aankdo_close !== undefined ? 1 : 0);
}

/** The market days of the last `RESULT_DAYS` days and today on which a result has been declared. */
function resultDays(m: DemoMarket, now: Date): Date[] {
  const days: Date[] = [];
  for (let k = RESULT_DAYS; k >= 0; k--) {
    const day = dayOf(now, -k);
    if (runsOn(m, day) && openAt(m, day) <= now) days.push(day);
  }
  return days;
}

export function marketDocs(m: DemoMarket, now: Date): DemoDoc[] {
  const docs: DemoDoc[] = [];
  const days = resultDays(m, now);
  const market: DocumentData = { market_name: m.name, open_time: m.open, close_time: m.close };
  for (const w of WEEKDAY_KEYS_MONDAY_FIRST) market[w] = m.closedOn === w ? '1' : '0';
  const latest = days[days.length - 1];
  if (latest) {
    const declared = declaredAt(m, latest, now);
    market.lastUpdated = ts(declared.close ? closeAt(m, latest) : openAt(m, latest));
    market.currentData = gameData(m, latest, declared);
  }
  docs.push({ path: `${Collections.games}/${m.name}`, data: market });
  for (const day of days) docs.push({ path: `${gameDaysPath(m.name)}/${dateKey(day)}`, data: gameData(m, day, declaredAt(m, day, now)) });
  return docs;
}

/** The latest market day whose result has begun to be declared by `now` (within the days kept). */
function latestResultDay(m: DemoMarket, now: Date): Date | undefined {
  for (let k = 0; k <= RESULT_DAYS; k++) {
    const day = dayOf(now, -k);
    if (runsOn(m, day) && openAt(m, day) <= now) return day;
  }
  return undefined;
}

/**
 * Whether a market's stored current result is already the one due at `now`. Results are declared
 * day after day (a day's close comes before the next day's open), and every top-up writes the
 * missing days together with the current result, so then there is nothing to add: a start checks
 * this instead of reading and rebuilding two months of results.
 */
function currentResultIsDue(m: DemoMarket, current: unknown, now: Date): boolean {
  const latest = latestResultDay(m, now);
  if (!latest) return true;
  if (typeof current !== 'object' || current === null) return false;
  const declared = declaredAt(m, latest, now);
  const data = current as DocumentData;
  return data.aankdo_date === dateKey(latest) && declaredParts(data) >= (declared.open ? 1 : 0) + (declared.close ? 1 : 0);
}

/**
 * Brings the demo markets' results up to `now` on a store seeded earlier: adds the result days that
 * are missing and (unless `declare` is false) declares, through declareResult, the current day's
 * results whose time has come. A market whose times were changed, and results that are already
 * further along, are left as they are. Answers whether it wrote or declared anything the board shows.
 */
export async function refreshDemoResults(store: DocumentStore, now: Date, declare = true): Promise<boolean> {
  const writes: DemoDoc[] = [];
  for (const m of DEMO_MARKETS) {
    const stored = (await store.getDoc(store.doc(`${Collections.games}/${m.name}`))).data();
    if (!stored || stored.open_time !== m.open || stored.close_time !== m.close) continue;
    if (currentResultIsDue(m, stored.currentData, now)) continue;
    const [market, ...days] = marketDocs(m, now);
    const existing = new Map((await store.getDocs(store.collection(gameDaysPath(m.name)))).docs.map((d) => [d.id, d.data()]));
    for (const day of days) {
      const id = day.path.slice(day.path.lastIndexOf('/') + 1);
      if (declaredParts(existing.get(id)) < declaredParts(day.data)) writes.push(day);
    }
    const current = stored.currentData as DocumentData | undefined;
    const next = market.data.currentData as DocumentData | undefined;
    if (!next) continue;
    const currentDate = typeof current?.aankdo_date === 'string' ? current.aankdo_date : '';
    const newer = (next.aankdo_date as string) > currentDate || (next.aankdo_date === currentDate && declaredParts(current) < declaredParts(next));
    if (newer) writes.push({ path: market.path, data: { ...stored, lastUpdated: market.data.lastUpdated, currentData: next } });
  }
  const added = withoutCurrentDays(writes, now);
  await writeAll(store, added);
  const declared = declare && (await declareDueDemoResults(store, now));
  return added.length > 0 || declared;
}
