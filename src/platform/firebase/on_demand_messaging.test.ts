/*
 * Drives OnDemandMessaging with a recording fake as the real messaging, a counted load function
 * and a start that ends when the test says so. The cases cover registrations made before the code
 * is in, calls made during the start, and a fetch that fails once. In the first two, the test
 * checks that nothing is loaded, then ends the start and looks at what reached the fake.
 */
import { describe, expect, it } from 'vitest';
import type { Unsubscribe } from '../document_store';
import type { BackgroundMessageHandler, PushMessage, PushMessaging } from '../messaging';
import { OnDemandMessaging } from './on_demand_messaging';

/** A messaging that delivers on demand and counts what it was asked. */
class FakeMessaging implements PushMessaging {
  /**
   * The listeners are kept in open sets so that a test can count them and see whether a removal
   * got through.
   */
  readonly messageListeners = new Set<(m: PushMessage) => void>();
  readonly tokenListeners = new Set<(t: string) => void>();
  background: BackgroundMessageHandler | null = null;
  calls: string[] = [];

  async requestPermission() {
    this.calls.push('requestPermission');
    return 'authorized' as const;
  }
  async getNotificationSettings() {
    this.calls.push('getNotificationSettings');
    return 'denied' as const;
  }
  async getToken() {
    this.calls.push('getToken');
    return 'device-1';
  }
  async deleteToken() {
    this.calls.push('deleteToken');
  }
  async subscribeToTopic(topic: string) {
    this.calls.push(`subscribe ${topic}`);
  }
  async unsubscribeFromTopic(topic: string) {
    this.calls.push(`unsubscribe ${topic}`);
  }
  onTokenRefresh(listener: (t: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler;
  }
  deliver(m: PushMessage): void {
    for (const l of this.messageListeners) l(m);
  }
}

const message: PushMessage = { data: { kind: 'result' }, notification: { title: 'KALYAN', body: '123-6' } };

/**
 * A promise settled from outside. The executor runs at once, so resolve already holds the real
 * function when the object is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('OnDemandMessaging', () => {
  it('fetches the code once the start is over, then hands over what was given before', async () => {
    const real = new FakeMessaging();
    let loads = 0;
    const start = deferred();
    const messaging = new OnDemandMessaging(
      async () => {
        loads++;
        return real;
      },
      () => start.promise,
    );
    const handler: BackgroundMessageHandler = async () => {};
    messaging.setBackgroundMessageHandler(handler);
    const got: PushMessage[] = [];
    messaging.onMessage((m) => got.push(m));
    // Removed again while still waiting, this listener must never reach the fake; if it did, its
    // 'wrong' message would show up in got.
    const removedEarly = messaging.onMessage(() => got.push({ data: { wrong: 'removed before the code came' } }));
    const tokens: string[] = [];
    messaging.onTokenRefresh((t) => tokens.push(t));
    removedEarly();

    // A timer runs after the promise callbacks already queued, so a load that did not wait for the
    // start would have been counted by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(loads).toBe(0);

    start.resolve();
    await expect.poll(() => loads).toBe(1);
    // Polled, because the listeners are attached in a promise step after the load. One rather than
    // two shows that the early removal held.
    await expect.poll(() => real.messageListeners.size).toBe(1);
    // The handler was set before there was anything to pass it to, so it must have been kept and
    // handed over.
    expect(real.background).toBe(handler);
    expect(real.tokenListeners.size).toBe(1);
    real.deliver(message);
    for (const l of real.tokenListeners) l('device-2');
    expect(got).toEqual([message]);
    expect(tokens).toEqual(['device-2']);

    // once in, listeners go straight to it and their removal reaches it
    const later = messaging.onMessage(() => {});
    expect(real.messageListeners.size).toBe(2);
    later();
    expect(real.messageListeners.size).toBe(1);
    // The late listener went to the messaging already there, without a second load.
    expect(loads).toBe(1);
  });

  it.each([
    ['requestPermission', (m: PushMessaging) => m.requestPermission(), 'authorized'],
    ['getNotificationSettings', (m: PushMessaging) => m.getNotificationSettings(), 'denied'],
    ['getToken', (m: PushMessaging) => m.getToken(), 'device-1'],
    ['deleteToken', (m: PushMessaging) => m.deleteToken(), undefined],
    ['subscribe market_updates', (m: PushMessaging) => m.subscribeToTopic('market_updates'), undefined],
    ['unsubscribe market_updates', (m: PushMessaging) => m.unsubscribeFromTopic('market_updates'), undefined],
  ])('%s made during the start waits for its end, fetches the code once and passes the answer on', async (call, run, answer) => {
    const real = new FakeMessaging();
    let loads = 0;
    const start = deferred();
    const messaging = new OnDemandMessaging(
      async () => {
        loads++;
        return real;
      },
      () => start.promise,
    );
    // Two calls at once have to share one fetch, yet each must reach the fake: hence two entries
    // in calls and a single load below.
    const answers = Promise.all([run(messaging), run(messaging)]);
    await new Promise((r) => setTimeout(r, 0));
    expect(loads).toBe(0);
    expect(real.calls).toEqual([]);

    start.resolve();
    expect(await answers).toEqual([answer, answer]);
    expect(real.calls).toEqual([call, call]);
    expect(loads).toBe(1);
  });

  it('tries a failed fetch again on the next call, with the waiting listeners', async () => {
    const real = new FakeMessaging();
    let attempts = 0;
    const messaging = new OnDemandMessaging(
      async () => {
        attempts++;
        // Only the first attempt fails, so the second shows whether the failed promise was dropped
        // or is still being reused.
        if (attempts === 1) throw new Error('offline');
        return real;
      },
      () => Promise.resolve(),
    );
    const got: PushMessage[] = [];
    // Registering is enough to start the first fetch. Its failure is logged rather than thrown, so
    // the listener simply goes on waiting.
    messaging.onMessage((m) => got.push(m));
    await expect.poll(() => attempts).toBe(1);
    expect(real.messageListeners.size).toBe(0);

    await expect(messaging.getToken()).resolves.toBe('device-1');
    expect(attempts).toBe(2);
    // getToken brought the code in, and the listener given before the failure was attached along
    // with it, without being registered again.
    real.deliver(message);
    expect(got).toEqual([message]);
  });
});
