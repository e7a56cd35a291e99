// Load run of the Cloud Functions on the emulators (not part of `npm test`): 100 players each place
// 10 bets at once, with a deposit and a withdrawal mixed in. Afterwards every balance must equal its
// opening balance plus its movements, every bet must have its movement, and nothing may be booked
// twice. Prints the calls per second and the slowest call.
//
//   node scripts/load_functions.mjs [players=100] [betsEach=10]
import { createRequire } from 'node:module';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
/**
 * `??` falls back only when the argument is absent, so a given 0 is kept.
 */
const PLAYERS = Number(process.argv[2] ?? 100);
const BETS_EACH = Number(process.argv[3] ?? 10);
/**
 * At the default ten bets the stakes come to 10 × 50 = 500 and the withdrawal to 300, 800 in all,
 * so the opening balance covers both even before the deposit is credited.
 */
const OPENING = 1000;
const STAKE = 50;
const MARKET = 'LOAD RUN';
const LOG_DIR = join(ROOT, 'test-results');

const { installEmulatorPackages, startEmulators, PROJECT_ID } = await import('../firebase-emulator/emulators.mjs');
const { startFirestoreEmulator } = await import('../firebase-emulator/firestore_emulator.mjs');
const { startGatewayStandIn } = await import('../firebase-emulator/gateway_standin.mjs');
const { buildFunctionsPackage, installFunctionsPackages, weekdayNoonOffsetMs, writeFunctionsEmulatorSettings } = await import('./functions_package.mjs');

// Packages come first, because the build on the next line and the emulators need them. `||` stops
// at the first failed install.
if (!installFunctionsPackages() || !installEmulatorPackages()) throw new Error('npm could not install functions/ or firebase-emulator/');
buildFunctionsPackage();

const firestore = await startFirestoreEmulator(join(LOG_DIR, 'load-firestore.log'));
const gateway = await startGatewayStandIn();
/**
 * One offset serves both sides: it goes into the functions' settings here and into `today` in
 * run(), so the bets carry a date from the same shifted clock.
 */
const clockOffsetMs = weekdayNoonOffsetMs();
// Needs the addresses of the running Firestore and gateway, and must be written before
// startEmulators loads the functions with them.
writeFunctionsEmulatorSettings({ apiBase: gateway.address, firestoreHost: firestore.host, clockOffsetMs });
/**
 * Stays null until the start succeeds, so the finally block stops the emulators only if they came
 * up.
 */
let emulators = null;
let failures = 0;
try {
  emulators = await startEmulators(join(LOG_DIR, 'load-emulators.log'), { firestoreHost: firestore.host });
  failures = await run(emulators.env.MATKA_EMULATOR_AUTH, emulators.env.MATKA_EMULATOR_FUNCTIONS);
} finally {
  // Stopped in reverse order: the emulators use the Firestore and the gateway, so those two go
  // last.
  if (emulators) await emulators.stop();
  await firestore.stop();
  await gateway.stop();
}
// Reached only if nothing threw; an error from the try block ends the script with its own failure
// after the clean-up.
process.exit(failures > 0 ? 1 : 0);

/**
 * Seeds settings and players through firebase-admin, fires all calls through the functions' HTTP
 * endpoints, then reads the documents back and returns the number of broken rules. A refused call
 * is not a problem in itself; only inconsistent books are.
 */
