import type { Preferences } from '../preferences';

const PREFIX = 'flutter.';

/** Preferences in the browser's localStorage. Values are stored as JSON so booleans keep their type. */
export class BrowserPreferences implements Preferences {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = window.localStorage) {}

  private read(key: string): unknown {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    return typeof v === 'string' ? v : v === null ? null : String(v);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async containsKey(key: string): Promise<boolean> {
    return this.storage.getItem(PREFIX + key) !== null;
  }
}

/** The same store over a plain map (Node tests, and a browser without storage). */
export class MemoryPreferences extends BrowserPreferences {
  readonly map = new Map<string, string>();
  constructor() {
    const map = new Map<string, string>();
    super({ getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) });
    this.map = map;
  }
}
