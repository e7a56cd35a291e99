/**
 * Callable server functions of one region over the Firebase SDK. Every call goes out as the
 * signed-in user (the SDK attaches the identity token). A refusal becomes a FunctionsError whose
 * code has no "functions/" prefix and whose message is the server's own text.
 */
import type { Functions } from 'firebase/functions';
import { FunctionsError, type FunctionsErrorCode, isFunctionsErrorCode, networkFailure } from '../../base/functions_error';
import type { CallableResult, FunctionsClient } from '../functions';

type FunctionsSdk = typeof import('firebase/functions');
let sdk: Promise<FunctionsSdk> | null = null;

/**
 * The SDK's functions part, loaded on the first call so that the first screens do not wait for it;
 * a failed load is tried again on the next call.
 */
export function functionsSdk(): Promise<FunctionsSdk> {
  sdk ??= import('firebase/functions').catch((e: unknown) => {
    sdk = null;
    throw e;
  });
  return sdk;
}

/** The SDK adds the HTTP status to every refusal's text, e.g. "Insufficient balance [400]". */
const STATUS_SUFFIX = / \[\d{1,3}\]$/;
/** The SDK's own text when the server named a status but sent no message. */
const STATUS_ONLY = /^Backend error status: ([A-Z_]+)$/;

/** The server's text of a refusal, without what the SDK added to it. */
export function serverMessage(sdkMessage: string): string {
  const message = sdkMessage.replace(STATUS_SUFFIX, '');
  const statusOnly = STATUS_ONLY.exec(message);
  // As the native SDKs report it: the status name stands for the missing message.
  return statusOnly ? statusOnly[1] : message;
}

/** The SDK's refusal as a FunctionsError; any other failure passes unchanged. */
export function toFunctionsError(error: unknown): unknown {
  if (error instanceof FunctionsError) return error;
  const e = error as { name?: unknown; code?: unknown; message?: unknown; details?: unknown } | null;
  if (!e || typeof e !== 'object' || e.name !== 'FirebaseError' || typeof e.code !== 'string') return error;
  if (!e.code.startsWith('functions/')) return error;
  const bare = e.code.slice('functions/'.length);
  const code: FunctionsErrorCode = isFunctionsErrorCode(bare) ? bare : 'unknown';
  const message = typeof e.message === 'string' ? serverMessage(e.message) : '';
  // No answer came at all (the fetch failed): the SDK names its own code, in lower case, as the text.
  if (code === 'internal' && message === 'internal' && (e.details ?? undefined) === undefined) return networkFailure();
  return new FunctionsError(code, message, e.details ?? undefined);
}

export class FirebaseFunctionsClient implements FunctionsClient {
  private native: Promise<Functions> | null = null;

  /** `connect` makes the SDK's client of the region (once what it waits for is ready); it runs on the first call. */
  constructor(
    private readonly connect: (sdk: FunctionsSdk) => Functions | Promise<Functions>,
    readonly region: string,
  ) {}

  /** The SDK's client of this region, made once. */
  functions(): Promise<Functions> {
    this.native ??= functionsSdk().then(
      (s) => this.connect(s),
      (e: unknown) => {
        this.native = null;
        throw e;
      },
    );
    return this.native;
  }

  async call<T = unknown>(name: string, data: unknown): Promise<CallableResult<T>> {
    try {
      const [{ httpsCallable }, functions] = await Promise.all([functionsSdk(), this.functions()]);
      const result = await httpsCallable<unknown, T>(functions, name)(data);
      return { data: result.data };
    } catch (e) {
      throw toFunctionsError(e);
    }
  }
}
