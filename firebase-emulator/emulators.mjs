// Installs this folder's packages, starts the Auth and Functions emulators of firebase.json on
// loopback for a demo project, and stops them again by their process id. Used by scripts/test.mjs.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const EMULATOR_DIR = dirname(fileURLToPath(import.meta.url));
export const PROJECT_ID = 'demo-matka';
const config = JSON.parse(readFileSync(join(EMULATOR_DIR, 'firebase.json'), 'utf8'));
const STAMP = join(EMULATOR_DIR, 'node_modules', '.matka-installed');
const READY_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 15_000;

/** Nothing may listen beyond loopback, and nothing may look for cloud credentials. */
export const emulatorEnv = {
  ...process.env,
  CI: 'true',
  METADATA_SERVER_DETECTION: 'none',
  FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
  MATKA_EMULATOR_PROJECT: PROJECT_ID,
};

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * `npm ci` of this folder, without the optional native module of firebase-tools (minutes of
 * compiling, not needed here). Skipped when the installed tree matches the lockfile.
 */
export function installEmulatorPackages() {
  const lockfile = join(EMULATOR_DIR, 'package-lock.json');
  const hasLock = existsSync(lockfile);
  const digest = hasLock ? createHash('sha256').update(readFileSync(lockfile)).digest('hex') : null;
  if (digest && existsSync(STAMP) && readFileSync(STAMP, 'utf8') === digest) return true;
  const args = hasLock ? ['ci', '--omit=optional', '--no-audit', '--no-fund'] : ['install', '--omit=optional', '--no-audit', '--no-fund'];
  console.log(`npm ${args.join(' ')} (in firebase-emulator/)`);
  const r = spawnSync('npm', args, { cwd: EMULATOR_DIR, stdio: 'inherit', env: process.env });
  if (r.status !== 0) return false;
  const after = createHash('sha256').update(readFileSync(lockfile)).digest('hex');
  writeFileSync(STAMP, after);
  return true;
}

function address(name) {
  const e = config.emulators[name];
  return `http://${e.host}:${e.port}`;
}

/** True once the Functions emulator answers a callable of the test functions. */
async function functionsAnswer() {
  try {
    const response = await fetch(`${address('functions')}/${PROJECT_ID}/us-central1/checkPhoneNumber`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { phoneNumber: '0' } }),
      signal: AbortSignal.timeout(5000),
    });
    return response.ok;
  } catch {
    return false;
  }
}

async function authAnswers() {
  try {
    const response = await fetch(`${address('auth')}/emulator/v1/projects/${PROJECT_ID}/config`, { signal: AbortSignal.timeout(5000) });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Starts the emulators in a process group of their own; resolves when both answer. Their output
 * goes to the log file. Answers { pid, stop() } or throws (after stopping what was started).
 */
export async function startEmulators(logFile) {
  mkdirSync(dirname(logFile), { recursive: true });
  const out = openSync(logFile, 'w');
  const cli = join(EMULATOR_DIR, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth,functions', '--project', PROJECT_ID], {
    cwd: EMULATOR_DIR,
    env: emulatorEnv,
    stdio: ['ignore', out, out],
    detached: true,
  });
  closeSync(out);
  let exited = null;
  const exit = new Promise((resolve) => child.on('exit', (code, signal) => resolve((exited = { code, signal }))));
  const emulators = { pid: child.pid, stop: () => stopEmulators(child.pid, exit, () => exited) };

  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exited) throw new Error(`The emulators ended at start (${JSON.stringify(exited)}); see ${logFile}`);
    if ((await authAnswers()) && (await functionsAnswer())) return emulators;
    await sleep(500);
  }
  await emulators.stop();
  throw new Error(`The emulators were not ready within ${READY_TIMEOUT_MS / 1000} s; see ${logFile}`);
}

/** Stops the emulators' process group by its id: a polite signal first, then a hard one. */
async function stopEmulators(pid, exit, exited) {
  if (exited()) return;
  const signal = (sig) => {
    try {
      process.kill(-pid, sig);
    } catch {
      // already gone
    }
  };
  signal('SIGINT');
  const stopped = await Promise.race([exit.then(() => true), sleep(STOP_TIMEOUT_MS).then(() => false)]);
  if (!stopped) {
    signal('SIGKILL');
    await Promise.race([exit, sleep(2000)]);
  }
  // The functions runtime is a child of the emulators in the same group; make sure it is gone too.
  signal('SIGKILL');
}
