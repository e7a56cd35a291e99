/**
 * The request ids of money calls still waiting for an answer. An id is made when the player taps and
 * saved with what was sent before the call goes out; it is sent again, unchanged, with every retry
 * (after a lost answer, after a reload) until an answer comes, so the server books it once. Kept in
 * the device's preferences, one entry per screen scope (a market's bet kind, the withdrawal form).
 */

import { locator } from '../base/locator';
import { log } from '../base/log';
import type { Clock } from '../platform/network_time';
import type { Preferences } from '../platform/preferences';
import { ClockKey, PreferencesKey } from './platform_keys';

const PREFIX = 'pendingRequest.';
/** An entry older than this is dropped: the server keeps its records longer, the player has moved on. */
const KEEP_MS = 24 * 60 * 60 * 1000;

export interface PendingRequest<P> {
  readonly requestId: string;
  /** What was sent, so a retry sends exactly that. */
  readonly payload: P;
  /** Milliseconds since the epoch, by the device clock. */
  readonly savedAt: number;
}

/** A fresh request id: 32 hexadecimal digits from the browser's random source. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class PendingRequests {
  constructor(
    private readonly prefs: Preferences = locator.get(PreferencesKey),
    private readonly clock: Clock = locator.get(ClockKey),
  ) {}

  /** The request of the scope still waiting for its answer, or null. */
  async load<P>(scope: string): Promise<PendingRequest<P> | null> {
    let raw: string | null;
    try {
      raw = await this.prefs.getString(PREFIX + scope);
    } catch {
      return null;
    }
    if (raw === null || raw === '') return null;
    try {
      const entry = JSON.parse(raw) as PendingRequest<P>;
      if (typeof entry?.requestId !== 'string' || typeof entry.savedAt !== 'number') return null;
      if (this.clock.now().getTime() - entry.savedAt > KEEP_MS) return null;
      return entry;
    } catch {
      return null;
    }
  }

  /** A new request for the payload, saved before it is sent. */
  async begin<P>(scope: string, payload: P): Promise<PendingRequest<P>> {
    const entry: PendingRequest<P> = { requestId: newRequestId(), payload, savedAt: this.clock.now().getTime() };
    try {
      await this.prefs.setString(PREFIX + scope, JSON.stringify(entry));
    } catch (e) {
      // A full or missing storage keeps the id for this page only; the retries on it still carry it.
      log.warn('request-id.not-saved', { scope, error: e });
    }
    return entry;
  }

  /** The request got its answer (booked or refused): it is never sent again. */
  async settle(scope: string): Promise<void> {
    try {
      await this.prefs.setString(PREFIX + scope, '');
    } catch {
      // nothing saved, nothing to clear
    }
  }
}
