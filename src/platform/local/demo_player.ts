/**
 * The demo accounts' own documents: the player's record, twelve bets (won, lost and open) played on
 * the markets' real demo results, deposits, withdrawals and the wallet movements of it all; and the
 * results-only account's record.
 */

import { Timestamp, toLocalIsoString } from '../../base/timestamp';
import { Collections } from '../../models/collections';
import { settings } from '../../settings';
import type { DocumentData } from '../document_store';
import { DEMO_PLAYER, DEMO_RESULTS_ONLY } from './demo_accounts';
import { at, dateKey, dayOf, pad, ts } from './demo_calendar';
import type { DemoDoc } from './demo_docs';
import { byName, closeAt, type DemoResult, demoResult, minutesOf } from './demo_markets';

/**
 * Payout per rupee staked. A plan's `gameType` has to match a key here letter for letter: an
 * unknown one gives an undefined rate, which turns the payout text and a win's amount into NaN.
 * The same figures stand in the game rates document of demo_settings.ts, so change both together.
 */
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

/**
 * One scripted bet. `playerDocs` turns it into a bet document, a stake movement and, for a win, a
 * payout movement.
 */
interface BetPlan {
  /**
   * Local calendar days before the seeding day; 0 is used for the bets still open.
   */
  daysAgo: number;
  market: string;
  gameType: string;
  /**
   * For a settled bet it picks the time the placing is counted back from, the market's open or its
   * close.
   */
  session: 'open' | 'close';
  /**
   * The stake as a positive number; the wallet movement negates it.
   */
  amount: number;
  /** The number played, from the day's result: a win or (changed so it misses) a loss. */
  number: (r: DemoResult) => string;
  /**
   * Copied to the bet as its result without being checked against `number`, so the two must be
   * kept in agreement by hand.
   */
  outcome: 'WIN' | 'LOSS' | 'PENDING';
}

/**
 * The first choice that differs from `value`. Two different choices guarantee a miss: against a
 * drawn 27, `'27', '72'` gives 72, and against 45 it gives 27. A single choice could equal the
 * value and leave undefined.
 */
const other = (value: string, ...choices: string[]) => choices.find((c) => c !== value) as string;

/**
 * The position in this list makes the bet's id, so inserting a plan renumbers those after it.
 * Settled plans lie at least a day back on markets that close before midnight, which keeps their
 * settlement in the past. Stakes come to 290 and wins to 475 + 950 + 950 + 190 = 2565; changing
 * either moves the balance.
 */
const BET_PLANS: readonly BetPlan[] = [
  { daysAgo: 1, market: 'MORNING STAR', gameType: 'Single Digit', session: 'open', amount: 50, number: (r) => r.figureOpen, outcome: 'WIN' },
  { daysAgo: 1, market: 'LOTUS DAY', gameType: 'Jodi Digit', session: 'open', amount: 10, number: (r) => other(r.jodi, '27', '72'), outcome: 'LOSS' },
  { daysAgo: 2, market: 'GANGA DAY', gameType: 'Single Panna', session: 'close', amount: 20, number: (r) => other(r.close, '128', '137'), outcome: 'LOSS' },
  { daysAgo: 2, market: 'TARA NIGHT', gameType: 'Jodi Digit', session: 'open', amount: 10, number: (r) => r.jodi, outcome: 'WIN' },
  { daysAgo: 3, market: 'ROYAL EVENING', gameType: 'Double Panna', session: 'open', amount: 20, number: (r) => other(r.open, '112', '113'), outcome: 'LOSS' },
  { daysAgo: 3, market: 'KOHINOOR NIGHT', gameType: 'Single Digit', session: 'close', amount: 100, number: (r) => r.figureClose, outcome: 'WIN' },
  {
    daysAgo: 4,
    market: 'MORNING STAR',
    gameType: 'Half Sangam',
    session: 'open',
    amount: 10,
    // Shifting the open figure by 3 modulo 10 can't give the same digit, so the bet misses
    // although its close panna is right: figure 8 becomes 1.
    number: (r) => `${(Number(r.figureOpen) + 3) % 10}-${r.close}`,
    outcome: 'LOSS',
  },
  { daysAgo: 5, market: 'LOTUS DAY', gameType: 'Triple Panna', session: 'close', amount: 10, number: (r) => other(r.close, '777', '888'), outcome: 'LOSS' },
  {
    daysAgo: 6,
    market: 'GANGA DAY',
    gameType: 'Full Sangam',
    session: 'open',
    amount: 10,
    // Only the open panna is made to miss: 123, or 456 on a day that drew 123.
    number: (r) => `${other(r.open, '123', '456')}-${r.close}`,
    outcome: 'LOSS',
  },
  { daysAgo: 6, market: 'ROYAL EVENING', gameType: 'Single Digit', session: 'close', amount: 20, number: (r) => r.figureClose, outcome: 'WIN' },
  { daysAgo: 0, market: 'TARA NIGHT', gameType: 'Single Panna', session: 'open', amount: 20, number: () => '189', outcome: 'PENDING' },
  { daysAgo: 0, market: 'MIDNIGHT STAR', gameType: 'Jodi Digit', session: 'open', amount: 10, number: () => '45', outcome: 'PENDING' },
];

