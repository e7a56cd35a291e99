/**
 * The page's switch of the demo's own result declarations. It lives apart from the declarations,
 * which carry the server's code, so that the backend reads it at start without loading that code.
 */
import type { StorageLike } from './persistence';

/** Set to "off" in the page's storage, the demo declares nothing itself (the operator does it all). */
export const DEMO_AUTO_RESULTS_KEY = 'matka_demo_auto_results';

export function demoDeclarationsOn(storage: StorageLike | null | undefined): boolean {
  try {
    return storage?.getItem(DEMO_AUTO_RESULTS_KEY) !== 'off';
  } catch {
    // storage that cannot be read keeps the demo as it is
    return true;
  }
}
