/**
 * Network time over HTTPS. A page cannot send SNTP over UDP, so the offset is read from an HTTPS
 * time source: a JSON answer with a time field (`utc_datetime`, `datetime`, `unixtime`, `time`, ...)
 * or, failing that, the server's Date header. The server's time is taken to be that of the middle
 * of the round trip.
 */

import { systemClock } from '../../base/system_clock';
import { settings } from '../../settings';
import type { Clock, NetworkTime } from '../network_time';

export interface HttpNetworkTimeOptions {
  /** The time source; default: the build setting `timeSourceUrl`. Empty: every query fails. */
  url?: string;
  fetch?: typeof fetch;
  clock?: Clock;
  /** Give up after this long, so the board never waits for ever on a stuck connection. */
  timeoutMillis?: number;
  /** HEAD reads the Date header alone (a page of the app's own origin); default GET. */
  method?: 'GET' | 'HEAD';
}

/**
 * The default source of a Firebase build: the Date header of the app's own origin. It is the same
 * origin, so the page may read the header, and the host (Firebase Hosting, any web server) sends it.
 * HEAD goes past the service worker, which answers only GET from its cache.
 */
export function sameOriginTimeSource(): HttpNetworkTimeOptions {
  const origin = typeof location !== 'undefined' ? location.origin : '';
  return { url: `${origin}/`, method: 'HEAD' };
}

/** Text fields that carry an instant with its zone, tried in this order. */
const DATE_TIME_FIELDS = ['utc_datetime', 'datetime', 'dateTime', 'currentDateTime', 'utcDateTime'] as const;
/** Numeric fields: seconds (or milliseconds) since the epoch. */
const EPOCH_FIELDS = ['unixtime', 'unixTime', 'timestamp', 'epoch'] as const;

export class HttpNetworkTime implements NetworkTime {
  private readonly url: string;
  private readonly fetchFn: typeof fetch;
  private readonly clock: Clock;
  private readonly timeoutMillis: number;
  private readonly method: 'GET' | 'HEAD';

  constructor(options: HttpNetworkTimeOptions = {}) {
    this.url = (options.url ?? settings.timeSourceUrl).trim();
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.clock = options.clock ?? systemClock;
    this.timeoutMillis = options.timeoutMillis ?? 10_000;
    this.method = options.method ?? 'GET';
  }

  async getOffsetMillis(): Promise<number> {
    if (this.url === '') throw new Error('No network time source is configured');
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    const timer = controller ? setTimeout(() => controller.abort(), this.timeoutMillis) : null;
    try {
      const sentAt = this.clock.now().getTime();
      const response = await this.fetchFn(this.url, {
        method: this.method,
        cache: 'no-store',
        // A page's address answers a page's request; only a JSON source is asked for JSON.
        headers: this.method === 'HEAD' ? {} : { Accept: 'application/json' },
        signal: controller?.signal,
      });
      const body = this.method === 'HEAD' ? '' : await response.text();
      const receivedAt = this.clock.now().getTime();
      if (!response.ok) throw new Error(`Time source answered HTTP ${response.status}`);
      const serverMillis = readServerTime(body, response.headers.get('Date'));
      if (serverMillis === null) throw new Error('Time source answer carries no time');
      const roundTrip = Math.max(0, receivedAt - sentAt);
      return Math.round(serverMillis + roundTrip / 2 - receivedAt);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}

/** Milliseconds since the epoch from the answer's body, else from its Date header; null if neither. */
export function readServerTime(body: string, dateHeader: string | null): number | null {
  const fromBody = readBodyTime(body);
  if (fromBody !== null) return fromBody;
  if (dateHeader) {
    const ms = Date.parse(dateHeader);
    if (Number.isFinite(ms)) return ms;
  }
  return null;
}

function readBodyTime(body: string): number | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof json === 'number') return epochMillis(json);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const map = json as Record<string, unknown>;
  for (const key of DATE_TIME_FIELDS) {
    const ms = zonedDateTimeMillis(map[key]);
    if (ms !== null) return ms;
  }
  for (const key of EPOCH_FIELDS) {
    const ms = epochMillis(map[key]);
    if (ms !== null) return ms;
  }
  const time = map['time'];
  return epochMillis(time) ?? zonedDateTimeMillis(time);
}

/** An ISO-8601 date-time with an explicit zone ("Z" or "+05:30"); zone-less texts are ambiguous. */
function zonedDateTimeMillis(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i.test(text)) return null;
  // Date.parse keeps milliseconds only; trim longer fractions (microseconds) first.
  const ms = Date.parse(text.replace(/(\.\d{3})\d+/, '$1'));
  return Number.isFinite(ms) ? ms : null;
}

/** Seconds since the epoch (fractional allowed), or milliseconds when the value is that large. */
function epochMillis(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim())) n = Number(value.trim());
  else return null;
  if (!Number.isFinite(n) || n <= 0) return null;
  return n >= 1e11 ? n : n * 1000;
}
