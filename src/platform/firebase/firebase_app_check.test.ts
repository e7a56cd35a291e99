// App Check on the Firebase backend, as far as Node can take it: the reCAPTCHA Enterprise provider
// needs a real browser and Google's servers, so the SDK's App Check part is replaced by a recorder.

import { deleteApp, getApps } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../../settings';
import { createFirebaseBackend } from './firebase_backend';

const started = vi.hoisted(() => [] as Array<{ siteKey: string; autoRefresh: boolean }>);
vi.mock('firebase/app-check', () => ({
  ReCaptchaEnterpriseProvider: class {
    constructor(readonly siteKey: string) {}
  },
  initializeAppCheck: (_app: unknown, options: { provider: { siteKey: string }; isTokenAutoRefreshEnabled: boolean }) => {
    started.push({ siteKey: options.provider.siteKey, autoRefresh: options.isTokenAutoRefreshEnabled });
  },
}));

const FIREBASE = {
  VITE_FIREBASE_API_KEY: 'AIzaTest',
  VITE_FIREBASE_PROJECT_ID: 'matka-test',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
  VITE_FIREBASE_APP_ID: '1:1234:web:abcd',
};

afterEach(async () => {
  started.length = 0;
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('App Check on the Firebase backend', () => {
  it('starts with the reCAPTCHA Enterprise provider of the site key before the first callable goes out, once', async () => {
    const backend = await createFirebaseBackend(readSettings({ ...FIREBASE, VITE_APPCHECK_SITE_KEY: 'site-key-1' }), { authPersistence: 'memory' });
    // not on the way to the first screens: nothing has started while the backend came up
    expect(started).toEqual([]);
    await Promise.all([backend.functions('us-central1').functions(), backend.functions('asia-south1').functions()]);
    expect(started).toEqual([{ siteKey: 'site-key-1', autoRefresh: true }]);
  });

  it('stays off without a site key', async () => {
    const backend = await createFirebaseBackend(readSettings(FIREBASE), { authPersistence: 'memory' });
    await backend.functions().functions();
    expect(started).toEqual([]);
  });
});
