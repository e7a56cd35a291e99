// What a journey needs of the backend under test, the same on both builds: which one it is, and the
// operator's side of it (reading and writing documents past the rules, as the server would). On the
// embedded build that is the page's own backend; on the Firebase build, firebase-admin on the emulators.
import { createRequire } from 'node:module';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';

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
