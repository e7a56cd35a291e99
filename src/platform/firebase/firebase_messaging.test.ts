/*
 * Checks how web push answers about permission, tokens and topics, and how an SDK payload becomes
 * the app's message, without a real browser. The support check, permission API, storage and server
 * functions are injected through the options, so no service worker or push token is ever
 * requested. An instance keeps its first support answer, so each case builds its own
 * FirebaseMessaging; only the Firebase app is shared.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { recordLog } from '../../base/log';
import type { FunctionsClient } from '../functions';
import { MemoryStorage } from '../local/persistence';
import { FirebaseMessaging, type NotificationPermissionApi, toPushMessage } from './firebase_messaging';

const app = initializeApp({ apiKey: 'k', projectId: 'demo-unit', appId: '1:1:web:1', messagingSenderId: '1' }, 'firebase-messaging-unit');

afterAll(async () => {
  await deleteApp(app);
});

function permissionApi(initial: NotificationPermissionApi['permission'], answer: NotificationPermissionApi['permission']) {
  const api = {
    permission: initial,
    requestPermission: vi.fn(async () => {
      // Updated on the object itself, as a browser does, so that getNotificationSettings, which
      // reads permission afresh, sees the answer.
      api.permission = answer;
      return answer;
    }),
  };
  return api;
}

const noFunctions = (): FunctionsClient => ({
  region: 'us-central1',
  // Rejects with a text of its own, so a topic change that got past the missing token would fail
  // the 'No push token' check.
  call: () => Promise.reject(new Error('no call expected')),
});

describe('web push where the browser cannot do it', () => {
  it('asks nothing, has no token and refuses topics with a clear error', async () => {
    const api = permissionApi('default', 'granted');
    const logged = recordLog();
    const messaging = new FirebaseMessaging({
      app,
      vapidKey: 'key',
      functions: noFunctions,
      storage: new MemoryStorage(),
      notificationApi: api,
      supported: async () => false,
    });
    expect(await messaging.requestPermission()).toBe('notDetermined');
    logged.stop();
    // The recording covers only the first call: the support answer is kept in a promise, so the
    // event is logged when that is first worked out.
    expect(logged.events()).toEqual(['push.not-supported']);
    expect(api.requestPermission).not.toHaveBeenCalled();
    expect(await messaging.getNotificationSettings()).toBe('notDetermined');
    expect(await messaging.getToken()).toBeNull();
    await expect(messaging.subscribeToTopic('market_updates')).rejects.toThrow('No push token');
    const stop = messaging.onMessage(() => {});
    stop();
  });
});

describe('the permission question', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
  ] as const)('answers a decided %s without asking', async (decided, status) => {
    const api = permissionApi(decided, decided);
    const messaging = new FirebaseMessaging({
      app,
      vapidKey: 'key',
      functions: noFunctions,
      storage: new MemoryStorage(),
      notificationApi: api,
      supported: async () => true,
    });
    expect(await messaging.requestPermission()).toBe(status);
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  it('asks at most once, also across a relaunch, when the player closes the prompt unanswered', async () => {
    const storage = new MemoryStorage();
    const api = permissionApi('default', 'default');
    // Each make() stands for a relaunch: a new instance with no memory of its own, but the same
    // storage. The first one writes the asked flag before it prompts; the second finds it and
    // returns, although the permission is still 'default'.
    const make = () => new FirebaseMessaging({ app, vapidKey: 'key', functions: noFunctions, storage, notificationApi: api, supported: async () => true });
    expect(await make().requestPermission()).toBe('notDetermined');
    expect(await make().requestPermission()).toBe('notDetermined');
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('answers authorized once the player allows', async () => {
    const api = permissionApi('default', 'granted');
    const messaging = new FirebaseMessaging({
      app,
      vapidKey: 'key',
      functions: noFunctions,
      storage: new MemoryStorage(),
      notificationApi: api,
      supported: async () => true,
    });
    expect(await messaging.requestPermission()).toBe('authorized');
    expect(await messaging.getNotificationSettings()).toBe('authorized');
  });
});

describe('messages', () => {
  it('hands on data and the notification part, and no notification part for data-only messages', () => {
    expect(
      toPushMessage({
        messageId: 'm1',
        data: { market: 'Kalyan' },
        notification: { title: 'Result', body: '123-45-678' },
        from: '/topics/market_updates',
        collapseKey: 'c',
      }),
    ).toEqual({
      messageId: 'm1',
      data: { market: 'Kalyan' },
      notification: { title: 'Result', body: '123-45-678' },
    });
    // Missing data becomes an empty object, so listeners can read keys without a null check.
    expect(toPushMessage({ messageId: 'm2', from: 'x', collapseKey: 'c' })).toEqual({ messageId: 'm2', data: {}, notification: null });
  });
});
