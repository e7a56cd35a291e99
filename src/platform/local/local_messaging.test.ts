import { beforeEach, describe, expect, it } from 'vitest';
import { recordLog } from '../../base/log';
import { Timestamp } from '../../base/timestamp';
import { orderBy, query } from '../../models/store_query';
import { LocalNotificationCenter, type NotificationConstructorLike } from '../browser/device_notifications';
import type { PushMessage } from '../messaging';
import { LocalMessaging, type NotificationPermissionApi } from './local_messaging';
import { LocalDocumentStore } from './local_store';
import { MemoryStorage } from './persistence';

/**
 * The store's clock never moves, so both server timestamps of a sent notification can be compared
 * exactly with this instant.
 */
const NOON = new Date(2025, 0, 15, 12, 0);

let store: LocalDocumentStore;
let storage: MemoryStorage;

beforeEach(() => {
  storage = new MemoryStorage();
  store = new LocalDocumentStore({ clock: { now: () => NOON } });
});

/**
 * The default is null, not undefined: undefined would make the constructor look for the page's own
 * `Notification`, while null means there is no API and permission requests are granted.
 */
const messagingOf = (api: NotificationPermissionApi | null = null) => new LocalMessaging({ store, storage, notificationApi: api });

/** The browser's permission prompt, answering `answer` and counting how often it was shown. */
function browserPrompt(answer: 'granted' | 'denied' | 'default') {
  // The object has a name because the answer must also change its `permission`, which messaging
  // reads afresh on each call. With the answer 'default' that property stays undecided, as after a
  // dismissed prompt.
  const api = {
    permission: 'default' as 'default' | 'denied' | 'granted',
    prompts: 0,
    async requestPermission() {
      api.prompts++;
      api.permission = answer;
      return answer;
    },
  };
  return api;
}

describe('LocalMessaging', () => {
  it('send records the notification and delivers it to a subscriber of the topic, not after unsubscribing', async () => {
    const messaging = messagingOf();
    const received: PushMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    await messaging.subscribeToTopic('market_updates');

    // No topic is given, so the default one applies, which is the topic subscribed to above.
    // Subscriptions are looked up during the send, so subscribing later would miss this message.
    const id = await messaging.send({ title: 'TARA NIGHT result', body: '123-68-459', data: { market: 'TARA NIGHT', round: 2 } });
    // Payload values reach the device as texts, so round 2 arrives as '2', while the history
    // record checked below keeps the number.
    expect(received).toEqual([{ messageId: id, data: { market: 'TARA NIGHT', round: '2' }, notification: { title: 'TARA NIGHT result', body: '123-68-459' } }]);
    const stored = (await store.getDoc(store.doc(`notificationHistory/${id}`))).data()!;
    expect(stored).toMatchObject({ title: 'TARA NIGHT result', body: '123-68-459', data: { market: 'TARA NIGHT', round: 2 }, isRead: false });
    expect((stored.sentAt as Timestamp).toMillis()).toBe(NOON.getTime());
    expect((stored.createdAt as Timestamp).toMillis()).toBe(NOON.getTime());

    await messaging.unsubscribeFromTopic('market_updates');
    await messaging.send({ title: 'Second', body: 'not delivered' });
    expect(received).toHaveLength(1);
    // the history keeps every sent notification, delivered or not
    const history = await store.getDocs(query(store.collection('notificationHistory'), orderBy('sentAt', 'desc')));
    expect(history.size).toBe(2);
  });

  it('a message to another topic is not delivered', async () => {
    const messaging = messagingOf();
    const received: PushMessage[] = [];
    messaging.onMessage((m) => received.push(m));
    await messaging.subscribeToTopic('market_updates');
    await messaging.send({ title: 'x', body: 'y', topic: 'vip' });
    expect(received).toEqual([]);
  });

  it('keeps token and subscriptions across a reload; a deleted token is replaced and announced', async () => {
    const first = messagingOf();
    await first.requestPermission();
    const token = await first.getToken();
    expect(token).toBeTruthy();
    await first.subscribeToTopic('market_updates');

    // Reads the same storage key as the first object, which saved its state after each change.
    const reloaded = messagingOf();
    expect(await reloaded.getToken()).toBe(token);
    expect(reloaded.topics).toEqual(['market_updates']);

    const heard: string[] = [];
    reloaded.onTokenRefresh((t) => heard.push(t));
    await reloaded.deleteToken();
    // Deleting clears the token but keeps the mark that one was issued before, so this new token
    // is announced. The very first token of an installation is not.
    const next = await reloaded.getToken();
    expect(next).not.toBe(token);
    expect(heard).toEqual([next]);
    // Listeners are called before the promise resolves, so the refreshed token is already the
    // second entry when `heard[1]` is read.
    expect(await reloaded.refreshToken()).toBe(heard[1]);
  });

  // The first text fails in JSON.parse. The other two parse, but to null and to a string, which
  // the reader rejects because they are not maps.
  it.each(['{', 'null', '"text"'])('starts fresh on unreadable saved push settings (%s) and saves again', async (raw) => {
    storage.setItem('matka_local_messaging', raw);
    // Recording has to start before the object is made, because the saved state is loaded in the
    // constructor.
    const logged = recordLog();
    const messaging = messagingOf();
    logged.stop();
    expect(logged.entries).toMatchObject([{ level: 'warn', event: 'storage.corrupt-reset', data: { key: 'matka_local_messaging' } }]);
    expect(messaging.topics).toEqual([]);
    await messaging.requestPermission();
    await messaging.subscribeToTopic('market_updates');
    expect(messagingOf().topics).toEqual(['market_updates']);
  });

  it('asks the browser once, and gives no token while notifications are not allowed', async () => {
    const denied = browserPrompt('denied');
    const messaging = messagingOf(denied);
    expect(await messaging.requestPermission()).toBe('denied');
    // The API now reports 'denied' itself, so the second call returns before it reaches the
    // prompt.
    expect(await messaging.requestPermission()).toBe('denied');
    expect(denied.prompts).toBe(1);
    expect(await messaging.getToken()).toBeNull();

    const dismissed = browserPrompt('default');
    // Needs its own storage: the shared one already holds the mark that the browser was asked,
    // which would suppress this prompt and leave the count at 0.
    const again = new LocalMessaging({ store, storage: new MemoryStorage(), notificationApi: dismissed });
    expect(await again.requestPermission()).toBe('notDetermined');
    // The browser still reports 'default' here, so only the saved mark keeps the prompt from being
    // shown again.
    expect(await again.requestPermission()).toBe('notDetermined');
    expect(dismissed.prompts).toBe(1);

    const granted = browserPrompt('granted');
    const allowed = new LocalMessaging({ store, storage: new MemoryStorage(), notificationApi: granted });
    expect(await allowed.requestPermission()).toBe('authorized');
    expect(await allowed.getNotificationSettings()).toBe('authorized');
    expect(await allowed.getToken()).toBeTruthy();
  });

  it('hands a message to the background handler while the page is hidden', async () => {
    const messaging = messagingOf();
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    messaging.onMessage((m) => foreground.push(m));
    messaging.setBackgroundMessageHandler(async (m) => void background.push(m));
    await messaging.subscribeToTopic('market_updates');
    const g = globalThis as { document?: unknown };
    // Visibility is looked up on the global object at each delivery, so a bare object is enough.
    // It must be removed afterwards, or the next message would also go to the background handler.
    g.document = { visibilityState: 'hidden' };
    try {
      await messaging.send({ title: 'hidden', body: 'b' });
    } finally {
      delete g.document;
    }
    await messaging.send({ title: 'shown', body: 'b' });
    expect(background.map((m) => m.notification?.title)).toEqual(['hidden']);
    expect(foreground.map((m) => m.notification?.title)).toEqual(['shown']);
  });
});

