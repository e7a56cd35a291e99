// What a journey needs of the backend under test, the same on both builds: which one it is, and the
// operator's side of it (reading and writing documents past the rules, as the server would). On the
// embedded build that is the page's own backend; on the Firebase build, firebase-admin on the emulators.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';

export type BackendName = 'embedded' | 'firebase';

export function backend(): BackendName {
  return inject('backend');
}

export const onFirebase = () => backend() === 'firebase';

// The few calls of firebase-admin the journeys make (it is installed in firebase-emulator/ only).
interface AdminDoc {
  get(): Promise<{ data(): Plain | undefined }>;
  set(data: Plain, options: { merge: boolean }): Promise<unknown>;
  delete(): Promise<unknown>;
}
interface AdminModules {
  db: {
    doc(path: string): AdminDoc;
    collection(path: string): { where(f: string, op: '==', v: unknown): { get(): Promise<{ docs: Array<{ data(): Plain }> }> } };
  };
}
let admin: AdminModules | null = null;

/** firebase-admin on the emulators of this run (Firebase build only). */
export function firebaseAdmin(): AdminModules {
  if (admin) return admin;
  const hosts = inject('firebaseHosts');
  process.env.FIRESTORE_EMULATOR_HOST = hosts.firestore;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = hosts.auth;
  process.env.METADATA_SERVER_DETECTION = 'none';
  const load = createRequire(new URL('../firebase-emulator/package.json', import.meta.url));
  const { initializeApp } = load('firebase-admin/app') as { initializeApp(o: Plain, name: string): unknown };
  const { getFirestore } = load('firebase-admin/firestore') as { getFirestore(app: unknown): AdminModules['db'] };
  admin = { db: getFirestore(initializeApp({ projectId: inject('firebaseProject') }, `journeys-${process.pid}`)) };
  return admin;
}

type Plain = Record<string, unknown>;
interface LocalHook {
  __matkaLocal: {
    auth: { currentUser: { uid: string } | null };
    store: {
      doc(p: string): unknown;
      collection(p: string): unknown;
      getDoc(r: unknown): Promise<{ data(): Plain | undefined }>;
      getDocs(q: unknown): Promise<{ docs: Array<{ id: string; data(): Plain }> }>;
      setDoc(r: unknown, data: Plain, options?: { merge: boolean }): Promise<void>;
    };
  };
}

async function embedded(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Partial<LocalHook>).__matkaLocal !== undefined);
}

/** The signed-in player's id. */
export async function signedInUid(page: Page): Promise<string> {
  if (onFirebase()) {
    // The SDK keeps the signed-in user in the page's storage under firebase:authUser:<key>:<app>.
    const uid = await page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        if (key.startsWith('firebase:authUser:')) return (JSON.parse(localStorage.getItem(key) ?? '{}') as { uid?: string }).uid ?? null;
      }
      return null;
    });
    if (!uid) throw new Error('nobody is signed in');
    return uid;
  }
  await embedded(page);
  const uid = await page.evaluate(() => (window as unknown as LocalHook).__matkaLocal.auth.currentUser?.uid ?? null);
  if (!uid) throw new Error('nobody is signed in');
  return uid;
}

/** A document as the server sees it (timestamps as milliseconds), or undefined. */
export async function readDoc(page: Page, path: string): Promise<Plain | undefined> {
  if (onFirebase()) {
    const data = (await firebaseAdmin().db.doc(path).get()).data();
    return data ? plain(data) : undefined;
  }
  await embedded(page);
  return page.evaluate(async (p) => {
    const { store } = (window as unknown as LocalHook).__matkaLocal;
    const data = (await store.getDoc(store.doc(p))).data();
    return data ? (JSON.parse(JSON.stringify(data)) as Plain) : undefined;
  }, path);
}

/** The documents of a collection whose field has the value. */
export async function readWhere(page: Page, collection: string, field: string, value: string): Promise<Plain[]> {
  if (onFirebase()) {
    const snap = await firebaseAdmin().db.collection(collection).where(field, '==', value).get();
    return snap.docs.map((d) => plain(d.data()));
  }
  await embedded(page);
  return page.evaluate(
    async ([c, f, v]) => {
      const { store } = (window as unknown as LocalHook).__matkaLocal;
      const docs = (await store.getDocs(store.collection(c))).docs.map((d) => JSON.parse(JSON.stringify(d.data())) as Plain);
      return docs.filter((d) => d[f] === v);
    },
    [collection, field, value] as const,
  );
}

/** Writes fields into a document (merged), as the operator would. */
export async function mergeDoc(page: Page, path: string, fields: Plain): Promise<void> {
  if (onFirebase()) {
    await firebaseAdmin().db.doc(path).set(fields, { merge: true });
    return;
  }
  await embedded(page);
  await page.evaluate(
    async ([p, f]) => {
      const { store } = (window as unknown as LocalHook).__matkaLocal;
      await store.setDoc(store.doc(p), f, { merge: true });
    },
    [path, fields] as const,
  );
}

function plain(value: unknown): Plain {
  return JSON.parse(
    JSON.stringify(value, (_k, v: unknown) => (v && typeof v === 'object' && '_seconds' in v ? (v as { _seconds: number })._seconds * 1000 : v)),
  ) as Plain;
}

export interface Player {
  phone: string;
  password: string;
}

/**
 * A player of this journey alone with the balance given. On the Firebase build a new account on the
 * emulators (the demo player's wallet is shared by the journeys running at once there); on the
 * embedded build the demo player of the phone's own store, its balance set.
 */
