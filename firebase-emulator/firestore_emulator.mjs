// Starts the Cloud SDK's Firestore emulator (the Debian package google-cloud-cli-firestore-emulator,
// with Java 17) on a free loopback port, in a process group of its own, and stops it by that group.
// firebase-tools' own Firestore emulator wants Java 21 and a download, so it is not used.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { freePort, killGroup } from './emulators.mjs';

const LOOPBACK = '127.0.0.1';
const USUAL_SCRIPT = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
export const INSTALL_HINT =
  'the Firestore emulator is not installed: apt-get install google-cloud-cli-firestore-emulator openjdk-17-jre-headless ' +
  '(or set FIRESTORE_EMULATOR_SCRIPT to its cloud_firestore_emulator script)';

// Unreferenced: a wait that has lost its race does not keep the process alive.
const sleep = (ms) => new Promise((r) => setTimeout(r, ms).unref());

/** The emulator's start script: the FIRESTORE_EMULATOR_SCRIPT setting, or the package's usual place; null when absent. */
export function findFirestoreEmulator() {
  const setting = process.env.FIRESTORE_EMULATOR_SCRIPT;
  if (setting) return existsSync(setting) ? setting : null;
  return existsSync(USUAL_SCRIPT) ? USUAL_SCRIPT : null;
}

async function answers(host) {
  try {
    const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(2000) });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Starts the emulator; resolves with { pid, host, env, stop() } once it answers, where env holds
 * FIRESTORE_EMULATOR_HOST for firebase-admin and the Functions emulator. Its (noisy) output goes to
 * the log file. Throws when the script is missing or the emulator does not come up.
 */
export async function startFirestoreEmulator(logFile) {
  const script = findFirestoreEmulator();
  if (!script) throw new Error(INSTALL_HINT);
  mkdirSync(dirname(logFile), { recursive: true });
  const port = await freePort();
  const host = `${LOOPBACK}:${port}`;
  const out = openSync(logFile, 'w');
  const child = spawn(script, ['start', `--host=${LOOPBACK}`, `--port=${port}`], {
    env: process.env,
    stdio: ['ignore', out, out],
    detached: true,
  });
  closeSync(out);
  let exited = null;
  const exit = new Promise((resolve) => child.on('exit', (code, signal) => resolve((exited = { code, signal }))));
  process.on('exit', () => {
    if (!exited) killGroup(child.pid, 'SIGKILL');
  });
  const stop = async () => {
    if (exited) return;
    // The JVM ends on SIGTERM to its group, not on SIGINT from a non-interactive shell.
    killGroup(child.pid, 'SIGTERM');
    const stopped = await Promise.race([exit.then(() => true), sleep(STOP_TIMEOUT_MS).then(() => false)]);
    if (!stopped) killGroup(child.pid, 'SIGKILL');
  };
  const emulator = { pid: child.pid, host, env: { FIRESTORE_EMULATOR_HOST: host }, stop };
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exited) throw new Error(`The Firestore emulator ended at start (${JSON.stringify(exited)}); see ${logFile}`);
    if (await answers(host)) return emulator;
    await sleep(250);
  }
  await stop();
  throw new Error(`The Firestore emulator was not ready within ${READY_TIMEOUT_MS / 1000} s; see ${logFile}`);
}
