import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/browser/preferences';
import type { LocalNotifications } from '../platform/device_notifications';
import { handleForegroundMessage } from './push_handlers';

/**
 * Builds a fresh list for each call, so cases do not see each other's notifications. Only id,
 * title and body are kept; the details and payload the handler also passes are dropped.
 */
function recorder() {
  const shown: Array<{ id: number; title: string; body: string }> = [];
  const notifications: LocalNotifications = {
    initialize: async () => {},
    channels: null,
    show: async (id, title, body) => void shown.push({ id, title, body }),
  };
  return { shown, notifications };
}

describe('foreground push', () => {
  const msg = { messageId: 'm1', data: { market: 'Kalyan' }, notification: { title: 'Result', body: 'Kalyan 123-6' } };

  it.each([
    ['absent preference shows', undefined, 1],
    ['true shows', true, 1],
    ['false hides', false, 0],
  ])('%s', async (_n, pref, count) => {
    const preferences = new MemoryPreferences();
    // An undefined row writes nothing, which tests a missing key apart from a stored false: the
    // handler hides only on an exact false.
    if (pref !== undefined) await preferences.setBool('notifications_enabled', pref);
    const { shown, notifications } = recorder();
    await handleForegroundMessage(msg, { preferences, notifications });
    expect(shown).toHaveLength(count);
  });

  it('never shows a data-only message', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setBool('notifications_enabled', true);
    const { shown, notifications } = recorder();
    await handleForegroundMessage({ messageId: 'd', data: { a: '1' } }, { preferences, notifications });
    expect(shown).toEqual([]);
  });

  it('gives distinct messages distinct identifiers, even with equal texts', async () => {
    const preferences = new MemoryPreferences();
    const { shown, notifications } = recorder();
    await handleForegroundMessage(msg, { preferences, notifications });
    await handleForegroundMessage({ ...msg, messageId: 'm2' }, { preferences, notifications });
    // The same object as in the first call, so its message id and texts are equal too; only the
    // running sequence number in the hashed text sets the two apart.
    await handleForegroundMessage(msg, { preferences, notifications });
    expect(new Set(shown.map((s) => s.id)).size).toBe(3);
  });

  it('a preference read failure ends the handler without showing', async () => {
    // The handler calls nothing but getBool before it gives up, so one rejecting method is enough.
    // It catches the error, so the awaited call resolves instead of throwing.
    const preferences = { getBool: () => Promise.reject(new Error('io')) } as unknown as MemoryPreferences;
    const { shown, notifications } = recorder();
    await handleForegroundMessage(msg, { preferences, notifications });
    expect(shown).toEqual([]);
  });
});
