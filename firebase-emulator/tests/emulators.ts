/**
 * Where the emulators of ../firebase.json listen, and a Firebase backend of the app pointed at them.
 */
import { deleteApp } from 'firebase/app';
import { createFirebaseBackend, type FirebaseBackend, type FirebaseBackendOptions } from '../../src/platform/firebase/firebase_backend';
import { readSettings } from '../../src/settings';
import config from '../firebase.json';

export const PROJECT_ID = process.env.MATKA_EMULATOR_PROJECT ?? 'demo-matka';
// scripts/test.mjs starts the emulators on free ports and names them; firebase.json has the defaults.
export const AUTH_HOST = process.env.MATKA_EMULATOR_AUTH ?? `${config.emulators.auth.host}:${config.emulators.auth.port}`;
export const FUNCTIONS_HOST = process.env.MATKA_EMULATOR_FUNCTIONS ?? `${config.emulators.functions.host}:${config.emulators.functions.port}`;
/** The Firestore emulator, when one runs (scripts/test.mjs starts it); never the real service. */
const FIRESTORE_HOST = process.env.FIRESTORE_EMULATOR_HOST;

/** Build settings of a Firebase build aimed at the emulators, for the project given. */
export function emulatorSettingsFor(projectId: string) {
  return readSettings({
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
    VITE_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
    VITE_FIREBASE_USE_EMULATORS: 'true',
    VITE_PASSWORD_KEY: 'emulator-key-of-thirty-two-chars',
    VITE_PASSWORD_IV: 'emulator-iv-16ch',
  });
}

export const emulatorSettings = emulatorSettingsFor(PROJECT_ID);

let appCounter = 0;
const open: FirebaseBackend[] = [];

/** A backend of its own Firebase app (another name each time unless one is given). */
export async function emulatorBackend(options: FirebaseBackendOptions = {}, projectId = PROJECT_ID): Promise<FirebaseBackend> {
  const backend = await createFirebaseBackend(emulatorSettingsFor(projectId), {
    appName: `test-${process.pid}-${++appCounter}`,
    ...options,
    emulators: { auth: AUTH_HOST, functions: FUNCTIONS_HOST, ...(FIRESTORE_HOST ? { firestore: FIRESTORE_HOST } : {}) },
  });
  open.push(backend);
  // the backend restores the signed-in state in the background; a test starts from it restored
  await backend.auth.authStateReady();
  return backend;
}

/** Ends the backend's Firebase app as a closed tab would. */
export async function closeBackend(backend: FirebaseBackend): Promise<void> {
  const at = open.indexOf(backend);
  if (at >= 0) open.splice(at, 1);
  await deleteApp(backend.app);
}

export async function closeAll(): Promise<void> {
  await Promise.all([...open].map(closeBackend));
}

/** An address nobody has used yet. */
export function freshEmail(label: string): string {
  return `${label}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@matka.test`;
}