describe('LocalNotificationCenter', () => {
  const details = { channelId: 'high_importance_channel', channelName: 'High Importance Notifications', importance: 'high', priority: 'high' } as const;

  it('shows an in-page banner without permission: an event with the details, and a repeated id replaces its own', async () => {
    const target = new EventTarget();
    const events: unknown[] = [];
    target.addEventListener('local-notification', (e) => events.push((e as CustomEvent).detail));
    const center = new LocalNotificationCenter({ notificationApi: null, eventTarget: target });
    expect(center.channels).toBeNull();

    await center.show(1, 'A', 'first', details, '{"x":1}');
    await center.show(2, 'B', 'second', details, '');
    await center.show(1, 'A2', 'first again', details, '');
    expect(events).toEqual([
      { id: 1, title: 'A', body: 'first', details, payload: '{"x":1}' },
      { id: 2, title: 'B', body: 'second', details, payload: '' },
      { id: 1, title: 'A2', body: 'first again', details, payload: '' },
    ]);
    // Three events were sent but two entries remain: the second showing of id 1 takes over the
    // entry in its old place, ahead of id 2.
    expect(center.shown.map((n) => [n.id, n.title, n.route])).toEqual([
      [1, 'A2', 'banner'],
      [2, 'B', 'banner'],
    ]);
  });

  it('uses the system notification when permitted, and falls back to the banner where the page cannot make one', async () => {
    const made: Array<[string, unknown]> = [];
    // The permission is a static property because it is read from the class itself, and the
    // constructor records its arguments instead of showing anything.
    const Granted = class {
      static permission = 'granted' as const;
      constructor(title: string, options?: unknown) {
        made.push([title, options]);
      }
    } as unknown as NotificationConstructorLike;
    const target = new EventTarget();
    let banners = 0;
    target.addEventListener('local-notification', () => banners++);
    const system = new LocalNotificationCenter({ notificationApi: Granted, eventTarget: target });
    await system.show(7, 'Result', 'body', details, 'p');
    // The numeric id becomes the text tag '7'; browsers replace a notification that has the same
    // tag.
    expect(made).toEqual([['Result', expect.objectContaining({ body: 'body', tag: '7' })]]);
    expect(banners).toBe(0);

    // Permission is granted, so the constructor is tried and throws, as in browsers that only
    // allow notifications through a service worker.
    const Throwing = class {
      static permission = 'granted' as const;
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    } as unknown as NotificationConstructorLike;
    const fallback = new LocalNotificationCenter({ notificationApi: Throwing, eventTarget: target });
    await fallback.show(8, 'Result', 'body', details, 'p');
    // Both centers dispatch to the same target, and the count was still 0 after the first one, so
    // this single banner comes from the fallback.
    expect(banners).toBe(1);
    expect(fallback.shown[0].route).toBe('banner');
  });
});
