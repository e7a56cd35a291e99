/*
 * These tests run the market board's notification step against the local backend and check what it
 * leaves behind: the stored preference, the token in the player's document, the subscribed topics
 * and the log. The step works in that order and stops early when permission, token or player
 * record is lacking, so each test arranges one stopping point and checks that the later effects
 * are absent. The log is recorded around each test, both to find the failure entry and to prove
 * that the token stays out of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLog } from '../../../base/log';
import { DEMO_PLAYER } from '../../../platform/local/seed';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { askForNotificationPermission } from './notification_permission';

let env: TestEnv;
let record: ReturnType<typeof recordLog>;

beforeEach(async () => {
  record = recordLog();
  env = await setupTestEnv();
});
afterEach(() => record.stop());

const signedIn = () => env.signInWithListeners();

/**
 * Reads the player's document straight from the backend, so an expected token proves that the
 * write arrived there and not just in `currentUser`.
 */
async function storedToken(): Promise<unknown> {
  const snap = await env.backend.store.getDoc(env.backend.store.doc(`users/${DEMO_PLAYER.uid}`));
  return snap.data()?.fcmToken;
}

describe('askForNotificationPermission', () => {
  it('on a first start with permission granted stores true, the token and subscribes', async () => {
    await signedIn();
    await askForNotificationPermission();
    const token = await env.backend.messaging.getToken();
    expect(token).toBeTruthy();
    expect(await env.preferences.getBool('notifications_enabled')).toBe(true);
    expect(await storedToken()).toBe(token);
    expect(env.backend.messaging.topics).toEqual(['market_updates']);
    expect(JSON.stringify(record.entries)).not.toContain(token);
  });

  it('with permission refused stores false and touches neither token nor topic', async () => {
    await signedIn();
    // Must come before the step runs, since the step decides by the status that
    // `requestPermission` returns.
    env.backend.messaging.setPermission('denied');
    const before = await storedToken();
    await askForNotificationPermission();
    expect(await env.preferences.getBool('notifications_enabled')).toBe(false);
    expect(await storedToken()).toBe(before);
    expect(env.backend.messaging.topics).toEqual([]);
  });

  // `authorized` is the one status that counts as enabled, so these two end the step just as a
  // refusal does.
  it.each(['provisional', 'notDetermined'] as const)('counts %s as not enabled', async (status) => {
    await signedIn();
    env.backend.messaging.setPermission(status);
    await askForNotificationPermission();
    expect(await env.preferences.getBool('notifications_enabled')).toBe(false);
    expect(env.backend.messaging.topics).toEqual([]);
  });

  it('keeps a stored false when permission is granted later, stores the token and stays unsubscribed', async () => {
    await signedIn();
    // The preference now exists, so the step must not overwrite it with the granted permission:
    // the player's own choice outranks the device's answer.
    await env.preferences.setBool('notifications_enabled', false);
    // Subscribing beforehand makes the empty topic list at the end prove a real unsubscribe;
    // otherwise it would have been empty from the start.
    await env.backend.messaging.subscribeToTopic('market_updates');
    await askForNotificationPermission();
    expect(await env.preferences.getBool('notifications_enabled')).toBe(false);
    expect(await storedToken()).toBe(await env.backend.messaging.getToken());
    expect(env.backend.messaging.topics).toEqual([]);
  });

  it('writes nothing when the stored token is already the device token', async () => {
    const fs = await signedIn();
    await askForNotificationPermission();
    // The step compares the device token with `currentUser`, which learns of the first write
    // through the listener. Without this wait the second run could still see the old record and
    // write again.
    await vi.waitFor(async () => expect(fs.currentUser?.fcmToken).toBe(await env.backend.messaging.getToken()));
    const update = vi.spyOn(fs, 'updateFCMToken');
    await askForNotificationPermission();
    expect(update).not.toHaveBeenCalled();
  });

  // Nobody signs in here. Permission is granted, so `true` is stored, but the step returns at the
  // missing `currentUser`, before the token write and the topic.
  it('stops without a player record, storing only the preference', async () => {
    await askForNotificationPermission();
    expect(await env.preferences.getBool('notifications_enabled')).toBe(true);
    expect(env.backend.messaging.topics).toEqual([]);
  });

  it('a failed token write is logged and skips the topic step', async () => {
    const fs = await signedIn();
    // The rejection jumps to the step's single catch, past the subscription. The call itself still
    // resolves, which the plain await below relies on.
    vi.spyOn(fs, 'updateFCMToken').mockRejectedValueOnce(new Error('offline'));
    await askForNotificationPermission();
    expect(env.backend.messaging.topics).toEqual([]);
    expect(record.entries.at(-1)).toMatchObject({ level: 'error', event: 'notifications.permission-step-failed' });
  });
});
