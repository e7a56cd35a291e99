// Installs this folder's packages, starts the Auth and Functions emulators of firebase.json on
// loopback for a demo project, and stops them again by their process id. Used by scripts/test.mjs.
// The Firestore emulator is the Cloud SDK's (firestore_emulator.mjs); its address reaches the
// functions as FIRESTORE_EMULATOR_HOST, and without one their firebase-admin refuses to run.
// Each run takes free ports of its own (written to firebase.run.<pid>.json), so that two runs on one
// machine do not collide; the tests learn them from MATKA_EMULATOR_* variables.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const EMULATOR_DIR = dirname(fileURLToPath(import.meta.url));
export const PROJECT_ID = 'demo-matka';
const baseConfig = JSON.parse(readFileSync(join(EMULATOR_DIR, 'firebase.json'), 'utf8'));
const RUN_CONFIG = join(EMULATOR_DIR, `firebase.run.${process.pid}.json`);
const LOOPBACK = '127.0.0.1';
const STAMP = join(EMULATOR_DIR, 'node_modules', '.matka-installed');
const READY_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 15_000;

/** Nothing may listen beyond loopback, and nothing may look for cloud credentials. */
export const emulatorEnv = {
  ...process.env,
  CI: 'true',
  METADATA_SERVER_DETECTION: 'none',
  FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
};

// Unreferenced: a wait that has lost its race does not keep the process alive.
const sleep = (ms) => new Promise((r) => setTimeout(r, ms).unref());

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

/** A port nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The test-only functions of the emulator tests; startEmulators takes another folder as `functionsSource`. */
export const TEST_FUNCTIONS = join(EMULATOR_DIR, 'functions');

/** firebase.json with free loopback ports for every emulator the start brings up. */
async function runConfig(functionsSource) {
  const emulators = { ...baseConfig.emulators };
  for (const name of ['auth', 'functions', 'hub', 'logging', 'eventarc', 'tasks']) {
    emulators[name] = { ...(emulators[name] ?? {}), host: LOOPBACK, port: await freePort() };
  }
  const functions = functionsSource ? [{ ...baseConfig.functions[0], source: relative(EMULATOR_DIR, functionsSource) || '.' }] : baseConfig.functions;
  return { ...baseConfig, functions, emulators };
}

/** True once the Functions emulator answers a callable of the test functions. */
async function functionsAnswer(address) {
  try {
    const response = await fetch(`${address}/${PROJECT_ID}/us-central1/checkPhoneNumber`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { phoneNumber: '0' } }),
      // the first call starts the functions' worker, which loads firebase-admin: slow on a busy machine
      signal: AbortSignal.timeout(20_000),
    });
    return response.ok;
  } catch {
    return false;
  }
}

async function authAnswers(address) {
  try {
    const response = await fetch(`${address}/emulator/v1/projects/${PROJECT_ID}/config`, { signal: AbortSignal.timeout(5000) });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Starts the emulators in a process group of their own; resolves when both answer. Their output
 * goes to the log file. Answers { pid, env, stop() } or throws (after stopping what was started);
 * env holds the addresses for the tests. Options: `functionsSource`, the folder of one functions
 * package to run alone (default: the codebases of firebase.json: the test-only functions and
 * functions/); `firestoreHost`, the running Firestore emulator's host:port; `env`, more variables for
 * the emulators and the functions they run. Without a Firestore host the functions get no
 * FIRESTORE_EMULATOR_HOST at all (not even one from the calling shell), so that firebase-admin in
 * them can aim at nothing but an emulator.
 */
export async function startEmulators(logFile, options = {}) {
  const firestoreHost = options.firestoreHost ?? options.env?.FIRESTORE_EMULATOR_HOST ?? null;
  mkdirSync(dirname(logFile), { recursive: true });
  const config = await runConfig(options.functionsSource ?? null);
  writeFileSync(RUN_CONFIG, JSON.stringify(config, null, 2) + '\n');
  const host = (name) => `${config.emulators[name].host}:${config.emulators[name].port}`;
  const env = { MATKA_EMULATOR_PROJECT: PROJECT_ID, MATKA_EMULATOR_AUTH: host('auth'), MATKA_EMULATOR_FUNCTIONS: host('functions') };
  const functionsEnv = { ...emulatorEnv, ...options.env };
  delete functionsEnv.FIRESTORE_EMULATOR_HOST;
  if (firestoreHost) functionsEnv.FIRESTORE_EMULATOR_HOST = env.FIRESTORE_EMULATOR_HOST = firestoreHost;
  const out = openSync(logFile, 'w');
  const cli = join(EMULATOR_DIR, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const child = spawn(process.execPath, [cli, 'emulators:start', '--config', RUN_CONFIG, '--only', 'auth,functions', '--project', PROJECT_ID], {
    cwd: EMULATOR_DIR,
    env: functionsEnv,
    stdio: ['ignore', out, out],
    detached: true,
  });
  closeSync(out);
  let exited = null;
  const exit = new Promise((resolve) => child.on('exit', (code, signal) => resolve((exited = { code, signal }))));
  const emulators = { pid: child.pid, env, stop: () => stopEmulators(child.pid, exit, () => exited) };
  // Should this process end first (an interrupt, an uncaught failure), the emulators end with it.
  process.on('exit', () => {
    if (!exited) killGroup(child.pid, 'SIGKILL');
    rmSync(RUN_CONFIG, { force: true });
  });
  for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, () => process.exit(130));

  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exited) throw new Error(`The emulators ended at start (${JSON.stringify(exited)}); see ${logFile}`);
    if ((await authAnswers(`http://${env.MATKA_EMULATOR_AUTH}`)) && (await functionsAnswer(`http://${env.MATKA_EMULATOR_FUNCTIONS}`))) return emulators;
    await sleep(500);
  }
  await emulators.stop();
  throw new Error(`The emulators were not ready within ${READY_TIMEOUT_MS / 1000} s; see ${logFile}`);
}

export function killGroup(pid, sig) {
  try {
    process.kill(-pid, sig);
  } catch {
    // already gone
  }
}

/** Stops the emulators' process group by its id: a polite signal first, then a hard one. */
async function stopEmulators(pid, exit, exited) {
  rmSync(RUN_CONFIG, { force: true });
  if (exited()) return;
  const signal = (sig) => killGroup(pid, sig);
  signal('SIGINT');
  const stopped = await Promise.race([exit.then(() => true), sleep(STOP_TIMEOUT_MS).then(() => false)]);
  if (!stopped) {
    signal('SIGKILL');
    await Promise.race([exit, sleep(2000)]);
  }
  // The functions runtime is a child of the emulators in the same group; make sure it is gone too.
  signal('SIGKILL');
}
