/**
 * The Firestore emulator for the tests: its address, stores of the app's own Firestore pass-through
 * aimed at it (as a player, signed out, or as the owner who bypasses the rules), and its REST
 * endpoints for loading rules and clearing a project. Without FIRESTORE_EMULATOR_HOST nothing here
 * reaches anything: the suites that need it are skipped (scripts/test.mjs says what to install).
 */
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, type EmulatorMockTokenOptions, initializeFirestore } from 'firebase/firestore';
import { FirestoreDocumentStore } from '../../src/platform/firebase/firebase_store';

export const FIRESTORE_HOST = process.env.FIRESTORE_EMULATOR_HOST ?? '';
export const firestoreMissing = FIRESTORE_HOST === '';

/** Who a store acts as: a signed-in player (the claims of the ID token), nobody, or the rules' bypass. */
export type Caller = { uid: string; email?: string; phone?: string; admin?: boolean } | 'signed-out' | 'owner';

function emulatorUrl(path: string): string {
  if (firestoreMissing) throw new Error('FIRESTORE_EMULATOR_HOST is not set: refusing to reach any Firestore.');
  return `http://${FIRESTORE_HOST}${path}`;
}

async function expectOk(response: Response, what: string): Promise<void> {
  if (!response.ok) throw new Error(`${what}: HTTP ${response.status} ${await response.text()}`);
}

/** Loads rules into the project; a project without rules is open to everyone. */
export async function loadRules(projectId: string, rules: string): Promise<void> {
  const response = await fetch(emulatorUrl(`/emulator/v1/projects/${projectId}:securityRules`), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  await expectOk(response, 'Loading the rules');
}

/** Removes every document of the project. */
export async function clearProject(projectId: string): Promise<void> {
  const response = await fetch(emulatorUrl(`/emulator/v1/projects/${projectId}/databases/(default)/documents`), { method: 'DELETE' });
  await expectOk(response, 'Clearing the project');
}

const apps: FirebaseApp[] = [];
let appCounter = 0;

/** The app's Firestore store over the emulator, acting as the caller. */
export function emulatorStore(projectId: string, caller: Caller): FirestoreDocumentStore {
  const [host, port] = emulatorUrl('').slice('http://'.length).split(':');
  const app = initializeApp({ apiKey: 'demo-api-key', projectId, appId: '1:1:web:1' }, `firestore-${process.pid}-${++appCounter}`);
  apps.push(app);
  const firestore = initializeFirestore(app, { ignoreUndefinedProperties: true });
  let mockUserToken: EmulatorMockTokenOptions | string | undefined;
  if (caller === 'owner') mockUserToken = 'owner';
  else if (caller !== 'signed-out')
    mockUserToken = {
      sub: caller.uid,
      user_id: caller.uid,
      email: caller.email,
      ...(caller.phone ? { phone_number: caller.phone } : {}),
      firebase: { sign_in_provider: 'password', identities: {} },
      ...(caller.admin ? { admin: true } : {}),
    };
  connectFirestoreEmulator(firestore, host, Number(port), mockUserToken ? { mockUserToken } : {});
  return new FirestoreDocumentStore(firestore);
}

export async function closeStores(): Promise<void> {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}
