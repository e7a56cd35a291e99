// Pieces of the fault journeys: a hook on the embedded backend that counts server calls and account
// writes, holds answers back or never gives them, refusals made in the page as the server makes
// them, ten quick taps, and the secrets of a page that its console must never show.

import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { assertNoSecrets, DEMO_PASSWORD, type Phone } from './harness';

export interface CallRecord {
  name: string;
  region: string;
}

export interface WriteRecord {
  op: 'setDoc' | 'updateDoc';
  path: string;
  keys: string[];
}

/** What the hook keeps in the page (window.__faultHooks). */
export interface FaultHooks {
  /** Every server-function call, in order. */
  calls: CallRecord[];
  /** Writes to documents under "users/". */
  writes: WriteRecord[];
  /** Account operations: "signIn", "create". */
  auth: string[];
  /** Each server-function answer and user-document write is held back this long (a slow connection). */
  holdMs: number;
  /** The next write to a user document carrying this field fails once as a lost connection. */
  failNextUserWriteOf: string | null;
  /** The text of every toast, in the order they appeared. */
  toasts: string[];
}

type HookWindow = Window & { __faultHooks: FaultHooks };

/** sessionStorage mark: the backend never answers after the next (re)load. */
export const HANG_MARK = '__faultsHangBackend';

/**
 * Installs the hook in every page of the phone before the app starts: the embedded push service is
 * told the player allowed notifications (so a device token exists and travels to the user document),
 * server calls and user-document writes are recorded, and with the hang mark set nothing answers.
 */
export async function installHooks(phone: Phone): Promise<void> {
  await phone.context.addInitScript((hangMark: string) => {
    type AnyFn = (...args: unknown[]) => unknown;
    interface Client {
      region: string;
      call: (name: string, data: unknown) => Promise<unknown>;
    }
    interface Backend {
      messaging: { setPermission(s: string): void };
      functions: (region?: string) => Client;
      auth: Record<string, AnyFn>;
      store: Record<string, AnyFn>;
    }
    const hooks = {
      calls: [] as unknown[],
      writes: [] as unknown[],
      auth: [] as string[],
      holdMs: 0,
      failNextUserWriteOf: null as string | null,
      toasts: [] as string[],
    };
    (window as unknown as { __faultHooks: typeof hooks }).__faultHooks = hooks;
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        for (const node of m.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('toast')) hooks.toasts.push(node.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
    const hang = sessionStorage.getItem(hangMark) === '1';
    const never = () => new Promise<never>(() => undefined);
    let backend: Backend | undefined;

    const wrapped = new WeakSet<Client>();
    const wrapClient = (client: Client): Client => {
      if (wrapped.has(client)) return client;
      wrapped.add(client);
      const call = client.call.bind(client);
      client.call = async (name, data) => {
        hooks.calls.push({ name, region: client.region });
        if (hang) return never();
        if (hooks.holdMs > 0) await new Promise((r) => setTimeout(r, hooks.holdMs));
        return call(name, data);
      };
      return client;
    };

    Object.defineProperty(window, '__matkaLocal', {
      configurable: true,
      get: () => backend,
      set: (value: Backend) => {
        backend = value;
        value.messaging.setPermission('authorized');

        const functions = value.functions;
        value.functions = (region?: string) => wrapClient(functions(region));
        wrapClient(functions('asia-south1'));
        wrapClient(functions('us-central1'));

        for (const [method, label] of [
          ['signInWithEmailAndPassword', 'signIn'],
          ['createUserWithEmailAndPassword', 'create'],
        ] as const) {
          const original = value.auth[method].bind(value.auth);
          value.auth[method] = (...args: unknown[]) => {
            hooks.auth.push(label);
            return original(...args);
          };
        }

        const store = value.store;
        for (const op of ['setDoc', 'updateDoc'] as const) {
          const original = store[op].bind(store);
          store[op] = async (ref: unknown, data: unknown, ...rest: unknown[]) => {
            const path = (ref as { path?: string })?.path ?? '';
            if (path.startsWith('users/')) {
              const keys = Object.keys((data as object) ?? {});
              hooks.writes.push({ op, path, keys });
              if (hooks.failNextUserWriteOf !== null && keys.includes(hooks.failNextUserWriteOf)) {
                hooks.failNextUserWriteOf = null;
                throw Object.assign(new Error('Network error: the store could not be reached.'), { name: 'StoreError', code: 'unavailable' });
              }
              if (hooks.holdMs > 0) await new Promise((r) => setTimeout(r, hooks.holdMs));
            }
            if (hang) return never();
            return original(ref, data, ...rest);
          };
        }
        if (hang) {
          for (const op of ['getDoc', 'getDocs', 'runTransaction']) store[op] = never;
          // a listener that is accepted and never hears anything
          store.onSnapshot = () => () => undefined;
        }
      },
    });
  }, HANG_MARK);
}

export function hooksOf(page: Page): Promise<FaultHooks> {
  return page.evaluate(() => (window as unknown as HookWindow).__faultHooks);
}

export async function callsOf(page: Page, name: string): Promise<number> {
  return (await hooksOf(page)).calls.filter((c) => c.name === name).length;
}

export async function holdAnswers(page: Page, ms: number): Promise<void> {
  await page.evaluate((v) => {
    (window as unknown as HookWindow).__faultHooks.holdMs = v;
  }, ms);
}

export async function failNextUserWriteOf(page: Page, field: string): Promise<void> {
  await page.evaluate((f) => {
    (window as unknown as HookWindow).__faultHooks.failNextUserWriteOf = f;
  }, field);
}

/** A refusal as the server sends it: a code, a message ("" for none) and optional details. */
export interface Refusal {
  code: string;
  message: string;
  details?: unknown;
}

/** The next call of the function fails once: with the refusal, as a dropped connection, or with its answer lost after it ran. */
export async function failNextCall(page: Page, name: string, failure: Refusal | 'network' | 'lost'): Promise<void> {
  await page.evaluate(
    ({ name, failure }) => {
      const local = window.__matkaLocal!;
      if (failure === 'network' || failure === 'lost') {
        local.failNextCall(name, failure);
        return;
      }
      // The shape the functions client gives a refusal (a FunctionsError: name, code, message, details).
      const error = Object.assign(new Error(failure.message), { name: 'FunctionsError', code: failure.code });
      if (failure.details !== undefined) Object.assign(error, { details: failure.details });
      local.failNextCall(name, error as never);
    },
    { name, failure },
  );
}

/**
 * Ten quick taps: five inside one task, before the screen can redraw, then five more a few
 * milliseconds apart, after it has redrawn.
 */
export async function tenQuickTaps(target: Locator): Promise<void> {
  await target.evaluate(async (el: HTMLElement) => {
    for (let i = 0; i < 5; i++) el.click();
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 15));
      el.click();
    }
  });
}

