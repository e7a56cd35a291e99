/**
 * The payment gateway as the server sees it: its keys and its Orders API. `restGateway` talks to the
 * gateway's REST API at a base address that is a setting (tests point it at a stand-in on loopback);
 * `simulatedGateway` makes order ids itself, for the embedded backend whose checkout is simulated.
 */
export interface GatewayOrderRequest {
  /** Whole paise. */
  readonly amount: number;
  readonly currency: 'INR';
  /** At most 40 characters. */
  readonly receipt: string;
  readonly notes: Readonly<Record<string, string>>;
}

export interface PaymentGateway {
  /** The public key id the checkout opens with. */
  readonly keyId: string;
  /** Signs the checkout's payments: HMAC-SHA256 over `order_id|payment_id`. */
  readonly keySecret: string;
  /** Signs the gateway's webhook calls: HMAC-SHA256 over the raw body. */
  readonly webhookSecret: string;
  /** Creates an order at the gateway; answers its id. */
  createOrder(order: GatewayOrderRequest): Promise<{ id: string }>;
}

export class GatewayUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayUnavailableError';
  }
}

const ORDER_ID = /^order_[A-Za-z0-9]{6,40}$/;

export function isGatewayOrderId(value: string): boolean {
  return ORDER_ID.test(value);
}

const encoder = new TextEncoder();

/** Lower-case hex HMAC-SHA256 of the message under the key, through WebCrypto (browser and Node alike). */
export async function hmacSha256Hex(secret: string, message: string): Promise<string> {
  const key = await globalThis.crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = new Uint8Array(await globalThis.crypto.subtle.sign('HMAC', key, encoder.encode(message)));
  return [...mac].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Equality of two texts that takes as long whatever position they differ at. */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Whether `signature` is the hex HMAC-SHA256 of `message` under `secret` (compared in constant time). */
export async function hasSignature(secret: string, message: string, signature: string): Promise<boolean> {
  if (secret === '' || signature === '') return false;
  return sameText(await hmacSha256Hex(secret, message), signature.toLowerCase());
}

export function randomToken(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(length));
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}

export interface RestGatewayOptions {
  /** e.g. "https://api.razorpay.com"; no trailing slash needed. */
  readonly baseUrl: string;
  readonly keyId: string;
  readonly keySecret: string;
  readonly webhookSecret: string;
  readonly timeoutMs?: number;
}

export function restGateway(options: RestGatewayOptions): PaymentGateway {
  const base = options.baseUrl.replace(/\/+$/, '');
  return {
    keyId: options.keyId,
    keySecret: options.keySecret,
    webhookSecret: options.webhookSecret,
    async createOrder(order) {
      let response: Response;
      try {
        response = await fetch(`${base}/v1/orders`, {
          method: 'POST',
          headers: {
            authorization: `Basic ${btoa(`${options.keyId}:${options.keySecret}`)}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify(order),
          signal: AbortSignal.timeout(options.timeoutMs ?? 15_000),
        });
      } catch (e) {
        throw new GatewayUnavailableError(`The payment gateway could not be reached: ${e instanceof Error ? e.message : String(e)}`);
      }
      const body = (await response.json().catch(() => null)) as { id?: unknown } | null;
      if (!response.ok || typeof body?.id !== 'string' || !isGatewayOrderId(body.id)) {
        throw new GatewayUnavailableError(`The payment gateway refused the order (HTTP ${response.status}).`);
      }
      return { id: body.id };
    },
  };
}

/** A gateway whose orders exist only here; its payments are signed by the simulated checkout. */
export function simulatedGateway(keyId: string, keySecret: string, webhookSecret = keySecret): PaymentGateway {
  return {
    keyId,
    keySecret,
    webhookSecret,
    createOrder: async () => ({ id: `order_${randomToken(14)}` }),
  };
}
