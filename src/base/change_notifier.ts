/*
 * Keeps argument-free callbacks and runs them in the order they were added, until a one-way
 * dispose empties the set and turns later adds and notifications into no-ops.
 */
import { log } from './log';

export type Listener = () => void;

/** Holds listeners and calls each one on `notifyListeners()`. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    // Runs over a copy: a listener removed mid-round is still called, and one added waits for the
    // next round.
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        log.error('listener.failed', { error: e });
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
