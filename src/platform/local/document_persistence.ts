/**
 * Where the embedded store saves its documents: one record per document (its path and its saved JSON
 * text), written in one atomic step per change, so a write costs the same however many documents there
 * are. In the browser this is IndexedDB (indexed_db_persistence.ts); tests use MemoryPersistence.
 */

/** Saved texts by document path; null: no such document (or, in a write, remove it). */
export type SavedTexts = ReadonlyMap<string, string | null>;

/** Which documents another page changed; 'all' when it cleared or replaced everything. */
export type SavedChange = readonly string[] | 'all';

export interface DocumentPersistence {
  /** Every saved document: path → saved text. */
  loadAll(): Promise<Map<string, string>>;
  /** The saved texts of these documents. */
  read(paths: readonly string[]): Promise<SavedTexts>;
  /**
   * One atomic step: reads the saved texts of `paths`, lets `decide` answer the writes (synchronously)
   * and saves them together. When `decide` throws, nothing is saved and the promise fails with its
   * error; when the storage refuses, nothing is saved and the promise fails with the storage's error.
   */
  update(paths: readonly string[], decide: (saved: SavedTexts) => SavedTexts): Promise<void>;
  /** Removes every saved document. */
  clear(): Promise<void>;
  /**
   * Moves every saved document aside (kept for diagnosis, replacing what was set aside before); with
   * `paths`, only those documents (added to what was set aside before).
   */
  setAside(paths?: readonly string[]): Promise<void>;
  /** Calls `listener` whenever another page saved changes; answers the way to stop. */
  watch(listener: (change: SavedChange) => void): () => void;
}

/**
 * Documents kept in memory, for tests. Several stores over one MemoryPersistence behave as pages
 * over one browser profile: each sees what the others save.
 */
export class MemoryPersistence implements DocumentPersistence {
  /** The saved documents (tests may look at them or spoil them). */
  readonly records = new Map<string, string>();
  /** What setAside() moved away. */
  readonly setAsideRecords = new Map<string, string>();
  /** The paths each saved change wrote, in order. */
  readonly written: string[][] = [];
  /** While true, every change is refused as a full disk would refuse it. */
  refuseWrites = false;
  private readonly watchers = new Set<(change: SavedChange) => void>();

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.records);
  }

  async read(paths: readonly string[]): Promise<SavedTexts> {
    return new Map(paths.map((p) => [p, this.records.get(p) ?? null]));
  }

  async update(paths: readonly string[], decide: (saved: SavedTexts) => SavedTexts): Promise<void> {
    const writes = decide(new Map(paths.map((p) => [p, this.records.get(p) ?? null])));
    if (this.refuseWrites) throw new Error('QuotaExceededError');
    for (const [path, text] of writes) {
      if (text === null) this.records.delete(path);
      else this.records.set(path, text);
    }
    if (writes.size > 0) this.written.push([...writes.keys()]);
    this.tell([...writes.keys()]);
  }

  async clear(): Promise<void> {
    if (this.refuseWrites) throw new Error('QuotaExceededError');
    this.records.clear();
    this.tell('all');
  }

  async setAside(paths?: readonly string[]): Promise<void> {
    if (paths) {
      for (const path of paths) {
        const text = this.records.get(path);
        if (text === undefined) continue;
        this.setAsideRecords.set(path, text);
        this.records.delete(path);
      }
      this.tell([...paths]);
      return;
    }
    this.setAsideRecords.clear();
    for (const [path, text] of this.records) this.setAsideRecords.set(path, text);
    this.records.clear();
    this.tell('all');
  }

  watch(listener: (change: SavedChange) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  private tell(change: SavedChange): void {
    if ((change !== 'all' && change.length === 0) || this.watchers.size === 0) return;
    // as a broadcast between pages: later, and also to the page that wrote (which finds nothing new)
    setTimeout(() => {
      for (const listener of this.watchers) listener(change);
    }, 0);
  }
}
