/** The account whose session the embedded backend keeps in this browser, read before the backend starts. */
import type { StorageLike } from '../key_value_storage';

/** Where the embedded backend keeps its accounts and the session. */
export const DEFAULT_AUTH_KEY = 'matka_local_auth';

export function localSavedSessionUid(storage: StorageLike | null, key: string = DEFAULT_AUTH_KEY): string | null {
  try {
    const raw = storage?.getItem(key);
    if (!raw) return null;
    const uid = (JSON.parse(raw) as { session?: { uid?: unknown } | null } | null)?.session?.uid;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
}
