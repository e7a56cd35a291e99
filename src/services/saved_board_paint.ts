/**
 * Where the board keeps its saved copy (see board_snapshot.ts), and the painting of that copy's
 * markup before any of the app's code runs. This file imports nothing: index.html carries the
 * painting function inline, from its source text.
 */

export const BOARD_SNAPSHOT_KEY = 'matka.board_snapshot';
export const BOARD_SNAPSHOT_VERSION = 1;

/**
 * Runs inline in index.html, before any of the app's code has arrived (it is inlined from its
 * source text, so it uses nothing from outside): paints the markup the live board last saved when
 * it is of today and of the player whose session this browser holds, the same rule as
 * `BoardSnapshotStore.load`. The app's first render replaces it; until then the statuses and PLAY
 * are hidden (home_view.css), for only the app works them out from the clock.
 */
export function paintSavedBoard(keys: { copy: string; version: number; localAuth: string; firebaseAuthPrefix: string }): void {
  try {
    const root = document.getElementById('root');
    const saved = JSON.parse(localStorage.getItem(keys.copy) ?? 'null');
    if (!root || !saved || saved.v !== keys.version || typeof saved.html !== 'string' || typeof saved.uid !== 'string') return;
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    if (saved.day !== `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}`) return;
    if (saved.savedAt > now.getTime() + 60_000) return;
    let uid: unknown = JSON.parse(localStorage.getItem(keys.localAuth) ?? 'null')?.session?.uid;
    for (let i = 0; !uid && i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith(keys.firebaseAuthPrefix)) uid = JSON.parse(localStorage.getItem(key) ?? 'null')?.uid;
    }
    if (uid !== saved.uid) return;
    root.innerHTML = saved.html;
    root.setAttribute('data-saved-board', '');
  } catch {
    // nothing painted: the app starts as it would without a copy
  }
}