/**
 * One tap on a button, delivered to the button itself: the board's update bar may float over the
 * bottom of any screen for its first seconds, and the journeys are not about that bar.
 */
export async function tap(target: Locator): Promise<void> {
  await target.waitFor();
  await target.evaluate((el: HTMLElement) => el.click());
}

/** The device token and the stored password hash of the signed-in player, as far as they exist. */
export async function secretsOf(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const local = window.__matkaLocal!;
    const found: string[] = [];
    const token = await local.messaging.getToken();
    if (token) found.push(token);
    const uid = local.auth.currentUser?.uid;
    if (uid) {
      const snap = await local.store.getDoc(local.store.doc(`users/${uid}`));
      for (const field of ['hash', 'fcmToken']) {
        const v = snap.get(field);
        if (typeof v === 'string' && v !== '') found.push(v);
      }
    }
    return found;
  });
}

/**
 * The end of every fault journey: no uncaught page error, and no console line with a password, the
 * device token or the password hash.
 */
export async function finishJourney(phone: Phone, passwords: string[] = [DEMO_PASSWORD], extraSecrets: string[] = []): Promise<void> {
  expect(phone.errors).toEqual([]);
  const secrets = [...passwords, ...extraSecrets, ...(await secretsOf(phone.page))];
  expect(secrets.length).toBeGreaterThan(passwords.length);
  assertNoSecrets(phone.logs, secrets);
  await phone.context.close();
}

/** Polls until the value matches; generous, as the journeys share the machine with the others. */
export function poll<T>(read: () => T | Promise<T>, timeout = 10000) {
  return expect.poll(read, { timeout });
}

/** How many toasts have appeared so far in this page. */
export async function toastCount(page: Page): Promise<number> {
  return (await hooksOf(page)).toasts.length;
}

/** The text of the first toast that appears after the first `since` toasts. */
export async function toastAfter(page: Page, since: number, timeout = 10000): Promise<string> {
  await poll(() => toastCount(page), timeout).toBeGreaterThan(since);
  return (await hooksOf(page)).toasts[since];
}
