// Embedded build only: it makes a Firebase build of its own and reads its files, so it runs once, beside no app.
// A Firebase build made without its own password key and IV: none of its files carries the embedded
// backend's secrets or demo passwords, and it opens on the configuration notice naming the two.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, screenshot } from './harness';
import { DEMO_PLAYER, DEMO_RESULTS_ONLY } from '../src/platform/local/seed';

const FIREBASE_ENV = {
  VITE_FIREBASE_API_KEY: 'demo-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-matka.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-matka',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:demo',
};

/** What only the embedded backend may carry. */
const EMBEDDED_SECRETS = ['local-gateway-demo-secret', DEMO_PLAYER.password, DEMO_RESULTS_ONLY.password];

let outDir = '';
let server: PreviewServer | null = null;
let browser: Browser;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'matka-firebase-build-'));
  const env: Record<string, string | undefined> = { ...process.env, ...FIREBASE_ENV };
  for (const k of ['VITE_PASSWORD_KEY', 'VITE_PASSWORD_IV', 'VITE_LOCAL_GATEWAY_SECRET']) delete env[k];
  const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { env, encoding: 'utf8' });
  if (build.status !== 0) throw new Error('The Firebase build failed: ' + build.stderr);
  server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  browser = await launchBrowser();
}, 240000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('a Firebase build without its own password key and IV', () => {
  it('carries no embedded-backend secret or demo password in any file', () => {
    const files = filesUnder(outDir);
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    for (const file of files) {
      const text = readFileSync(file, 'latin1');
      for (const secret of EMBEDDED_SECRETS) expect(text.includes(secret), `${secret} in ${file}`).toBe(false);
    }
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
