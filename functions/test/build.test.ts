/**
 * The package as a deploy sees it: the build that firebase.json runs before a deploy, then the built
 * entry loaded in Node, which must export every function in the region the client calls it in.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const here = dirname(dirname(fileURLToPath(import.meta.url)));
const root = dirname(here);
const entry = join(here, 'lib', 'index.js');

// The client's side of the contract: each function's region as the app calls it.
const REGIONS: Record<string, string> = {
  placeBet: 'asia-south1',
  placeBets: 'asia-south1',
  createRazorpayOrder: 'asia-south1',
  verifyRazorpayPayment: 'asia-south1',
  addPoints: 'us-central1',
  requestWithdrawal: 'us-central1',
  checkPhoneNumber: 'us-central1',
  subscribeToTopic: 'us-central1',
  unsubscribeFromTopic: 'us-central1',
  confirmPendingDeposit: 'us-central1',
  rejectPendingDeposit: 'us-central1',
};

interface Endpoint {
  region?: string[];
  callableTrigger?: unknown;
  httpsTrigger?: unknown;
  secretEnvironmentVariables?: { key: string }[];
}

/** Node loading the entry in a process of its own with the given environment; answers its exit and output. */
function loadIn(env: Record<string, string | undefined>) {
  return spawnSync(process.execPath, ['-e', `require(${JSON.stringify(entry)})`], { env: { ...process.env, ...env }, encoding: 'utf8' });
}

describe('the Cloud Functions package', () => {
  beforeAll(() => {
    const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { functions: { source: string; predeploy: string[] }[] };
    const [functions] = config.functions;
    expect(functions.source).toBe('functions');
    for (const command of functions.predeploy) {
      const run = spawnSync(command, { shell: true, cwd: root, env: { ...process.env, RESOURCE_DIR: here }, encoding: 'utf8' });
      expect(run.status, run.stderr).toBe(0);
    }
  }, 120_000);

  it('exports every callable in its region, the webhook as an HTTP function, and the secrets only where needed', () => {
    const exported = createRequire(import.meta.url)(entry) as Record<string, { __endpoint: Endpoint }>;
    const callables = Object.entries(exported)
      .filter(([, f]) => f.__endpoint.callableTrigger !== undefined)
      .map(([name, f]) => [name, f.__endpoint.region?.join(',')]);
    expect(Object.fromEntries(callables)).toEqual(REGIONS);
    expect(exported.razorpayWebhook.__endpoint).toMatchObject({ region: ['us-central1'], httpsTrigger: {} });

    const secrets = (name: string) => (exported[name].__endpoint.secretEnvironmentVariables ?? []).map((s) => s.key).sort();
    const gatewaySecrets = ['RAZORPAY_KEY_ID', 'RAZORPAY_KEY_SECRET', 'RAZORPAY_WEBHOOK_SECRET'];
    for (const name of ['createRazorpayOrder', 'verifyRazorpayPayment', 'razorpayWebhook']) expect(secrets(name)).toEqual(gatewaySecrets);
    for (const name of ['placeBet', 'addPoints', 'requestWithdrawal']) expect(secrets(name)).toEqual([]);
  });

  it('refuses to start in the emulator without a Firestore emulator to talk to', () => {
    const refused = loadIn({ FUNCTIONS_EMULATOR: 'true', FIRESTORE_EMULATOR_HOST: '' });
    expect(refused.status).not.toBe(0);
    expect(refused.stderr).toContain('FIRESTORE_EMULATOR_HOST is not set');
    expect(loadIn({ FUNCTIONS_EMULATOR: 'true', FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' }).status).toBe(0);
  });
});
