// Embedded build only: it makes Firebase builds of its own and reads their files, so it runs once, beside no app.
// Two Firebase builds of a project that runs on no emulator. One keeps the password copy without its
// own key and IV: it opens on the configuration notice naming the two. The other is built as an
// operator's shell may hold it (the password key and IV, the stand-in gateway's key, a setting the
// app never reads, the functions' secrets): its files carry none of them, nor the journeys' hooks.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PLAYER, DEMO_RESULTS_ONLY } from '../src/platform/local/seed';
import { launchBrowser, newPhone, screenshot } from './harness';

const FIREBASE_ENV = {
  VITE_FIREBASE_API_KEY: 'demo-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-matka.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-matka',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:demo',
};

/** What only the embedded backend may carry. */
const EMBEDDED_SECRETS = ['local-gateway-demo-secret', DEMO_PLAYER.password, DEMO_RESULTS_ONLY.password];

/** Build settings that are not for the browser, each with a value no source file holds. */
const NOT_FOR_THE_BROWSER: Record<string, string> = {
  VITE_PASSWORD_KEY: 'keyMarker0keyMarker0keyMarker012',
  VITE_PASSWORD_IV: 'ivMarker0ivMark1',
  VITE_LOCAL_GATEWAY_SECRET: 'localGatewayMarker',
  VITE_OPERATOR_NOTE: 'unreadSettingMarker',
  RAZORPAY_KEY_SECRET: 'gatewaySecretMarker',
  RAZORPAY_WEBHOOK_SECRET: 'webhookSecretMarker',
};

let outDir = '';
let plainDir = '';
let server: PreviewServer | null = null;
let browser: Browser;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function build(dir: string, env: Record<string, string | undefined>): void {
  const run = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], { env, encoding: 'utf8' });
  if (run.status !== 0) throw new Error('The Firebase build failed: ' + run.stderr);
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'matka-firebase-build-'));
  plainDir = mkdtempSync(join(tmpdir(), 'matka-firebase-build-'));
  const env: Record<string, string | undefined> = { ...process.env, ...FIREBASE_ENV, VITE_STORE_PASSWORD_COPY: 'true' };
  for (const k of Object.keys(NOT_FOR_THE_BROWSER)) delete env[k];
  build(outDir, env);
  build(plainDir, { ...process.env, ...FIREBASE_ENV, VITE_STORE_PASSWORD_COPY: '', ...NOT_FOR_THE_BROWSER });
  server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  browser = await launchBrowser();
}, 240000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  for (const dir of [outDir, plainDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The first of the texts that one of the build's files holds, with that file; null when none does. */
function foundIn(dir: string, texts: string[]): string | null {
  const files = filesUnder(dir);
  expect(files.some((f) => f.endsWith('.js'))).toBe(true);
  for (const file of files) {
    const text = readFileSync(file, 'latin1');
    const found = texts.find((t) => text.includes(t));
    if (found) return `${found} in ${file}`;
  }
  return null;
}

describe('a Firebase build built with every setting an operator may have', () => {
  it('carries only the settings the app reads: no password key or IV, no secret, no other setting', () => {
    expect(foundIn(plainDir, [...Object.values(NOT_FOR_THE_BROWSER), 'VITE_OPERATOR_NOTE', ...EMBEDDED_SECRETS])).toBeNull();
  });

  it("carries none of the journeys' hooks", () => {
    expect(foundIn(plainDir, ['__matkaOpenScreen', '__matkaLocal'])).toBeNull();
  });

  it("carries none of the SDK's emulator hooks (its emulator banner and warning)", () => {
    expect(foundIn(plainDir, ['Running in emulator mode', 'You are using the Auth Emulator'])).toBeNull();
  });
});

describe('a Firebase build that keeps the password copy without its own password key and IV', () => {
  it('carries no embedded-backend secret or demo password in any file', () => {
    expect(foundIn(outDir, EMBEDDED_SECRETS)).toBeNull();
  });

  it('opens on "The app is not configured", naming both settings', async () => {
    const phone = await newPhone(browser);
    const address = server!.httpServer.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    await phone.page.goto(`http://127.0.0.1:${port}/`);
    const notice = phone.page.locator('.config-error');
    await notice.waitFor({ timeout: 20000 });
    expect(await notice.locator('h2').textContent()).toBe('The app is not configured');
    const text = (await notice.textContent()) ?? '';
    expect(text).toContain('VITE_PASSWORD_KEY');
    expect(text).toContain('VITE_PASSWORD_IV');
    await screenshot(phone.page, 'firebase_build_not_configured');
    await phone.context.close();
  });
});
