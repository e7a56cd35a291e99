/**
 * Firebase App Check with the reCAPTCHA Enterprise provider: once started, every callable call
 * carries a token that proves it comes from this app on a real browser. Loaded only by a build
 * whose settings carry a site key, and only after the first screens (see firebase_backend.ts).
 */
import type { FirebaseApp } from 'firebase/app';

export async function startAppCheck(app: FirebaseApp, siteKey: string): Promise<void> {
  const { initializeAppCheck, ReCaptchaEnterpriseProvider } = await import('firebase/app-check');
  initializeAppCheck(app, { provider: new ReCaptchaEnterpriseProvider(siteKey), isTokenAutoRefreshEnabled: true });
}
