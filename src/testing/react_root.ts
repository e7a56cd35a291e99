/**
 * A React root for view tests (happy-dom): a new element on the page and a root drawn into it;
 * render inside `act`. Importing this marks the environment as one that uses `act`.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

const reactEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
reactEnv.IS_REACT_ACT_ENVIRONMENT = true;

export interface TestRoot {
  readonly container: HTMLDivElement;
  readonly root: Root;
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
 * Runs `body` with React's act checks off, for a test that watches a view change by itself over time
 * (listeners, timers, work spread over frames): `act` would hold those changes back until it ends.
 * Render and wait inside `body`; the checks are back on when it settles.
 */
export async function watchingUpdates<T>(body: () => Promise<T>): Promise<T> {
  reactEnv.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    return await body();
  } finally {
    reactEnv.IS_REACT_ACT_ENVIRONMENT = true;
  }
}
