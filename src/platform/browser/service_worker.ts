/**
 * Registers the app's service worker (built by the PWA plugin in prompt mode, so a new build waits
 * until the app lets it take over). Answers the registration, or null where there is none: no
 * service-worker support, registration refused or blocked, or the development server.
 */

import { registerSW } from 'virtual:pwa-register';
import { log } from '../../base/log';

export function registerAppServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      registerSW({
        immediate: false,
        // The page is reloaded by the app's own restart, never by the worker taking control.
        onNeedReload: () => {},
        onRegisteredSW: (_url, registration) => resolve(registration ?? null),
        onRegisterError: (e) => {
          log.warn('service-worker.register-failed', { error: e });
          resolve(null);
        },
      });
    } catch (e) {
      log.warn('service-worker.register-failed', { error: e });
      resolve(null);
    }
  });
}
