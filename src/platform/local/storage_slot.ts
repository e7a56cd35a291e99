/**
 * One value of the embedded backend saved under one key of a key-value storage: read at start (an
 * unreadable value is set aside and the caller starts fresh), taken over again when another page saved
 * a newer one, and written back whole.
 */
import { log } from '../../base/log';
import type { StorageLike } from './persistence';

export interface SlotLoad<T> {
  /** The saved value, or null when there was none (or it was unreadable). */
  readonly value: T | null;
  /** True when a saved value was unreadable and was set aside. */
  readonly reset: boolean;
}

export class StorageSlot {
  /** The text this slot last read from or wrote to the storage. */
  private lastRaw: string | null = null;

  /**
   * @param label names the data in the log ("Local store data")
   * @param keepCorrupt also copies an unreadable value to "<key>.corrupt" for diagnosis
   */
  constructor(
    private readonly storage: StorageLike | null,
    readonly key: string,
    private readonly label: string,
    private readonly keepCorrupt = false,
  ) {}

  get enabled(): boolean {
    return this.storage !== null;
  }

  /** Reads the saved value with `parse`, which throws on anything unreadable. */
  load<T>(parse: (raw: string) => T): SlotLoad<T> {
    if (!this.storage) return { value: null, reset: false };
    let raw: string | null = null;
    try {
      raw = this.storage.getItem(this.key);
      const value = raw === null ? null : parse(raw);
      this.lastRaw = raw;
      return { value, reset: false };
    } catch (error) {
      log.warn('storage.corrupt-reset', { data: this.label, key: this.key, error });
      this.setAside(raw);
      return { value: null, reset: true };
    }
  }

  /**
   * What another page saved since this slot last looked: undefined when nothing changed (or the new
   * value is unreadable, which is then ignored), null when it was removed, else the parsed value.
   */
  takeChanges<T>(parse: (raw: string) => T): T | null | undefined {
    if (!this.storage) return undefined;
    let raw: string | null;
    try {
      raw = this.storage.getItem(this.key);
    } catch {
      return undefined;
    }
    if (raw === this.lastRaw) return undefined;
    this.lastRaw = raw;
    if (raw === null) return null;
    try {
      return parse(raw);
    } catch (error) {
      log.warn('storage.corrupt-kept', { data: this.label, key: this.key, error });
      return undefined;
    }
  }

  /** True when `raw` is what this slot last read or wrote. */
  holds(raw: string | null): boolean {
    return this.lastRaw === raw;
  }

  /** Writes the value; throws when the storage refuses it (and then remembers nothing new). */
  save(raw: string): void {
    if (!this.storage) return;
    this.storage.setItem(this.key, raw);
    this.lastRaw = raw;
  }

  /** Removes the saved value; throws when the storage refuses. */
  clear(): void {
    if (!this.storage) return;
    this.storage.removeItem(this.key);
    this.lastRaw = null;
  }

  private setAside(raw: string | null): void {
    if (!this.storage) return;
    if (this.keepCorrupt && raw !== null) {
      try {
        this.storage.setItem(`${this.key}.corrupt`, raw);
      } catch {
        // keeping a copy for diagnosis is a courtesy; without room for it the data is dropped
      }
    }
    try {
      this.storage.removeItem(this.key);
    } catch {
      // the next successful write replaces it
    }
    this.lastRaw = null;
  }
}
