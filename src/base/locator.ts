/**
 * The service registry: lazily built singletons keyed by their class or by a ServiceKey (for
 * platform interfaces, which have no class at run time). A test can reset it or replace one entry.
 */
export class ServiceKey<T> {
  declare readonly __type?: T;
  constructor(readonly name: string) {}
}

type Ctor<T> = abstract new (...args: never[]) => T;
export type Key<T> = Ctor<T> | ServiceKey<T>;

interface Entry {
  factory: () => unknown;
  instance?: unknown;
  built: boolean;
}

export class Locator {
  private readonly entries = new Map<unknown, Entry>();
  private readonly order: unknown[] = [];

  registerLazySingleton<T>(key: Key<T>, factory: () => T): void {
    if (!this.entries.has(key)) this.order.push(key);
    this.entries.set(key, { factory, built: false });
  }

  /** Registers an instance that is already built. */
  registerSingleton<T>(key: Key<T>, instance: T): void {
    if (!this.entries.has(key)) this.order.push(key);
    this.entries.set(key, { factory: () => instance, instance, built: true });
  }

  get<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`Service not registered: ${keyName(key)}`);
    if (!entry.built) {
      entry.instance = entry.factory();
      entry.built = true;
    }
    return entry.instance as T;
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.entries.has(key);
  }

  isBuilt<T>(key: Key<T>): boolean {
    return this.entries.get(key)?.built ?? false;
  }

  /** Registration order, by name (for diagnostics and tests). */
  registeredNames(): string[] {
    return this.order.map((k) => keyName(k as Key<unknown>));
  }

  reset(): void {
    this.entries.clear();
    this.order.length = 0;
  }
}

function keyName(key: Key<unknown>): string {
  return key instanceof ServiceKey ? key.name : ((key as { name?: string }).name ?? String(key));
}

/** The process-wide registry. */
export const locator = new Locator();
