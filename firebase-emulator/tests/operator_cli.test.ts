/**
 * `npm run operator` against the Auth and Firestore emulators, run as an operator runs it: making an
 * operator of a number's account, and writing a new project's first documents from the checked file.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppSettings } from '../../src/models/app_settings';
import { GameSchedule } from '../../src/models/game_schedule';
import { readSettings } from '../../src/settings';
import { AUTH_HOST, PROJECT_ID } from './emulators';

/**
 * The first variable wins and the second is the fallback. If neither gives an address, beforeAll
 * stops the suite.
 */
const FIRESTORE_HOST = process.env.MATKA_EMULATOR_FIRESTORE ?? process.env.FIRESTORE_EMULATOR_HOST;
/** A project of its own for the first documents, so that no other suite's documents are in the way. */
const INIT_PROJECT = 'demo-matka-first-documents';
/**
 * Resolved from this file's own directory, so it does not depend on where the tests are started.
 */
const FIRST_DOCUMENTS = join(import.meta.dirname, '..', '..', 'operator', 'first_documents.json');
const DOMAIN = readSettings({}).signInEmailDomain;

/**
 * Two apps are needed because the accounts live in PROJECT_ID and the first documents in
 * INIT_PROJECT.
 */
let auth: App;
let store: App;
let db: Firestore;

/** The command as `npm run operator -- ...` runs it, aimed at the emulators. */
function operator(...args: string[]) {
  // The script path is relative, so the tests must start in the directory that holds scripts. The
  // call blocks until the command ends, so its effects can be read straight afterwards. The
  // emulator addresses come after the spread and so override inherited values.
  const run = spawnSync(process.execPath, ['scripts/operator.mjs', ...args], {
    encoding: 'utf8',
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: FIRESTORE_HOST, FIREBASE_AUTH_EMULATOR_HOST: AUTH_HOST, METADATA_SERVER_DETECTION: 'none' },
  });
  // Both streams are joined, so the cases need not know which one a message was printed to.
  return { status: run.status, out: run.stdout + run.stderr };
}

/**
 * Maps document paths such as "game_rates/rates" to their data, for comparing the store before and
 * after a run. Only these four collections are read, without subcollections.
 */
async function everything(): Promise<Record<string, unknown>> {
  const all: Record<string, unknown> = {};
  for (const c of ['app_settings', 'game_rates', 'public', 'games']) for (const d of (await db.collection(c).get()).docs) all[d.ref.path] = d.data();
  return all;
}

beforeAll(() => {
  // Without an emulator address firebase-admin would talk to the real service, so this has to stop
  // before either app is created.
  if (!FIRESTORE_HOST) throw new Error('The Firestore emulator address is missing (MATKA_EMULATOR_FIRESTORE)');
  process.env.FIRESTORE_EMULATOR_HOST = FIRESTORE_HOST;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = AUTH_HOST;
  process.env.METADATA_SERVER_DETECTION = 'none';
  auth = initializeApp({ projectId: PROJECT_ID }, `operator-cli-auth-${process.pid}`);
  store = initializeApp({ projectId: INIT_PROJECT }, `operator-cli-store-${process.pid}`);
  db = getFirestore(store);
});

afterAll(async () => {
  // If beforeAll stopped early, the apps were never assigned and there is nothing to delete.
  if (auth) await deleteApp(auth);
  if (store) await deleteApp(store);
});

describe('npm run operator -- --project <id> --phone <number>', () => {
  it("gives the number's account the operator claim, keeping its other claims", async () => {
    const phone = `8${String(Date.now()).slice(-9)}`;
    const user = await getAuth(auth).createUser({ email: `${phone}@${DOMAIN}`, password: 'operator-pw' });
    // Setting claims replaces the whole set, so a command that wrote just its own claim would lose
    // this region.
    await getAuth(auth).setCustomUserClaims(user.uid, { region: 'north' });
    const run = operator('--project', PROJECT_ID, '--phone', phone);
    expect(run.status, run.out).toBe(0);
    expect((await getAuth(auth).getUser(user.uid)).customClaims).toEqual({ region: 'north', admin: true });
  });

  it.each([
    ['a number with no account', ['--phone', '8999999999'], 'No account signs in as 8999999999@'],
    ['a number that is not ten digits', ['--phone', '+918999999999'], '--phone must be the ten-digit number'],
    ['no project', ['--phone', '8999999999', '--project', ''], '--project is required'],
  ])('refuses %s', (_label, args, text) => {
    // The row's arguments come last, so in the row with an empty --project the later value has to
    // win over PROJECT_ID.
    const run = operator('--project', PROJECT_ID, ...args);
    expect(run.status).toBe(1);
    expect(run.out).toContain(text);
  });
});

