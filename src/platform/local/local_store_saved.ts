/**
 * The saved forms of the embedded store's documents, and opening them: one record per document (its
 * saved JSON text), read back and checked; unreadable data set aside; the single value under which
 * earlier versions kept every document moved into the records once.
 */
import { log } from '../../base/log';
import type { DocumentPersistence } from './document_persistence';
import { checkDocPath, lastSegment, parentPath } from './local_store_paths';
import { decodeParsed, encodeDoc, isStoredMap, type StoredMap } from './local_store_values';
import type { StorageSlot } from './storage_slot';

const LEGACY_FORMAT_VERSION = 1;

export interface StoredDoc {
  readonly data: StoredMap;
  /** The saved form of `data`; also tells whether a write changed anything. */
  readonly encoded: string;
}

export interface OpenedDocs {
  readonly docs: Map<string, StoredDoc>;
  /** True when saved data was unreadable, was set aside, and the store starts empty. */
  readonly reset: boolean;
  /** The paths of the saved documents that were unreadable and were set aside alone. */
  readonly setAside: readonly string[];
  /** The persistence to go on with: null when it could not be read (the page then keeps its documents in memory). */
  readonly persistence: DocumentPersistence | null;
}

/** Reads every saved document at opening; without a persistence, only what an earlier version saved (left in place). */
export async function openSaved(persistence: DocumentPersistence | null, legacy: StorageSlot): Promise<OpenedDocs> {
  if (!persistence) {
    const saved = legacy.load(parseLegacy);
    return { docs: saved.value ?? new Map(), reset: saved.reset, setAside: [], persistence: null };
  }
  let records: Map<string, string>;
  try {
    records = await persistence.loadAll();
  } catch (error) {
    // the saved documents stay as they are for a later start
    log.warn('store.saved-unreadable', { kept: 'this page', error });
    return { docs: new Map(), reset: false, setAside: [], persistence: null };
  }
  const { docs, unreadable } = readRecords(records);
  if (unreadable.length > 0) {
    // each unreadable document alone; every other one is kept
    for (const { path, error } of unreadable) log.warn('store.saved-document-set-aside', { path, error });
    await persistence.setAside(unreadable.map((u) => u.path)).catch((e) => log.warn('store.set-aside-failed', { error: e }));
  }
  const setAside = unreadable.map((u) => u.path);
  if (docs.size > 0 || setAside.length > 0) {
    // moved before (or never there): an old copy left behind never overwrites newer documents
    forget(legacy);
    return { docs, reset: false, setAside, persistence };
  }
  const saved = legacy.load(parseLegacy);
  if (!saved.value || saved.value.size === 0) return { docs, reset: saved.reset, setAside, persistence };
  const moved = saved.value;
  try {
    await persistence.update([], () => new Map([...moved].map(([path, doc]) => [path, doc.encoded])));
    forget(legacy);
  } catch (error) {
    // kept where it was, and moved at a later start
    log.warn('store.move-failed', { error });
  }
  return { docs: moved, reset: false, setAside, persistence };
}

function forget(legacy: StorageSlot): void {
  try {
    legacy.clear();
  } catch {
    // it is moved again (or ignored) at the next start
  }
}

/** One saved document: its path checked, its text read back into a map. */
export function readRecord(path: string, text: string): StoredDoc {
  checkDocPath(path);
  const data = decodeParsed(JSON.parse(text));
  if (!isStoredMap(data)) throw new Error(`document ${path} is not a map`);
  return { data, encoded: text };
}

/** The readable saved documents, and the unreadable ones with the reason. */
function readRecords(records: ReadonlyMap<string, string>): { docs: Map<string, StoredDoc>; unreadable: Array<{ path: string; error: unknown }> } {
  const docs = new Map<string, StoredDoc>();
  const unreadable: Array<{ path: string; error: unknown }> = [];
  for (const [path, text] of records) {
    try {
      if (typeof text !== 'string') throw new Error(`document ${path} is not saved as text`);
      docs.set(path, readRecord(path, text));
    } catch (error) {
      unreadable.push({ path, error });
    }
  }
  return { docs, unreadable };
}

/** What earlier versions saved: {"version":1,"docs":{path: document, ...}} under one key. */
function parseLegacy(raw: string): Map<string, StoredDoc> {
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('saved data is not a map');
  const { version, docs } = parsed as { version?: unknown; docs?: unknown };
  if (version !== LEGACY_FORMAT_VERSION) throw new Error(`unknown format version ${String(version)}`);
  if (typeof docs !== 'object' || docs === null || Array.isArray(docs)) throw new Error('saved documents are not a map');
  const out = new Map<string, StoredDoc>();
  for (const path of Object.keys(docs)) {
    checkDocPath(path);
    const data = decodeParsed((docs as Record<string, unknown>)[path]);
    if (!isStoredMap(data)) throw new Error(`document ${path} is not a map`);
    out.set(path, { data, encoded: encodeDoc(data) });
  }
  return out;
}

/** Documents by path → collection path → document id → document. */
export function grouped(docs: ReadonlyMap<string, StoredDoc>): Map<string, Map<string, StoredDoc>> {
  const out = new Map<string, Map<string, StoredDoc>>();
  for (const [path, doc] of docs) {
    const collection = parentPath(path);
    let map = out.get(collection);
    if (!map) {
      map = new Map();
      out.set(collection, map);
    }
    map.set(lastSegment(path), doc);
  }
  return out;
}