async function run(authHost, functionsHost) {
  // Must be set before getFirestore, which otherwise would address the real service.
  process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
  const require = createRequire(join(ROOT, 'firebase-emulator', 'package.json'));
  const { initializeApp } = require('firebase-admin/app');
  const { getFirestore } = require('firebase-admin/firestore');
  const db = getFirestore(initializeApp({ projectId: PROJECT_ID }, 'load'));
  // toISOString gives the UTC date, so 330 minutes (5 h 30 min, India's offset) are added first:
  // 20:00 UTC becomes 01:30 on the next day, and that day is the bet's date.
  const today = new Date(Date.now() + clockOffsetMs + 330 * 60_000).toISOString().slice(0, 10);

  // The limits admit the amounts sent below: stakes of 50, deposits of 500 and withdrawals of 300.
  await db.doc('app_settings/config').set({
    minBid: 10,
    minDepositAmount: 100,
    maxDepositAmount: 50000,
    minWithdrawalAmount: 100,
    minBalanceAfterWithdrawal: 0,
    withdrawalTime: { open: '10:00 AM', close: '06:00 PM' },
    upiInstantCredit: true,
  });
  await db
    .doc('game_rates/rates')
    .set({ single_digit: 9.5, jodi_digit: 95, single_panna: 150, double_panna: 300, triple_panna: 1000, half_sangam: 1000, full_sangam: 10000 });
  await db.doc(`games/${MARKET}`).set({ market_name: MARKET, open_time: '2:00 PM', close_time: '4:00 PM' });

  console.log(`Signing up ${PLAYERS} players…`);
  // Players are signed up one after another, outside the timings, so only the function calls count
  // in the figures.
  const players = [];
  for (let i = 0; i < PLAYERS; i++) {
    const response = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `load${i}.${Date.now()}@matka.test`, password: 'secret123', returnSecureToken: true }),
    });
    const { localId, idToken } = await response.json();
    // Pads to ten digits, different for each player: i = 7 gives 8000000007.
    const phoneNumber = `8${String(i).padStart(9, '0')}`;
    await db
      .doc(`users/${localId}`)
      .set({ id: localId, name: `Player ${i}`, phoneNumber, isPart: false, points: { balance: OPENING, lockedBalance: 0, isBonus: false } });
    players.push({ uid: localId, idToken, phoneNumber });
  }

  const timings = [];
  // Sends one request in the callable protocol: arguments under `data`, the answer under `result`
  // or `error`. It catches its own failures and resolves to null, so one lost call cannot make
  // Promise.all reject before the others finish.
  async function callable(region, name, idToken, data) {
    const started = performance.now();
    try {
      const response = await fetch(`http://${functionsHost}/${PROJECT_ID}/${region}/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ data }),
      });
      const body = await response.json();
      timings.push({ name, ms: performance.now() - started, ok: 'result' in body, error: body.error?.message });
      return body;
    } catch (e) {
      // No answer at all: whether it was booked or not, the checks below must still hold.
      timings.push({ name, ms: performance.now() - started, ok: false, error: `no answer (${e instanceof Error ? e.message : String(e)})` });
      return null;
    }
  }

  // Keeps the bet to a single digit; from the eleventh bet on the digits repeat.
  const number = (i) => String(i % 10);
  const work = [];
  for (const [p, player] of players.entries()) {
    const contact = { phoneNumber: player.phoneNumber, name: `Player ${p}` };
    for (let b = 0; b < BETS_EACH; b++) {
      const bet = {
        marketName: MARKET,
        gameType: 'Single Digit',
        number: number(b),
        amount: STAKE,
        session: 'open',
        potentialWinnig: (STAKE * 9.5).toFixed(1),
        date: today,
        ...contact,
      };
      // The request starts here, not at Promise.all; without an await, a player's bets, deposits
      // and withdrawal compete for the same balance.
      work.push(callable('asia-south1', 'placeBet', player.idToken, bet));
    }
    // The player index keeps orders apart when two are made in the same millisecond.
    const orderId = `MATKALOAD${p}x${Date.now()}`;
    work.push(
      callable('us-central1', 'addPoints', player.idToken, {
        userId: player.uid,
        amount: 500,
        reason: 'Wallet Topup',
        paymentRef: orderId,
        orderId,
        ...contact,
      }),
    );
    // the same order a second time: it must be credited once
    work.push(
      callable('us-central1', 'addPoints', player.idToken, {
        userId: player.uid,
        amount: 500,
        reason: 'Wallet Topup',
        paymentRef: orderId,
        orderId,
        ...contact,
      }),
    );
    work.push(callable('us-central1', 'requestWithdrawal', player.idToken, { amount: 300, upiId: `${player.phoneNumber}@gpay`, ...contact }));
  }

  console.log(`${work.length} calls at once…`);
  const started = performance.now();
  await Promise.all(work);
  const seconds = (performance.now() - started) / 1000;

  // Checks
  let problems = 0;
  // Counts every problem but prints only the first 20.
  const problem = (text) => {
    problems += 1;
    if (problems <= 20) console.log(`❌ ${text}`);
  };
  for (const player of players) {
    const user = (await db.doc(`users/${player.uid}`).get()).data();
    const movements = (await db.collection('pointsTransactions').where('userId', '==', player.uid).get()).docs.map((d) => d.data());
    const bets = (await db.collection('betTransactions').where('userId', '==', player.uid).get()).docs;
    const sum = movements.reduce((total, m) => total + m.amount, 0);
    // Debits must be stored as negative amounts: ten movements of -50 and one of +500 sum to 0, so
    // the balance must be 1000 again. Refused calls leave the rule intact, as they add to neither
    // side.
    if (user.points.balance !== OPENING + sum) problem(`${player.uid}: balance ${user.points.balance}, opening + movements ${OPENING + sum}`);
    if (user.points.balance < 0) problem(`${player.uid}: negative balance ${user.points.balance}`);
    const betRefs = movements.filter((m) => m.type === 'BET').map((m) => m.transRef);
    if (new Set(betRefs).size !== betRefs.length) problem(`${player.uid}: a bet movement booked twice`);
    for (const bet of bets) if (!betRefs.includes(bet.id)) problem(`${player.uid}: bet ${bet.id} without its movement`);
    // With the two checks above this makes bets and movements one to one; the count also exposes a
    // movement that has no bet.
    if (betRefs.length !== bets.length) problem(`${player.uid}: ${betRefs.length} bet movements for ${bets.length} bets`);
    const credits = movements.filter((m) => m.type === 'ADD');
    // Zero fails as well as two: one of the two identical deposits has to be credited.
    if (credits.length !== 1) problem(`${player.uid}: ${credits.length} credits of one order`);
  }

  // The comparator is needed because sort() otherwise compares numbers as text.
  const sorted = timings.map((t) => t.ms).sort((a, b) => a - b);
  const slowest = timings.reduce((a, b) => (b.ms > a.ms ? b : a));
  const byName = {};
  for (const t of timings) {
    byName[t.name] ??= { ok: 0, refused: 0 };
    byName[t.name][t.ok ? 'ok' : 'refused'] += 1;
  }
  const refusals = {};
  for (const t of timings) {
    if (t.ok) continue;
    // Order ids differ for each player; replacing them lets equal refusals add up under one key.
    const text = `${t.name}: ${String(t.error).replace(/Order \S+/, 'Order …')}`;
    refusals[text] = (refusals[text] ?? 0) + 1;
  }
  console.log('\n=== Load run of the server functions on the emulators');
  console.log(`${PLAYERS} players × ${BETS_EACH} bets, a deposit sent twice and a withdrawal each: ${timings.length} calls in ${seconds.toFixed(1)} s`);
  console.log(`calls per second: ${(timings.length / seconds).toFixed(1)}`);
  // The percentiles are plain indexes into the sorted times: the default run makes 100 × 13 = 1300
  // calls, so the median is entry 650 and the 95th percentile entry 1235, counted from 0.
  console.log(
    `slowest call: ${slowest.name} ${slowest.ms.toFixed(0)} ms; median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms; 95th percentile ${sorted[Math.floor(sorted.length * 0.95)].toFixed(0)} ms`,
  );
  console.log(`by function: ${JSON.stringify(byName)}`);
  console.log(`refusals: ${JSON.stringify(refusals)}`);
  console.log(
    problems === 0 ? '✅ every balance equals its opening plus its movements; every bet has its movement; nothing booked twice' : `❌ ${problems} problems`,
  );
  return problems;
}
