/**
 * The set-up the document-store service's tests share: an embedded backend without demo data, a
 * clock fixed on a Wednesday morning that a test may move (`t.now`), and the log entries recorded.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { type LogEntry, recordLog } from '../base/log';
import { Timestamp } from '../base/timestamp';
import { BetRates } from '../models/game_type';
import { DeviceNetworkTime } from '../platform/browser/device_network_time';
import { createLocalBackend, type LocalBackend } from '../platform/local/local_backend';
import type { LocalDocumentStore } from '../platform/local/local_store';
import type { Clock } from '../platform/network_time';
import { StoreService } from './store_service';
import { TimeService } from './time_service';

export const KEY = '0123456789abcdef0123456789abcdef';
export const IV = 'abcdef9876543210';

/** Waits until the condition holds (listener events arrive asynchronously). */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Lets queued store deliveries run. */
export const settle = () => new Promise((r) => setTimeout(r, 20));

export function userDoc(id: string, name: string, balance = 0): Record<string, unknown> {
  return { id, name, phoneNumber: '98765' + id.slice(0, 5).padEnd(5, '0'), points: { balance, lastUpdated: Timestamp.now() } };
}

export const ZERO_RATES = { singleDigit: 0, jodiDigit: 0, singlePanna: 0, doublePanna: 0, triplePanna: 0, halfSangam: 0, fullSangam: 0 };

export interface ServiceFixture {
  backend: LocalBackend;
  store: LocalDocumentStore;
  /** What the clock reads; a test may set it. */
  now: Date;
  clock: Clock;
  time: TimeService;
  service: StoreService;
  /** The log entries of the test so far. */
  log: LogEntry[];
  /** Their event names. */
  events(): string[];
  set(path: string, data: Record<string, unknown>): Promise<void>;
  read(path: string): Promise<Record<string, unknown> | undefined>;
  /** Registers a player by phone number and answers the new uid. */
  signUp(phone: string): Promise<string>;
}

/** Builds the fixture afresh before each test of the calling file and disposes it after. */
export function serviceFixture(): ServiceFixture {
  const t = {
    set: (path: string, data: Record<string, unknown>) => t.store.setDoc(t.store.doc(path), data),
    read: async (path: string) => (await t.store.getDoc(t.store.doc(path))).data(),
    events: () => t.log.map((e) => e.event),
    signUp: async (phone: string) => {
      const result = await t.backend.auth.createUserWithEmailAndPassword(`${phone}@matka.local`, 'pass1234');
      return result.user!.uid;
    },
  } as ServiceFixture;
  let recording: ReturnType<typeof recordLog>;
  beforeEach(async () => {
    recording = recordLog();
    t.log = recording.entries;
    t.backend = await createLocalBackend({ storage: null, seed: false, pbkdf2Iterations: 1 });
    t.store = t.backend.store;
    t.now = new Date(2025, 0, 15, 10, 30, 0); // a Wednesday
    t.clock = { now: () => new Date(t.now.getTime()) };
    t.time = new TimeService({ networkTime: new DeviceNetworkTime(), clock: t.clock });
    t.service = new StoreService({ store: t.store, auth: t.backend.auth, timeService: t.time, clock: t.clock, passwordKey: KEY, passwordIv: IV });
    BetRates.update(ZERO_RATES);
  });
  afterEach(() => {
    t.service.dispose();
    t.time.dispose();
    recording.stop();
    vi.restoreAllMocks();
  });
  return t;
}
