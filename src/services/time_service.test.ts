/*
 * Checks how TimeService turns an offset in milliseconds into the corrected time, and how
 * HttpNetworkTime works that offset out of a server's answer. Clocks, time sources and fetch
 * functions are mostly passed in by the tests, so delays and clock errors are known numbers. Where
 * TimeService is given none, it looks in the locator registry, which is shared state and is
 * emptied around each of its tests together with the log recording. A sync asks the source once,
 * stores the offset, and later readings add it to the device clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../base/locator';
import { recordLog } from '../base/log';
import { DeviceNetworkTime } from '../platform/browser/device_network_time';
import { HttpNetworkTime, readServerTime, sameOriginTimeSource } from '../platform/browser/network_time';
import type { Clock, NetworkTime } from '../platform/network_time';
import { ClockKey, NetworkTimeKey } from './platform_keys';
import { TimeService } from './time_service';

/** A device clock that runs with the (possibly fake) timers, shifted by a fixed amount. */
function shiftedClock(shiftMillis: number): Clock {
  // Date.now is read at each call, so the clock keeps running and follows fake timers when a test
  // installs them.
  return { now: () => new Date(Date.now() + shiftMillis) };
}

/** A time server answering JSON with the true time after a fixed delay. */
function timeServer(body: (trueNow: Date) => unknown, delayMillis = 0, headers: Record<string, string> = {}): typeof fetch {
  return (async () => {
    if (delayMillis > 0) await new Promise((r) => setTimeout(r, delayMillis));
    // Called after the delay, so the stamp is the time of answering, not of asking. A string body
    // is sent as it is, anything else as JSON.
    const payload = body(new Date());
    return new Response(typeof payload === 'string' ? payload : JSON.stringify(payload), { status: 200, headers });
  }) as typeof fetch;
}

const TEN_MINUTES = 10 * 60 * 1000;

describe('TimeService', () => {
  let logged: ReturnType<typeof recordLog>;
  beforeEach(() => {
    logged = recordLog();
    locator.reset();
  });
  afterEach(() => {
    logged.stop();
    // The ticker test switches to fake timers; left on, they would stall later tests that wait on
    // a real timeout.
    vi.useRealTimers();
    vi.restoreAllMocks();
    locator.reset();
  });

  it('corrects a device clock ten minutes slow after a successful sync', async () => {
    const clock = shiftedClock(-TEN_MINUTES);
    // The server stamps after its 30 ms, and half the round trip is added, so the offset comes out
    // about 15 ms above ten minutes. That is well inside the margin below.
    const networkTime = new HttpNetworkTime({ url: 'https://time.test/now', clock, fetch: timeServer((t) => ({ utc_datetime: t.toISOString() }), 30) });
    const service = new TimeService({ networkTime, clock });
    await service.initialize();

    const ahead = service.getCurrentTime().getTime() - clock.now().getTime();
    // A loaded machine takes time between the two readings: a margin far below the ten minutes.
    expect(Math.abs(ahead - TEN_MINUTES)).toBeLessThan(1000);
    expect(Math.abs(service.getCurrentTime().getTime() - Date.now())).toBeLessThan(1000);
    service.dispose();
  });

  // isSynced turns true even when the sync fails: it records that the attempt is over, not that it
  // worked. That is why the second initialize does not ask again.
  it('stays on the device clock after a failed sync and never syncs again', async () => {
    let asked = 0;
    const failing: NetworkTime = {
      getOffsetMillis: async () => {
        asked++;
        throw new Error('getaddrinfo ENOTFOUND');
      },
    };
    const clock: Clock = { now: () => new Date(2024, 11, 30, 21, 5, 30) };
    const service = new TimeService({ networkTime: failing, clock });
    await service.initialize();
    await service.initialize();

    expect(asked).toBe(1);
    expect(logged.entries).toMatchObject([{ level: 'warn', event: 'time.sync-failed', data: { error: 'Error: getaddrinfo ENOTFOUND' } }]);
    expect(service.isSynced).toBe(true);
    expect(service.getCurrentTime()).toEqual(clock.now());
    service.dispose();
  });

  it('shares one sync between overlapping first loads', async () => {
    let asked = 0;
    // The comma expression counts the request and then returns a promise that stays open for 20
    // ms, so the other two calls arrive while the first is still waiting.
    const slow: NetworkTime = { getOffsetMillis: () => (asked++, new Promise((r) => setTimeout(() => r(5000), 20))) };
    const service = new TimeService({ networkTime: slow, clock: shiftedClock(0) });
    await Promise.all([service.initialize(), service.initialize(), service.initialize()]);
    expect(asked).toBe(1);
    expect(service.offsetMillis).toBe(5000);
    service.dispose();
  });

  it('keeps one ticker however often it is initialised, and none after dispose', async () => {
    // Has to come before initialize, or the ticker would run on a real interval that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers();
    const service = new TimeService({ networkTime: new DeviceNetworkTime(), clock: shiftedClock(0) });
    let ticks = 0;
    service.addListener(() => ticks++);
    await service.initialize(); // the sync notifies once
    await service.initialize();
    await service.initialize();
    // Drops the notification from the sync, leaving only ticks to count. Three seconds then give
    // 3; a ticker for each initialize would give 9.
    ticks = 0;

    vi.advanceTimersByTime(3000);
    expect(ticks).toBe(3);

    service.dispose();
    vi.advanceTimersByTime(3000);
    expect(ticks).toBe(3);
    expect(service.isTicking).toBe(false);
  });

  it('takes its clock and time source from the registry by default', async () => {
    locator.registerSingleton(ClockKey, { now: () => new Date(2025, 0, 6, 9, 0, 0) });
    locator.registerSingleton(NetworkTimeKey, { getOffsetMillis: async () => 90_000 });
    const service = new TimeService();
    await service.syncWithNetworkTime();
    // 9:00:00 plus the registered 90 seconds.
    expect(service.getCurrentTime()).toEqual(new Date(2025, 0, 6, 9, 1, 30));
  });

  // The registry was emptied before the test, so looking up the source fails; that is handled like
  // a failed sync, with the offset left at 0.
  it('falls back to the device clock when no time source is registered', async () => {
    const service = new TimeService({ clock: shiftedClock(0) });
    await service.syncWithNetworkTime();
    expect(service.offsetMillis).toBe(0);
    expect(logged.events()).toEqual(['time.sync-failed']);
  });
});