export async function playerOfOwn(page: Page, balance: number): Promise<Player> {
  if (!onFirebase()) {
    await embedded(page);
    const uid = 'demo-player';
    await mergeDoc(page, `users/${uid}`, { points: { balance, lockedBalance: 0, isBonus: false } });
    return { phone: '9876543210', password: 'demo1234' };
  }
  const phone = `7${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
  const password = 'journey123';
  const hosts = inject('firebaseHosts');
  firebaseAdmin();
  const load = createRequire(new URL('../firebase-emulator/package.json', import.meta.url));
  const { getApps } = load('firebase-admin/app') as { getApps(): Array<{ name: string }> };
  const { getAuth } = load('firebase-admin/auth') as { getAuth(app: unknown): { createUser(u: Plain): Promise<{ uid: string }> } };
  const { Timestamp } = load('firebase-admin/firestore') as { Timestamp: { now(): unknown } };
  process.env.FIREBASE_AUTH_EMULATOR_HOST = hosts.auth;
  const app = getApps().find((a) => a.name === `journeys-${process.pid}`);
  const { uid } = await getAuth(app).createUser({ email: `${phone}@matka.local`, password });
  await firebaseAdmin()
    .db.doc(`users/${uid}`)
    .set(
      {
        id: uid,
        name: 'Journey Player',
        phoneNumber: phone,
        email: '',
        isPart: false,
        isBlocked: false,
        points: { balance, lastUpdated: Timestamp.now(), lockedBalance: 0, isBonus: false },
      },
      { merge: true },
    );
  return { phone, password };
}

/**
 * The next call of the server function gets no answer although the server ran it (the connection
 * drops on the way back). Embedded: the backend's fault hook (installHooks first); Firebase: the
 * request goes through to the emulator and the page sees the connection fail.
 */
export async function dropNextAnswer(page: Page, name: string): Promise<void> {
  if (!onFirebase()) {
    await page.evaluate((n) => window.__matkaLocal!.failNextCall(n, 'lost'), name);
    return;
  }
  let dropped = false;
  await page.route(`**/${name}`, async (route) => {
    if (dropped || route.request().method() !== 'POST') return route.continue();
    dropped = true;
    await route.fetch();
    await route.abort('internetdisconnected');
  });
}

/**
 * Every answer of the server function takes `ms` longer (a slow connection), until `ms` is 0.
 * Embedded: the fault hook's hold (installHooks first), which holds every call; Firebase: the route.
 */
export async function slowCalls(page: Page, name: string, ms: number): Promise<void> {
  if (!onFirebase()) {
    await page.evaluate((wait) => {
      (window as unknown as { __faultHooks: { holdMs: number } }).__faultHooks.holdMs = wait;
    }, ms);
    return;
  }
  await page.unroute(`**/${name}`);
  if (ms === 0) return;
  await page.route(`**/${name}`, async (route) => {
    if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

/**
 * Every sign-in request fails as a lost connection, as the SDK reports one (Firebase: the requests
 * to the Auth emulator are dropped; embedded: the backend's sign-in throws the SDK's error).
 */
export async function dropSignIns(page: Page): Promise<void> {
  if (onFirebase()) {
    await page.route('**/identitytoolkit.googleapis.com/**', (route) => route.abort('internetdisconnected'));
    return;
  }
  await embedded(page);
  await page.evaluate(() => {
    const auth = (window as unknown as { __matkaLocal: { auth: Record<string, unknown> } }).__matkaLocal.auth;
    auth.signInWithEmailAndPassword = async () => {
      throw Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), { name: 'AuthError', code: 'network-request-failed' });
    };
  });
}

/** Removes a document, as the operator (or a lost database) would. */
export async function removeDoc(page: Page, path: string): Promise<void> {
  if (onFirebase()) {
    await firebaseAdmin().db.doc(path).delete();
    return;
  }
  // the embedded store has no removal: the saved record goes, and the page is opened again
  await page.evaluate(
    (p) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('matka_local_store');
        open.onsuccess = () => {
          const tx = open.result.transaction('docs', 'readwrite');
          tx.objectStore('docs').delete(p);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    path,
  );
  await page.reload();
}

/** The texts the proof step is recognised by (the English catalogue's, or the phone's language). */
interface ProofTexts {
  readonly phoneCodeTitle: string;
  readonly ok: string;
}

/**
 * The SMS code of a new number on the Firebase build, where the demo asks registrations to prove
 * their number: the Auth emulator sends no SMS but lists the codes it made, and the journey types in
 * the latest one for the number. After the number check's tap; the embedded build has no such step.
 */
export async function proveNumberOnScreen(page: Page, phone: string, texts: ProofTexts = { phoneCodeTitle: 'Verify Your Number', ok: 'Ok' }): Promise<void> {
  if (!onFirebase()) return;
  const sent = page.locator('.dialog-card', { hasText: texts.phoneCodeTitle });
  await sent.waitFor({ timeout: 15000 });
  await sent.getByRole('button', { name: texts.ok }).click();
  await sent.waitFor({ state: 'detached' });
  await page.getByTestId('email-login-code').fill(await emulatorCodeFor(phone));
  await page.getByTestId('email-login-submit').click();
}

/** The latest SMS code the Auth emulator made for the number (it lists them instead of sending them). */
export async function emulatorCodeFor(phone: string): Promise<string> {
  const url = `http://${inject('firebaseHosts').auth}/emulator/v1/projects/${inject('firebaseProject')}/verificationCodes`;
  const answer = (await (await fetch(url)).json()) as { verificationCodes?: Array<{ phoneNumber: string; code: string }> };
  const code = (answer.verificationCodes ?? []).filter((c) => c.phoneNumber === `+91${phone}`).at(-1)?.code;
  if (!code) throw new Error(`the Auth emulator made no code for +91${phone}`);
  return code;
}
