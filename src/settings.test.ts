/*
 * Feeds plain env objects to `readSettings` and checks what comes out for the emulator and
 * password copy rules. The last suite instead reads settings.ts and .env.example as text and
 * compares the variable names spelled in them, so it depends on how those names are written there.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildSettingsProblem, readSettings } from './settings';

/**
 * Sets just the four required options; with one fewer, `readSettings` would leave `firebase` null
 * and `buildSettingsProblem` would see an empty project id.
 */
const firebase = (projectId: string) => ({
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_PROJECT_ID: projectId,
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
});

describe('the emulator build setting', () => {
  it.each([
    ['a demo- project with the emulators', { ...firebase('demo-matka'), VITE_FIREBASE_USE_EMULATORS: 'true' }, null],
    ['a real project without them', firebase('matka-prod'), null],
    ['the embedded backend without them', {}, null],
    ['a real project with them', { ...firebase('matka-prod'), VITE_FIREBASE_USE_EMULATORS: 'true' }, 'VITE_FIREBASE_PROJECT_ID is "matka-prod"'],
    ['a project named like demo but not a demo- project', { ...firebase('mydemo-matka'), VITE_FIREBASE_USE_EMULATORS: 'true' }, '"mydemo-matka"'],
    ['no Firebase options with them', { VITE_FIREBASE_USE_EMULATORS: 'true' }, 'only for a demo- project'],
  ])('%s', (_name, env, problem) => {
    // Without Firebase options the project id counts as '', which lacks the `demo-` prefix, so the
    // emulator flag alone is already a problem.
    const found = buildSettingsProblem(readSettings(env));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('carries the emulator addresses of the build', () => {
    const s = readSettings({
      ...firebase('demo-x'),
      VITE_FIREBASE_USE_EMULATORS: 'true',
      VITE_FIREBASE_EMULATOR_AUTH: '127.0.0.1:4100',
      VITE_FIREBASE_EMULATOR_FIRESTORE: ' 127.0.0.1:4200 ',
    });
    // The spaces around the firestore value are trimmed, and the unset functions host becomes ''.
    expect(s.emulatorHosts).toEqual({ auth: '127.0.0.1:4100', firestore: '127.0.0.1:4200', functions: '' });
  });
});

describe('the stored password copy', () => {
  it.each([
    ['the embedded backend, with the demo key and IV', {}, true, '0123456789abcdef0123456789abcdef'],
    ['a Firebase build, which keeps none by default', { ...firebase('matka-prod'), VITE_PASSWORD_KEY: 'k'.repeat(32) }, false, 'k'.repeat(32)],
    ['a Firebase build asking for one', { ...firebase('matka-prod'), VITE_STORE_PASSWORD_COPY: 'true' }, true, ''],
    ['a Firebase build with another word than true', { ...firebase('matka-prod'), VITE_STORE_PASSWORD_COPY: 'yes' }, false, ''],
  ])('%s', (_name, env, copy, key) => {
    const s = readSettings(env);
    expect(s.storePasswordCopy).toBe(copy);
    expect(s.passwordKey).toBe(key);
    // No row sets the IV, so an empty key stands for both names; a row with a copy and only a key
    // would need another expectation.
    expect(s.secretsMissing).toEqual(copy && key === '' ? ['VITE_PASSWORD_KEY', 'VITE_PASSWORD_IV'] : []);
  });
});

describe('the settings the build inlines', () => {
  const source = readFileSync(new URL('./settings.ts', import.meta.url), 'utf8');
  const example = readFileSync(new URL('../.env.example', import.meta.url), 'utf8');
  // Deduplicated and sorted, so order and repeats don't matter; `matchAll` throws unless the
  // pattern has the g flag.
  const names = (pattern: RegExp, text: string) => [...new Set([...text.matchAll(pattern)].map((m) => m[1]))].sort();

  it('are every setting the app reads, each named in full, and .env.example lists the same', () => {
    // Finds single-quoted names only; a setting read under double quotes would escape the
    // comparison.
    const read = names(/'(VITE_[A-Z_]+)'/g, source);
    const inlined = names(/import\.meta\.env\.(VITE_[A-Z_]+)/g, source);
    expect(inlined).toEqual(read);
    expect(names(/^(VITE_[A-Z_]+)=/gm, example)).toEqual(read);
    // a bare import.meta.env would carry the whole build environment into the bundle
    expect(source.replace(/import\.meta\.env\.VITE_[A-Z_]+/g, '')).not.toMatch(/import\.meta\.env/);
  });
});
