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
  previewResult: 'us-central1',
  declareResult: 'us-central1',
  correctResult: 'us-central1',
  decideWithdrawal: 'us-central1',
  setPlayerFlags: 'us-central1',
  updateSettings: 'us-central1',
  updateRates: 'us-central1',
  sendNotification: 'us-central1',
  settleHeldDeposit: 'us-central1',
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

  it('refuses callable calls without an App Check token when ENFORCE_APP_CHECK is true, and only then', () => {
    // The built callables behind an HTTP server of their own: a number check with an empty number is
    // refused by the function itself (400) once App Check lets it through, before any store is read.
    const script = `
      const express = require('express');
      const functions = require(${JSON.stringify(entry)});
      const app = express();
      app.use(express.json());
      app.post('/checkPhoneNumber', (req, res) => functions.checkPhoneNumber(req, res));
      const token = ['{"alg":"none"}', '{"app_id":"1:1:web:1","sub":"1:1:web:1"}'].map((p) => Buffer.from(p).toString('base64url')).join('.') + '.x';
      const server = app.listen(0, '127.0.0.1', async () => {
        const call = (headers) => fetch('http://127.0.0.1:' + server.address().port + '/checkPhoneNumber', {
          method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify({ data: { phoneNumber: '' } }),
        }).then((r) => r.status);
        console.log(JSON.stringify([await call({}), await call({ 'x-firebase-appcheck': token })]));
        server.close();
      });`;
    const statuses = (env: Record<string, string>) => {
      const run = spawnSync(process.execPath, ['-e', script], { cwd: here, env: { ...process.env, GCLOUD_PROJECT: 'demo-matka', ...env }, encoding: 'utf8' });
      expect(run.status, run.stderr).toBe(0);
      return JSON.parse(run.stdout.trim().split('\n').pop()!) as number[];
    };
    // Outside Google's runtime the token's signature cannot be checked, as in the emulator: decoded only.
    const unverified = { FIREBASE_DEBUG_MODE: 'true', FIREBASE_DEBUG_FEATURES: JSON.stringify({ skipTokenVerification: true }) };
    expect(statuses({ ENFORCE_APP_CHECK: 'true', ...unverified })).toEqual([401, 400]);
    expect(statuses({ ...unverified })).toEqual([400, 400]);
  });

  it('refuses to start in the emulator without a Firestore emulator to talk to', () => {
    const refused = loadIn({ FUNCTIONS_EMULATOR: 'true', FIRESTORE_EMULATOR_HOST: '' });
    expect(refused.status).not.toBe(0);
    expect(refused.stderr).toContain('FIRESTORE_EMULATOR_HOST is not set');
    expect(loadIn({ FUNCTIONS_EMULATOR: 'true', FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' }).status).toBe(0);
  });
});
