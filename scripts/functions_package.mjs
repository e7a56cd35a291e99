// Installs functions/ (the Cloud Functions package) from its lockfile, skipped when the installed tree
// already matches it, and builds its entry. Used by scripts/test.mjs before the package is type
// checked, built and loaded, and by the Firebase demo before the Functions emulator loads it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FUNCTIONS_DIR = join(import.meta.dirname, '..', 'functions');
const STAMP = join(FUNCTIONS_DIR, 'node_modules', '.matka-installed');

export function installFunctionsPackages() {
  const lockfile = join(FUNCTIONS_DIR, 'package-lock.json');
  const digest = createHash('sha256').update(readFileSync(lockfile)).digest('hex');
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === digest) return true;
  console.log('npm ci (in functions/)');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: FUNCTIONS_DIR, stdio: 'inherit', env: process.env });
  if (r.status !== 0) return false;
  writeFileSync(STAMP, digest);
  return true;
}

/** Builds lib/index.js, the entry the Functions emulator loads (as a deploy builds it). */
export function buildFunctionsPackage() {
  const r = spawnSync(process.execPath, [join(FUNCTIONS_DIR, 'build.mjs')], { cwd: FUNCTIONS_DIR, encoding: 'utf8', env: process.env });
  if (r.status !== 0) throw new Error(`The Cloud Functions build failed:\n${r.stdout}\n${r.stderr}`);
}

/** The gateway secrets the emulator tests sign with; never a deployed project's. */
export const EMULATOR_GATEWAY_SECRETS = {
  RAZORPAY_KEY_ID: 'rzp_test_emulator',
  RAZORPAY_KEY_SECRET: 'emulator-key-secret',
  RAZORPAY_WEBHOOK_SECRET: 'emulator-webhook-secret',
};

/**
 * The Functions emulator reads secrets from functions/.secret.local and parameters from
 * functions/.env.local (both ignored by git): the test secrets, the stand-in gateway's address and
 * the Firestore emulator's address (the Functions emulator hands its own environment to no function).
 */
export function writeFunctionsEmulatorSettings({ apiBase, firestoreHost, clockOffsetMs }) {
  const lines = (map) =>
    Object.entries(map)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n') + '\n';
  writeFileSync(join(FUNCTIONS_DIR, '.secret.local'), lines(EMULATOR_GATEWAY_SECRETS));
  writeFileSync(
    join(FUNCTIONS_DIR, '.env.local'),
    lines({ RAZORPAY_API_BASE: apiBase, FIRESTORE_EMULATOR_HOST: firestoreHost, MATKA_EMULATOR_CLOCK_OFFSET_MS: clockOffsetMs }),
  );
}

/**
 * A request header that moves the emulated functions' clock (and the demo host's Date header) by
 * this many milliseconds more, for that request alone: a journey that plays at another hour sends
 * it, and the journeys beside it keep the common clock. Read only in the emulator.
 */
export const CLOCK_SHIFT_HEADER = 'x-matka-emulator-clock-shift-ms';

/**
 * How far to move the emulated functions' clock so that it reads the coming Wednesday at 12:00 in
 * India: the market and withdrawal rules then hold the same on whatever day the tests run.
 */
export function weekdayNoonOffsetMs(now = Date.now()) {
  const IST = 330 * 60_000;
  const india = new Date(now + IST);
  const daysAhead = (3 - india.getUTCDay() + 7) % 7 || 7;
  const target = Date.UTC(india.getUTCFullYear(), india.getUTCMonth(), india.getUTCDate() + daysAhead, 12, 0) - IST;
  return target - now;
}
