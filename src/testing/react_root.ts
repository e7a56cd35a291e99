/**
 * A view root for view tests (happy-dom): a new element on the page and a root drawn into it;
 * render inside `act`, which flushes the renders and effects a step schedules.
 */
import { act as preactAct } from 'preact/test-utils';
import { createRoot, type Root } from 'react-dom/client';

export interface TestRoot {
  readonly container: HTMLDivElement;
  readonly root: Root;
}

/** Runs a step and flushes the renders and effects it causes (awaits the step when it is async). */
export function act(step: () => Promise<void>): Promise<void>;
export function act(step: () => void): void;
export function act(step: () => void | Promise<void>): void | Promise<void> {
  return preactAct(step) as void | Promise<void>;
}

export function openTestRoot(): TestRoot {
  const container = document.createElement('div');
  document.body.append(container);
  return { container, root: createRoot(container) };
}

/** Unmounts the root and takes its element off the page. */
export function closeTestRoot({ container, root }: TestRoot): void {
  act(() => root.unmount());
  container.remove();
}

/**
 * Runs `body` for a test that watches a view change by itself over time (listeners, timers, work
 * spread over frames), outside `act`, which would hold those changes back until it ends. Render and
 * wait inside `body`.
 */
export async function watchingUpdates<T>(body: () => Promise<T>): Promise<T> {
  return body();
}
