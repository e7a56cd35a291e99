/**
 * Demo data of the embedded backend, written on the first start: settings, rates, contact, eight
 * markets spread over the day with 60 days of results, the notification history, and two demo
 * accounts with their wallets and histories. Everything is derived from the date (and, for today's
 * results, the time) of the moment of seeding, and a market's result for a day is the same whenever it
 * is computed, so two seeds on the same day agree and a later top-up continues the same history.
 */
import { settings } from '../../settings';
import type { DocumentData, DocumentStore } from '../document_store';
import { Timestamp, toLocalIsoString } from '../timestamp';
import { Collections, Documents, gameDaysPath } from '../../models/collections';
import { WEEKDAY_KEYS_MONDAY_FIRST, WEEKDAY_KEYS_SUNDAY_FIRST, type WeekdayKey } from '../../models/game_schedule';
import { marketTimeToMinutes } from '../../utils/clock_text';
import { DEMO_PLAYER, DEMO_RESULTS_ONLY } from './demo_accounts';

// ---------------------------------------------------------------------------------------------
// Demo accounts

export { DEMO_PLAYER, DEMO_RESULTS_ONLY, type DemoAccount } from './demo_accounts';

/** What seeding needs of the authentication service. */
export interface DemoAccountRegistry {
  hasAccount(email: string): boolean | Promise<boolean>;
  createAccountWithUid(email: string, password: string, uid: string): Promise<unknown>;
}

// ---------------------------------------------------------------------------------------------
// Markets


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

const byName = (name: string) => DEMO_MARKETS.find((m) => m.name === name) as DemoMarket;

// ---------------------------------------------------------------------------------------------
// Dates

const pad = (n: number) => String(n).padStart(2, '0');
export function dateKey(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
/** Local midnight `offset` days from the day of `date`. */
function dayOf(date: Date, offset = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);
}
/** `minutes` after the local midnight of `day` (may run into the next day). */
function at(day: Date, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes);
}
const ts = (date: Date) => Timestamp.fromDate(date);

function minutesOf(time: string): number {
  const minutes = marketTimeToMinutes(time);
  if (minutes === null) throw new Error(`bad demo time ${time}`);
  return minutes;
}

const closesAfterMidnight = (m: DemoMarket) => minutesOf(m.close) < 240;
function openAt(m: DemoMarket, day: Date): Date {
  const open = minutesOf(m.open);
  return at(day, open + (closesAfterMidnight(m) && open < 240 ? 1440 : 0));
}
function closeAt(m: DemoMarket, day: Date): Date {
  const close = minutesOf(m.close);
  return at(day, close + (close < 240 ? 1440 : 0));
}
const runsOn = (m: DemoMarket, day: Date) => m.closedOn !== WEEKDAY_KEYS_SUNDAY_FIRST[day.getDay()];

// ---------------------------------------------------------------------------------------------
// Results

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

export interface DemoDoc {
  readonly path: string;
  readonly data: DocumentData;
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

function marketDocs(m: DemoMarket, now: Date): DemoDoc[] {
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

// ---------------------------------------------------------------------------------------------
// Settings, rates, contact

export const DEMO_SUPPORT_NUMBER = '9000012345';

function settingsDocs(): DemoDoc[] {
  return [
    {
      path: Documents.appSettings,
      data: {
        whatsapp: DEMO_SUPPORT_NUMBER,
        share: 'Play the daily markets and check results live. Get the app: https://matka.example/app',
        minDepositAmount: 100,
        maxDepositAmount: 50000,
        minBid: 10,
        minWithdrawalAmount: 1000,
        minBalanceAfterWithdrawal: 100,
        withdrawalTime: { open: '10:00 AM', close: '06:00 PM' },
        merchantCode: '5816',
        merchantName: 'Matka Demo',
        merchantUpi: 'matkademo@upi',
        banner: [
          'Welcome to the Matka demo: every market, result and payment here is simulated',
          'Withdrawals daily from 10:00 AM to 06:00 PM, except Sundays',
          'Minimum bid ₹10 on every market',
        ],
        // true would switch withdrawals off
        withdrawalAvailable: false,
        gatewayEnabled: false,
        // the demo credits a UPI deposit at once; an operator who confirms each one sets this to false
        upiInstantCredit: true,
        currentVer: '0.0.0',
        updateUrl: '',
        privacy: '',
        luckImage: '',
        payFromUPI: false,
        defaultIsPart: false,
      },
    },
    {
      path: Documents.gameRates,
      data: { single_digit: 9.5, jodi_digit: 95, single_panna: 150, double_panna: 300, triple_panna: 1000, half_sangam: 1000, full_sangam: 10000 },
    },
    { path: Documents.contact, data: { whatsappNumber: DEMO_SUPPORT_NUMBER } },
  ];
}

const RATES: Record<string, number> = {
  'Single Digit': 9.5,
  'Jodi Digit': 95,
  'Single Panna': 150,
  'Double Panna': 300,
  'Triple Panna': 1000,
  'Half Sangam': 1000,
  'Full Sangam': 10000,
};

/** A decimal text as the app sends it: 95 as "95.0", 142.5 as "142.5". */
const decimalText = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));

