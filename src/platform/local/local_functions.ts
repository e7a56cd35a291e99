/**
 * Callable functions of the embedded backend: a call is looked up by name in the handler table, must
 * be made in the function's own region (anywhere else it is not found, as with Cloud Functions), runs
 * as the signed-in caller and answers asynchronously. Payload and answer pass through a JSON copy, as
 * over the wire, so neither side can change the other's values.
 */

import { FunctionsError, isFunctionsError, networkFailure } from '../../base/functions_error';
import { log } from '../../base/log';
import { StoreError } from '../../base/store_error';
import { currentTexts } from '../../l10n/app_localizations';
import type { FunctionTable, ServerEnv } from '../../server';
import type { AuthService } from '../auth';
import type { DocumentStore } from '../document_store';
import type { CallableResult, FunctionsClient } from '../functions';
import { NOT_SAVED_PREFIX } from './local_store';

/**
 * A refusal, a connection lost before the call reached the server ("network"), or one lost after
 * the server ran the call, so its answer never arrives ("lost").
 */
export type InjectedFailure = FunctionsError | 'network' | 'lost';

/** Failures waiting for the next call of a function; shared by the clients of every region. */
export class FaultInjector {
  private readonly pending = new Map<string, InjectedFailure[]>();

  /** The next call of `name` fails once with the error (or as a lost connection). */
  failNextCall(name: string, error: InjectedFailure): void {
    const queue = this.pending.get(name) ?? [];
    queue.push(error);
    this.pending.set(name, queue);
  }

  take(name: string): InjectedFailure | null {
    const queue = this.pending.get(name);
    const next = queue?.shift();
    if (queue && queue.length === 0) this.pending.delete(name);
    return next ?? null;
  }

  clear(): void {
    this.pending.clear();
  }
}

/** The server the embedded backend runs in the page: its function table and what the functions run on. */
export interface LocalServer {
  handlers: FunctionTable;
  env: ServerEnv;
}

export interface LocalFunctionsOptions {
  region: string;
  store: DocumentStore;
  auth: AuthService;
  /** The functions by name and what they run on; loaded on the first call, so the page's start does not carry them. */
  server: () => Promise<LocalServer>;
  /** Simulated round trip in milliseconds; 0 (default) answers on the next microtask. */
  latencyMs?: number;
  faults?: FaultInjector;
}

/**
 * The caller, as the server knows it: from the identity token that goes with the call when the
 * authentication service can tell whose token it is, else from its signed-in user.
 */
async function callerOf(auth: AuthService): Promise<{ uid: string; token: Readonly<Record<string, unknown>> } | null> {
  const user = auth.currentUser;
  if (!user) return null;
  const local = auth as { uidForToken?: (token: string | null) => string | null; claimsOf?: (uid: string) => Readonly<Record<string, unknown>> };
  const uid = typeof local.uidForToken === 'function' ? local.uidForToken.call(auth, await user.getIdToken(false)) : user.uid;
  if (uid === null) return null;
  // the token's claims, as a deployed function finds them on request.auth.token
  const token = typeof local.claimsOf === 'function' ? local.claimsOf.call(auth, uid) : await auth.currentClaims();
  return { uid, token };
}

function overTheWire(value: unknown): unknown {
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value)) as unknown;
}

export class LocalFunctionsClient implements FunctionsClient {
  readonly region: string;
  private readonly faults: FaultInjector;

  constructor(private readonly options: LocalFunctionsOptions) {
    this.region = options.region;
    this.faults = options.faults ?? new FaultInjector();
  }

  failNextCall(name: string, error: InjectedFailure): void {
    this.faults.failNextCall(name, error);
  }

  async call<T = unknown>(name: string, data: unknown): Promise<CallableResult<T>> {
    const { latencyMs = 0, auth } = this.options;
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    else await Promise.resolve();
    let server: LocalServer;
    try {
      server = await this.options.server();
    } catch {
      // the server's code could not be fetched: the call did not reach a server
      throw networkFailure();
    }

    const { handlers, env } = server;
    const entry = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
    if (!entry || entry.region !== this.region) throw new FunctionsError('not-found', 'NOT_FOUND');
    const injected = this.faults.take(name);
    if (injected === 'network') throw networkFailure();
    if (injected !== null && injected !== 'lost') throw injected;

    let payload: unknown;
    try {
      payload = overTheWire(data);
    } catch {
      throw new FunctionsError('invalid-argument', 'The payload cannot be sent.');
    }
    const caller = await callerOf(auth);
    try {
      const answer = await entry.handler({ data: payload, auth: caller }, env);
      if (injected === 'lost') throw networkFailure();
      return { data: overTheWire(answer) as T };
    } catch (error) {
      if (isFunctionsError(error)) throw error;
      // The server's store is this device's: a change it could not save is the device's refusal,
      // and the player is told so (nothing of the change was kept).
      if (error instanceof StoreError && error.code === 'unavailable' && error.message.startsWith(NOT_SAVED_PREFIX)) {
        log.error('function.change-not-saved', { name, error });
        const text = currentTexts().notSavedOnDevice;
        throw new FunctionsError('unavailable', text, { message: text });
      }
      // Like a deployed function: an unexpected failure reaches the caller only as "internal".
      log.error('function.failed', { name, error });
      throw new FunctionsError('internal', 'INTERNAL');
    }
  }
}