/**
 * Builds the bets and collects their movements first, adds deposits and withdrawals, then sorts
 * and sums the movements, because the user record needs the final balance and the latest time.
 */
export function playerDocs(now: Date): DemoDoc[] {
  const uid = DEMO_PLAYER.uid;
  const docs: DemoDoc[] = [];
  const movements: DocumentData[] = [];
  // Fields in `m` override the defaults before them, as a pending withdrawal does with `status`;
  // `userId` comes last so that it stays the demo player's.
  const movement = (m: Omit<DocumentData, 'userId'>) => movements.push({ addedBy: 'system', paymentRef: '', status: 'COMPLETED', ...m, userId: uid });
  // Today's open bets were placed just after midnight (or a moment ago, when seeding at midnight).
  const pendingAt = new Date(Math.min(at(dayOf(now), 1).getTime(), now.getTime() - 60_000));

  BET_PLANS.forEach((plan, i) => {
    const m = byName(plan.market);
    const day = dayOf(now, -plan.daysAgo);
    // The same draw that fills the market's result days, so a winning number agrees with the
    // result shown for that date.
    const r = demoResult(m.name, dateKey(day));
    const number = plan.number(r);
    const id = `demo-bet-${pad(i + 1)}`;
    // A settled bet is placed 45 minutes before its session's time: an open at 9:30 AM gives 8:45
    // AM. `minutesOf` is plain clock time without the past-midnight shift `closeAt` applies, which
    // would misplace a close bet on a market closing after midnight.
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
    // The stake leaves the wallet at placing, for open bets too. `transRef` carries the bet's id,
    // linking the movement to its bet.
    movement({ amount: -plan.amount, reason: `Bet placed: ${m.name} (${plan.gameType} ${number})`, timestamp: ts(placedAt), transRef: id, type: 'BET' });
    if (plan.outcome !== 'PENDING') {
      // Settled ten minutes after the market's close, even for an open-session bet.
      const processedAt = new Date(closeAt(m, day).getTime() + 10 * 60_000);
      bet.result = plan.outcome;
      bet.processedAt = ts(processedAt);
      if (plan.outcome === 'WIN') {
        // The full payout, with no separate return of the stake: 50 at 9.5 books -50 and later
        // +475, a net gain of 425.
        const win = plan.amount * rate;
        bet.winAmount = win;
        movement({ amount: win, reason: `Winning: ${m.name} (${plan.gameType} ${number})`, timestamp: ts(processedAt), transRef: id, type: 'WIN' });
      }
    }
    docs.push({ path: `${Collections.betTransactions}/${id}`, data: bet });
  });

  // The references come from the deposit's time in milliseconds, so two deposits need different
  // moments. The gateway form keeps the last ten digits: 1712345678901 gives 2345678901.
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
  // The oldest movement, so the running balance starts at 5000 and does not go below zero later.
  deposit(12, 10 * 60 + 15, 5000, false);
  deposit(7, 19 * 60 + 40, 2000, false);
  deposit(2, 9 * 60 + 5, 1000, true);

  // `upiId` may also be the exact text 'use the bank details', which selects the bank wording of
  // the reason. `transRef` is built from `daysAgo` alone, so two withdrawals on one day would
  // share it. The type is stored in lower case, unlike ADD, BET and WIN.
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
  // Still pending, yet its 1000 is already taken off the balance below.
  withdrawal(1, 12 * 60 + 30, 1000, `${DEMO_PLAYER.phone}@gpay`, 'PENDING');

  // Must come before the numbering and before `last` is read: bets were added newest first, with
  // deposits and withdrawals after them. Oldest first, the 5000 deposit becomes demo-movement-01.
  movements.sort((a, b) => (a.timestamp as Timestamp).toMillis() - (b.timestamp as Timestamp).toMillis());
  movements.forEach((m, i) => {
    docs.push({ path: `${Collections.pointsTransactions}/demo-movement-${pad(i + 1)}`, data: m });
  });

  // Sums the movements whatever their status: 8000 deposited - 2500 withdrawn - 290 staked + 2565
  // won = 7775. DEMO_PLAYER_BALANCE is written out separately and has to follow any change here.
  const balance = movements.reduce((sum, m) => sum + (m.amount as number), 0);
  const last = movements[movements.length - 1].timestamp as Timestamp;
  // Put at the head of the list, although it could only be built once the movements were summed.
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

/**
 * A user record alone, without bets, movements or bank details; `isPart: true` and a zero balance
 * set it apart from the player's.
 */
export function resultsOnlyDocs(now: Date): DemoDoc[] {
  // Serves as both the creation time and the wallet's last update, since no movement follows it.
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