// ---------------------------------------------------------------------------------------------
// Notification history

const INFO_NOTICES: ReadonlyArray<[string, string]> = [
  ['Withdrawals open', 'Withdrawal requests are taken daily from 10:00 AM to 06:00 PM, except Sundays.'],
  ['Add points instantly', 'Add points from any UPI app and start playing in seconds.'],
  ['Bank maintenance tonight', 'Deposits may be slow between 2:00 AM and 3:00 AM because of bank maintenance.'],
  ['Market timings', 'MIDNIGHT STAR closes at 1:15 AM. Bets close five minutes before every close time.'],
  ['Keep your bank details ready', 'Add your bank details once and withdraw your winnings to your account.'],
];
const NOTICE_MARKETS = ['MORNING STAR', 'LOTUS DAY', 'GANGA DAY', 'ROYAL EVENING', 'TARA NIGHT', 'KOHINOOR NIGHT'];
export const NOTIFICATION_COUNT = 25;

function notificationDocs(now: Date): DemoDoc[] {
  const docs: DemoDoc[] = [];
  for (let i = 0; i < NOTIFICATION_COUNT; i++) {
    const day = dayOf(now, -(1 + Math.floor(i * 0.8)));
    let data: DocumentData;
    if (i % 4 < 2) {
      const m = byName(NOTICE_MARKETS[(i * 5) % NOTICE_MARKETS.length]);
      const r = demoResult(m.name, dateKey(day));
      const sentAt = ts(at(day, minutesOf(m.close) + 2));
      data = {
        title: `${m.name} result`,
        body: `${m.name} ${dateKey(day)}: ${r.open}-${r.jodi}-${r.close}`,
        data: { type: 'result', market: m.name, date: dateKey(day) },
        createdAt: sentAt,
        sentAt,
      };
    } else {
      const [title, body] = INFO_NOTICES[i % INFO_NOTICES.length];
      const sentAt = ts(at(day, i % 4 === 2 ? 9 * 60 : 18 * 60 + 30));
      data = { title, body, data: null, createdAt: sentAt, sentAt };
    }
    docs.push({ path: `${Collections.notificationHistory}/demo-notice-${pad(i + 1)}`, data: { ...data, topic: 'market_updates', isRead: false, sentBy: 'admin' } });
  }
  return docs;
}

// ---------------------------------------------------------------------------------------------
// Demo player: bets and wallet movements

interface BetPlan {
  daysAgo: number;
  market: string;
  gameType: string;
  session: 'open' | 'close';
  amount: number;
  /** The number played, from the day's result: a win or (changed so it misses) a loss. */
  number: (r: DemoResult) => string;
  outcome: 'WIN' | 'LOSS' | 'PENDING';
}

const other = (value: string, ...choices: string[]) => choices.find((c) => c !== value) as string;

