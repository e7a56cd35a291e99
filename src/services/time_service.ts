/**
 * The app's clock for market rules. It measures once per process how far the device clock is off
 * from a network time source and from then on answers the device time corrected by that offset.
 * A one-second ticker notifies the listeners so that time-dependent screens redraw.
 */

import { ChangeNotifier } from '../base/change_notifier';
import { locator } from '../base/locator';
import { log } from '../base/log';
import type { Clock, NetworkTime } from '../platform/network_time';
import { errorText } from './app_exception';
import { ClockKey, NetworkTimeKey } from './platform_keys';

export interface TimeServiceDeps {
  /** The network time source; default: the registry's NetworkTime, looked up when the sync runs. */
  networkTime?: NetworkTime;
  /** The device clock; default: the registry's Clock, else the system clock. */
  clock?: Clock;
}

const TICK_MILLIS = 1000;

export class TimeService extends ChangeNotifier {
  private readonly clock: Clock;
  private readonly givenNetworkTime: NetworkTime | undefined;
  private _networkTime: Date | null = null;
  private _offsetMillis = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** The sync under way, so that overlapping first loads share one query. */
  private pendingSync: Promise<void> | null = null;

  constructor(deps: TimeServiceDeps = {}) {
    super();
    this.givenNetworkTime = deps.networkTime;
    this.clock = deps.clock ?? locator.get(ClockKey);
  }

  /** The network time read at the sync, or null before the first sync. */
  get networkTime(): Date | null {
    return this._networkTime === null ? null : new Date(this._networkTime.getTime());
  }

  /** Network time minus device time, in milliseconds (0 before a successful sync). */
  get offsetMillis(): number {
    return this._offsetMillis;
  }

  get isSynced(): boolean {
    return this._networkTime !== null;
  }

  get isTicking(): boolean {
    return this.ticker !== null;
  }

  /** Syncs once per process (waiting for it), then (re)starts the one-second ticker. */
  async initialize(): Promise<void> {
    if (this._networkTime === null) {
      this.pendingSync ??= this.syncWithNetworkTime().finally(() => {
        this.pendingSync = null;
      });
      await this.pendingSync;
    }
    if (this.isDisposed) return;
    this.startTicker();
  }

  /** Measures the device clock's offset; on any failure stays on the device clock (offset zero). */
  async syncWithNetworkTime(): Promise<void> {
    try {
      const source = this.givenNetworkTime ?? locator.get(NetworkTimeKey);
      const offset = await source.getOffsetMillis();
      if (typeof offset !== 'number' || !Number.isFinite(offset)) throw new Error(`Invalid time offset: ${String(offset)}`);
      this._offsetMillis = offset;
      this._networkTime = new Date(this.clock.now().getTime() + offset);
    } catch (e) {
      log.warn('time.sync-failed', { fallback: 'device clock', error: errorText(e) });
      this._offsetMillis = 0;
      this._networkTime = this.clock.now();
    }
    this.notifyListeners();
  }

  /** Device now plus the measured offset. */
  getCurrentTime(): Date {
    return new Date(this.clock.now().getTime() + this._offsetMillis);
  }

  override dispose(): void {
    this.stopTicker();
    super.dispose();
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => this.notifyListeners(), TICK_MILLIS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }
}
