/**
 * A React root for view tests (happy-dom): a new element on the page and a root drawn into it;
 * render inside `act`. Importing this marks the environment as one that uses `act`.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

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