describe('HttpNetworkTime', () => {
  it('refuses without a configured source, so the service keeps the device clock', async () => {
    await expect(new HttpNetworkTime({ url: '' }).getOffsetMillis()).rejects.toThrow('No network time source');
  });

  // Sent at 1000000, stamped 1005000, received at 1000400. Half of the 400 ms puts the server at
  // 1005200 on arrival, and taking off the device's 1000400 leaves 4800.
  it('adds half the round trip to the server time', async () => {
    let t = 1_000_000;
    const clock: Clock = { now: () => new Date(t) };
    // The request takes 400 ms; the server stamps 5 s ahead of the device's send time.
    const fetchFn = (async () => {
      const stamp = t + 5000;
      t += 400;
      return new Response(JSON.stringify({ unixtime: stamp / 1000 }));
    }) as typeof fetch;
    const offset = await new HttpNetworkTime({ url: 'https://time.test', clock, fetch: fetchFn }).getOffsetMillis();
    expect(offset).toBe(5000 + 200 - 400);
  });

  it("by default on a Firebase build asks the app's own origin with HEAD and reads its Date header", async () => {
    let t = Date.UTC(2024, 11, 30, 5, 0);
    const clock: Clock = { now: () => new Date(t) };
    const asked: Array<[string, string | undefined]> = [];
    // The host's clock is three hours ahead of the phone's; the answer takes one second.
    const fetchFn = (async (url: string, init?: RequestInit) => {
      asked.push([url, init?.method]);
      // A Date header carries whole seconds only. The start time has no milliseconds, so nothing
      // is cut off and the result can be compared exactly: three hours, plus 500 ms for half the
      // trip, minus the full second that passed.
      const date = new Date(t + 3 * 3600_000).toUTCString();
      t += 1000;
      return new Response(null, { status: 200, headers: { Date: date } });
    }) as typeof fetch;
    vi.stubGlobal('location', { origin: 'https://matka.example' });
    try {
      const offset = await new HttpNetworkTime({ ...sameOriginTimeSource(), clock, fetch: fetchFn }).getOffsetMillis();
      expect(asked).toEqual([['https://matka.example/', 'HEAD']]);
      expect(offset).toBe(3 * 3600_000 - 500);
    } finally {
      // restoreAllMocks does not undo stubbed globals, so the location is put back here, also when
      // an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('rejects an HTTP error and an answer without a time', async () => {
    // The body holds a valid time, so the rejection can only come from the status.
    const notOk = (async () => new Response('{"utc_datetime":"2024-01-01T00:00:00Z"}', { status: 503 })) as typeof fetch;
    await expect(new HttpNetworkTime({ url: 'https://t', fetch: notOk }).getOffsetMillis()).rejects.toThrow('HTTP 503');
    const noTime = (async () => new Response('{"hello":1}')) as typeof fetch;
    await expect(new HttpNetworkTime({ url: 'https://t', fetch: noTime }).getOffsetMillis()).rejects.toThrow('no time');
  });

  // Each row gives a body, a Date header and the expected milliseconds. Microseconds are cut to
  // 123 ms, and 21:00 at +05:30 is 15:30 UTC. A date-time without a zone could mean any local
  // time, so the header wins over it. With neither usable the answer is null.
  it.each([
    ['utc_datetime with microseconds', '{"utc_datetime":"2024-12-30T15:30:00.123456+00:00"}', null, Date.UTC(2024, 11, 30, 15, 30, 0, 123)],
    ['datetime with an offset', '{"datetime":"2024-12-30T21:00:00.000+05:30"}', null, Date.UTC(2024, 11, 30, 15, 30)],
    ['unixtime in seconds', '{"unixtime":1735572600}', null, 1735572600_000],
    ['time in milliseconds', '{"time":1735572600123}', null, 1735572600123],
    [
      'a zone-less date-time falls back to the Date header',
      '{"datetime":"2024-12-30T21:00:00"}',
      'Mon, 30 Dec 2024 15:30:00 GMT',
      Date.UTC(2024, 11, 30, 15, 30),
    ],
    ['a non-JSON body uses the Date header', '<html></html>', 'Mon, 30 Dec 2024 15:30:00 GMT', Date.UTC(2024, 11, 30, 15, 30)],
    ['nothing usable', 'ok', null, null],
  ])('reads %s', (_name, body, header, expected) => {
    expect(readServerTime(body, header)).toBe(expected);
  });
});