describe('npm run operator -- init --project <id>', () => {
  // Serves both as the base of the broken copy and as the expected content of a correct run.
  const file = JSON.parse(readFileSync(FIRST_DOCUMENTS, 'utf8')) as Record<string, unknown> & { markets: Array<Record<string, unknown>> };

  it('refuses a file with faults, naming each of them, and writes nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'matka-first-documents-'));
    // Several faults go into one run. The added market lands at index 3, after the three in the
    // file; its "13:00" is refused while "3:00 PM" is not.
    const broken = {
      ...file,
      'app_settings/config': { ...(file['app_settings/config'] as object), withdrawlAvailable: true, maxDepositAmount: 50, gatewayEnabled: 'yes' },
      'game_rates/rates': { ...(file['game_rates/rates'] as object), jodi_digit: -95 },
      markets: [...file.markets, { market_name: 'DAY MARKET', open_time: '13:00', close_time: '3:00 PM' }],
    };
    // The config was copied by the spread above, so this leaves the shared file object intact for
    // the next case.
    delete (broken['app_settings/config'] as Record<string, unknown>).minBid;
    writeFileSync(join(dir, 'broken.json'), JSON.stringify(broken));
    const run = operator('init', '--project', INIT_PROJECT, '--file', join(dir, 'broken.json'));
    expect(run.status).toBe(1);
    for (const problem of [
      'app_settings/config.withdrawlAvailable: not a field the app or the server reads',
      'app_settings/config.minBid: missing',
      'app_settings/config.gatewayEnabled: must be true or false',
      'app_settings/config.maxDepositAmount: must not be below minDepositAmount',
      'game_rates/rates.jodi_digit: must be a number of 0 or more',
      'markets[3].open_time: must be a time such as "9:05 PM"',
      'markets[3].market_name: "DAY MARKET" is named twice',
    ]) {
      // All seven must be in the output of the single run, so a check that stopped at its first
      // problem would fail.
      expect(run.out).toContain(problem);
    }
    // This needs an empty project, so the case has to run before the one that writes the
    // documents.
    expect(await everything()).toEqual({});
  });

  it('writes the checked file once, as the app reads it, and then refuses to write over it unless forced', async () => {
    const first = operator('init', '--project', INIT_PROJECT);
    expect(first.status, first.out).toBe(0);
    const written = await everything();
    expect(written['app_settings/config']).toEqual(file['app_settings/config']);
    expect(written['game_rates/rates']).toEqual(file['game_rates/rates']);
    expect(written['public/contact']).toEqual(file['public/contact']);
    // The expected paths are sorted because Firestore returns documents in order of their id, not
    // in the file's order.
    expect(Object.keys(written).filter((p) => p.startsWith('games/'))).toEqual(file.markets.map((m) => `games/${m.market_name}`).sort());
    expect(AppSettings.fromJson(written['app_settings/config']).maxDepositAmount).toBe(50000);
    for (const m of file.markets) expect(GameSchedule.fromJson(written[`games/${m.market_name}`], () => true).marketName).toBe(m.market_name);

    // the operator has changed a rate and a market has a result since
    await db.doc('game_rates/rates').update({ jodi_digit: 90 });
    await db.doc('games/DAY MARKET').update({ currentData: { openPanna: '123' } });
    // Taken after both edits, so the comparison below proves that the refused run left them alone.
    const changed = await everything();
    const again = operator('init', '--project', INIT_PROJECT);
    expect(again.status).toBe(1);
    expect(again.out).toContain('These documents exist already; nothing was written');
    expect(again.out).toContain('game_rates/rates');
    expect(await everything()).toEqual(changed);

    const forced = operator('init', '--project', INIT_PROJECT, '--force');
    expect(forced.status, forced.out).toBe(0);
    // The forced run puts the file's rate back in place of the 90 set above.
    expect((await db.doc('game_rates/rates').get()).data()).toEqual(file['game_rates/rates']);
    // The result added above must survive the forced run: a market's document is merged with the
    // file's fields, not replaced.
    expect((await db.doc('games/DAY MARKET').get()).data()).toMatchObject({ market_name: 'DAY MARKET', currentData: { openPanna: '123' } });
  });
});
