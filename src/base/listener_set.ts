import { log } from './log';

/** Listeners of one kind of value: each is told in turn; one that throws is logged and the rest still run. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** `failureEvent` names the log event of a listener that throws. */
  constructor(private readonly failureEvent: string) {}

  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    // a copy, so a listener may unsubscribe while being told
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        log.error(this.failureEvent, { error });
      }
    }
  }
}