const BET_PLANS: readonly BetPlan[] = [
  { daysAgo: 1, market: 'MORNING STAR', gameType: 'Single Digit', session: 'open', amount: 50, number: (r) => r.figureOpen, outcome: 'WIN' },
  { daysAgo: 1, market: 'LOTUS DAY', gameType: 'Jodi Digit', session: 'open', amount: 10, number: (r) => other(r.jodi, '27', '72'), outcome: 'LOSS' },
  { daysAgo: 2, market: 'GANGA DAY', gameType: 'Single Panna', session: 'close', amount: 20, number: (r) => other(r.close, '128', '137'), outcome: 'LOSS' },
  { daysAgo: 2, market: 'TARA NIGHT', gameType: 'Jodi Digit', session: 'open', amount: 10, number: (r) => r.jodi, outcome: 'WIN' },
  { daysAgo: 3, market: 'ROYAL EVENING', gameType: 'Double Panna', session: 'open', amount: 20, number: (r) => other(r.open, '112', '113'), outcome: 'LOSS' },
  { daysAgo: 3, market: 'KOHINOOR NIGHT', gameType: 'Single Digit', session: 'close', amount: 100, number: (r) => r.figureClose, outcome: 'WIN' },
  { daysAgo: 4, market: 'MORNING STAR', gameType: 'Half Sangam', session: 'open', amount: 10, number: (r) => `${(Number(r.figureOpen) + 3) % 10}-${r.close}`, outcome: 'LOSS' },
  { daysAgo: 5, market: 'LOTUS DAY', gameType: 'Triple Panna', session: 'close', amount: 10, number: (r) => other(r.close, '777', '888'), outcome: 'LOSS' },
  { daysAgo: 6, market: 'GANGA DAY', gameType: 'Full Sangam', session: 'open', amount: 10, number: (r) => `${other(r.open, '123', '456')}-${r.close}`, outcome: 'LOSS' },
  { daysAgo: 6, market: 'ROYAL EVENING', gameType: 'Single Digit', session: 'close', amount: 20, number: (r) => r.figureClose, outcome: 'WIN' },
  { daysAgo: 0, market: 'TARA NIGHT', gameType: 'Single Panna', session: 'open', amount: 20, number: () => '189', outcome: 'PENDING' },
  { daysAgo: 0, market: 'MIDNIGHT STAR', gameType: 'Jodi Digit', session: 'open', amount: 10, number: () => '45', outcome: 'PENDING' },
];

function playerDocs(now: Date): DemoDoc[] {
  const uid = DEMO_PLAYER.uid;
  const docs: DemoDoc[] = [];
  const movements: DocumentData[] = [];
  const movement = (m: Omit<DocumentData, 'userId'>) => movements.push({ addedBy: 'system', paymentRef: '', status: 'COMPLETED', ...m, userId: uid });
  // Today's open bets were placed just after midnight (or a moment ago, when seeding at midnight).
  const pendingAt = new Date(Math.min(at(dayOf(now), 1).getTime(), now.getTime() - 60_000));

  BET_PLANS.forEach((plan, i) => {
    const m = byName(plan.market);
    const day = dayOf(now, -plan.daysAgo);
    const r = demoResult(m.name, dateKey(day));
    const number = plan.number(r);
    const id = `demo-bet-${pad(i + 1)}`;
    const placedAt = plan.outcome === 'PENDING' ? pendingAt : at(day, minutesOf(plan.session === 'open' ? m.open : m.close) - 45);
    const rate = RATES[plan.gameType];
    const bet: DocumentData = {
      amount: plan.amount,
      gameType: plan.gameType,
      marketName: m.name,
      number,
      session: plan.session,
      potentialWinnig: decimalText(plan.amount * rate),
      status: plan.outcome === 'PENDING' ? 'PENDING' : 'COMPLETED',
      type: 'BET',
      date: dateKey(day),
      placedAt: ts(placedAt),
      userId: uid,
      phoneNumber: DEMO_PLAYER.phone,
      name: DEMO_PLAYER.name,
    };
    movement({ amount: -plan.amount, reason: `Bet placed: ${m.name} (${plan.gameType} ${number})`, timestamp: ts(placedAt), transRef: id, type: 'BET' });
    if (plan.outcome !== 'PENDING') {
      const processedAt = new Date(closeAt(m, day).getTime() + 10 * 60_000);
      bet.result = plan.outcome;
      bet.processedAt = ts(processedAt);
      if (plan.outcome === 'WIN') {
        const win = plan.amount * rate;
        bet.winAmount = win;
        movement({ amount: win, reason: `Winning: ${m.name} (${plan.gameType} ${number})`, timestamp: ts(processedAt), transRef: id, type: 'WIN' });
      }
    }
    docs.push({ path: `${Collections.betTransactions}/${id}`, data: bet });
  });

  const deposit = (daysAgo: number, minutes: number, amount: number, gateway: boolean) => {
    const when = at(dayOf(now, -daysAgo), minutes);
    const ref = String(when.getTime());
    movement({
      addedBy: gateway ? 'Razorpay' : 'UPI',
      amount,
      paymentRef: gateway ? `pay_DEMO${ref.slice(-10)}` : ref,
      reason: 'Wallet Topup',
      timestamp: ts(when),
      transRef: gateway ? `order_DEMO${ref.slice(-10)}` : `${settings.orderIdPrefix}${ref}`,
      type: 'ADD',
    });
  };
  deposit(12, 10 * 60 + 15, 5000, false);
  deposit(7, 19 * 60 + 40, 2000, false);
  deposit(2, 9 * 60 + 5, 1000, true);

  const withdrawal = (daysAgo: number, minutes: number, amount: number, upiId: string, status: string) => {
    const when = at(dayOf(now, -daysAgo), minutes);
    movement({
      addedBy: 'user',
      amount: -amount,
      paymentRef: upiId,
      reason: upiId === 'use the bank details' ? 'Withdrawal to bank account' : `Withdrawal to ${upiId}`,
      status,
      timestamp: ts(when),
      transRef: `demo-withdrawal-${daysAgo}`,
      type: 'withdrawal',
      upiId,
    });
  };
  withdrawal(9, 11 * 60 + 20, 1500, 'use the bank details', 'COMPLETED');
  withdrawal(1, 12 * 60 + 30, 1000, `${DEMO_PLAYER.phone}@gpay`, 'PENDING');

  movements.sort((a, b) => (a.timestamp as Timestamp).toMillis() - (b.timestamp as Timestamp).toMillis());
  movements.forEach((m, i) => {
    docs.push({ path: `${Collections.pointsTransactions}/demo-movement-${pad(i + 1)}`, data: m });
  });

  const balance = movements.reduce((sum, m) => sum + (m.amount as number), 0);
  const last = movements[movements.length - 1].timestamp as Timestamp;
  docs.unshift({
    path: `${Collections.users}/${uid}`,
    data: {
      id: uid,
      name: DEMO_PLAYER.name,
      phoneNumber: DEMO_PLAYER.phone,
      email: '',
      createdAt: toLocalIsoString(at(dayOf(now, -30), 10 * 60)),
      isPart: false,
      isNewUser: false,
      points: { balance, lastUpdated: last, lockedBalance: 0, isBonus: false },
      isPhoneVerified: true,
      isEmailVerified: false,
      bankDetails: {
        accountHolderName: DEMO_PLAYER.name,
        accountNumber: '123456789012',
        ifscCode: 'SBIN0001234',
        bankName: 'State Bank of India',
        updatedAt: toLocalIsoString(at(dayOf(now, -20), 10 * 60)),
      },
      isBlocked: false,
    },
  });
  return docs;
}

