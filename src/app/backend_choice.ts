/** Picks the backend from the build settings: Firebase when its options are given, else the embedded one. */

import type { Backend } from '../platform/backend';
import { firebaseSavedSessionUid } from '../platform/firebase/saved_session';
import type { StorageLike } from '../platform/key_value_storage';
import { localSavedSessionUid } from '../platform/local/saved_session';
import type { Settings } from '../settings';

type FirebaseModule = { createFirebaseBackend(s: Settings, options?: { appName?: string; memoryCache?: boolean }): Promise<Backend> };
type LocalModule = { createLocalBackend(options?: { sessionKey?: string }): Promise<Backend> };

/**
 * Who runs on the backend: the player app, or the operator console beside it, which keeps its own
 * sign-in (a Firebase app of its own; its own saved session on the embedded backend), so an operator
 * and a player can use one browser in two tabs.
 */
export type BackendUser = 'player' | 'operator';
const OPERATOR_FIREBASE_APP = 'operator-console';
const OPERATOR_LOCAL_SESSION = 'matka_local_operator_session';

// A build without Firebase options leaves the Firebase modules out (vite.config.ts); tests see them.
const firebaseModules: Record<string, () => Promise<FirebaseModule>> =
  typeof __FIREBASE_BACKEND__ === 'undefined' || __FIREBASE_BACKEND__ ? import.meta.glob<FirebaseModule>('../platform/firebase/firebase_backend.ts') : {};

export class ConfigurationError extends Error {}

// A Firebase build leaves the embedded backend (its demo accounts and stand-in secrets) out.
const localModules: Record<string, () => Promise<LocalModule>> =
  typeof __FIREBASE_BACKEND__ === 'undefined' || !__FIREBASE_BACKEND__ ? import.meta.glob<LocalModule>('../platform/local/local_backend.ts') : {};

export async function initBackend(s: Settings, user: BackendUser = 'player'): Promise<Backend> {
  if (s.firebaseMissing.length > 0) {
    throw new ConfigurationError(
      'Firebase configuration incomplete. Missing: ' + s.firebaseMissing.join(', ') + '. Set them in the build settings (see .env.example) and build again.',
    );
  }
  if (s.secretsMissing.length > 0) {
    throw new ConfigurationError(
      'A Firebase build that stores a password copy (VITE_STORE_PASSWORD_COPY=true) needs its own password key and IV. Missing: ' +
        s.secretsMissing.join(', ') +
        '. Set them in the build settings (see .env.example) and build again.',
    );
  }
  if (s.firebase) {
    const load = firebaseModules['../platform/firebase/firebase_backend.ts'];
    if (!load) throw new ConfigurationError('This build has no Firebase backend.');
    return (await load()).createFirebaseBackend(s, user === 'operator' ? { appName: OPERATOR_FIREBASE_APP, memoryCache: true } : {});
  }
  const load = localModules['../platform/local/local_backend.ts'];
  if (!load) throw new ConfigurationError('This build has no embedded backend.');
  return (await load()).createLocalBackend(user === 'operator' ? { sessionKey: OPERATOR_LOCAL_SESSION } : {});
}

/**
 * The account whose session the chosen backend keeps in this browser, read at once (before the
 * backend's code is in), or null when there is none. Only a hint for what to paint first: the
 * start's decisions wait for the backend's own answer.
 */
export function savedSessionUid(s: Settings, storage: StorageLike | null): string | null {
  return s.firebase ? firebaseSavedSessionUid(storage, s.firebase.apiKey) : localSavedSessionUid(storage);
}
