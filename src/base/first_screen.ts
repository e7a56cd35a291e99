/**
 * The moment a start has drawn its first screen (the board's first cards): work that can wait —
 * the embedded server's code, the service worker, other languages — waits for it, so it does not
 * compete with the start for the network and the main thread.
 */
let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Longest wait for the first screen: a start that never shows the board goes on after this. */
export const FIRST_SCREEN_CAP_MS = 3000;

/** Called once the first screen has been painted. */
export function markFirstScreenShown(): void {
  markShown();
}

/** Settles once the first screen has been painted, or after `FIRST_SCREEN_CAP_MS` at the latest. */
export function afterFirstScreen(): Promise<void> {
  // outside a page (unit tests, tools) there is no screen to wait for
  if (typeof document === 'undefined') return Promise.resolve();
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_CAP_MS))]);
}

/** Runs `step` after the next frame has been painted. */
export function afterNextPaint(step: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(step, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(step, 0));
}