function resultsOnlyDocs(now: Date): DemoDoc[] {
  const created = at(dayOf(now, -15), 18 * 60);
  return [
    {
      path: `${Collections.users}/${DEMO_RESULTS_ONLY.uid}`,
      data: {
        id: DEMO_RESULTS_ONLY.uid,
        name: DEMO_RESULTS_ONLY.name,
        phoneNumber: DEMO_RESULTS_ONLY.phone,
        email: '',
        createdAt: toLocalIsoString(created),
        isPart: true,
        isNewUser: false,
        points: { balance: 0, lastUpdated: ts(created), lockedBalance: 0, isBonus: false },
        isPhoneVerified: true,
        isEmailVerified: false,
        isBlocked: false,
      },
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// Building and writing

/** Every demo document for the moment `now`. Pure: the same moment always gives the same documents. */
export function buildDemoData(now: Date): DemoDoc[] {
  return [
    ...settingsDocs(),
    ...DEMO_MARKETS.flatMap((m) => marketDocs(m, now)),
    ...notificationDocs(now),
    ...playerDocs(now),
    ...resultsOnlyDocs(now),
  ];
}

async function writeAll(store: DocumentStore, docs: readonly DemoDoc[]): Promise<void> {
  if (docs.length === 0) return;
  // One transaction: the demo lands whole or not at all, and is saved once.
  await store.runTransaction(async (tx) => {
    for (const d of docs) tx.set(store.doc(d.path), d.data);
  });
}

/** Creates the demo accounts that the authentication service does not know yet. */
export async function ensureDemoAccounts(auth: DemoAccountRegistry): Promise<void> {
  for (const account of [DEMO_PLAYER, DEMO_RESULTS_ONLY]) {
    if (!(await auth.hasAccount(account.email))) await auth.createAccountWithUid(account.email, account.password, account.uid);
  }
}

/** Writes the demo documents (over whatever is there) and makes sure the demo accounts exist. */
export async function seedDemoData(store: DocumentStore, auth: DemoAccountRegistry, now: Date): Promise<void> {
  await writeAll(store, buildDemoData(now));
  await ensureDemoAccounts(auth);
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
 * are missing and declares today's results whose time has come. A market whose times were changed,
 * and results that are already further along, are left as they are.
 */
export async function refreshDemoResults(store: DocumentStore, now: Date): Promise<void> {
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
  await writeAll(store, writes);
}
