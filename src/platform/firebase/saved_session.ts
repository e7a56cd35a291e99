/**
 * The account whose session the Firebase SDK keeps in this browser, read without the SDK (it is
 * still on its way when the start wants to know): the SDK keeps its signed-in user under this key
 * of localStorage while the browser-local persistence is used.
 */
import type { StorageLike } from '../key_value_storage';

export function firebaseSavedSessionUid(storage: StorageLike | null, apiKey: string, appName = '[DEFAULT]'): string | null {
  try {
    const raw = storage?.getItem(`firebase:authUser:${apiKey}:${appName}`);
    if (!raw) return null;
    const uid = (JSON.parse(raw) as { uid?: unknown } | null)?.uid;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
}
