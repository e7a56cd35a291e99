import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { ChangeNotifier } from '../../base/change_notifier';
import { log } from '../../base/log';

/**
 * Builds the view model once per screen, redraws the view on each of its notifications, runs the
 * ready step after the first render, and disposes the view model when the screen closes.
 */
export function useViewModel<T extends ChangeNotifier>(create: () => T, onReady?: (vm: T) => void | Promise<void>): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null || ref.current.isDisposed) ref.current = create();
  const vm = ref.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const readyRan = useRef<T | null>(null);

  // Subscribed before the browser paints: a notification sent between this render and a later
  // effect (another root drawn at once, a quick service) would otherwise be lost.
  useLayoutEffect(() => {
    const listener = () => redraw();
    vm.addListener(listener);
    return () => {
      vm.removeListener(listener);
      vm.dispose();
    };
  }, [vm]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the ready step runs once per view model, whatever callback a later draw passes
  useEffect(() => {
    if (readyRan.current !== vm && onReady) {
      readyRan.current = vm;
      Promise.resolve()
        .then(() => onReady(vm))
        .catch((e) => log.error('view.ready-failed', { error: e }));
    }
  }, [vm]);

  return vm;
}

/** Redraws the calling component whenever the notifier changes (for registry services). */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const l = () => redraw();
    notifier.addListener(l);
    return () => notifier.removeListener(l);
  }, [notifier]);
  return notifier;
}
