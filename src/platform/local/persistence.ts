/**
 * Saving the embedded backend's state in a key-value storage (the browser's localStorage fits), and
 * the value forms the embedded store keeps in memory.
 */
import type { StorageLike } from '../storage_slot';
import { Timestamp } from '../timestamp';

export type { StorageLike };

/** A storage kept in memory; stands in for localStorage in tests (and shows what was stored). */
export class MemoryStorage implements StorageLike {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }
}

/** A value as the embedded store keeps it: plain data and Timestamps, never shared with callers. */
export type StoredValue = null | boolean | number | string | Timestamp | StoredValue[] | StoredMap;
export interface StoredMap {
  [key: string]: StoredValue;
}

/** Sets an own property, also for keys such as "__proto__" that plain assignment would misread. */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  // plain assignment is the same for every other key of a plain map, and much cheaper
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

export function hasOwn(target: object, key: string): boolean {
  return Object.hasOwn(target, key);
}

export function isStoredMap(value: unknown): value is StoredMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

/** A deep copy, so that whoever receives it cannot change the stored value. */
export function copyValue(value: StoredValue): StoredValue {
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(copyValue);
  if (isStoredMap(value)) return copyMap(value);
  return value;
}

export function copyMap(map: StoredMap): StoredMap {
  const out: StoredMap = {};
  for (const key of Object.keys(map)) setOwn(out, key, copyValue(map[key]));
  return out;
}

/*
 * Saved form: JSON where a Timestamp is {"$ts":[seconds,nanoseconds]}, a number JSON cannot hold
 * (NaN, ±Infinity, -0) is {"$num":"NaN"}, and a map with a key that starts with "$" is wrapped as
 * {"$map":{...}} so that stored keys can never be read back as one of these markers.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function encodeValue(value: StoredValue): Json {
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return { $num: 'NaN' };
    if (value === Infinity) return { $num: 'Infinity' };
    if (value === -Infinity) return { $num: '-Infinity' };
    if (Object.is(value, -0)) return { $num: '-0' };
    return value;
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isStoredMap(value)) {
    const keys = Object.keys(value);
    const out: { [key: string]: Json } = {};
    for (const key of keys) setOwn(out, key, encodeValue(value[key]));
    return keys.some((k) => k.startsWith('$')) ? { $map: out } : out;
  }
  return value;
}

const NUMBERS: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity, '-0': -0 };

/** Reads back a saved value; throws on anything this module would not have written. */
export function decodeValue(json: unknown, depth = 0): StoredValue {
  if (depth > 100) throw new Error('value nested too deeply');
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw new Error('non-finite number');
    return json;
  }
  if (Array.isArray(json)) return json.map((v) => decodeValue(v, depth + 1));
  if (typeof json !== 'object') throw new Error(`unexpected ${typeof json} value`);
  const obj = json as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length === 1 && keys[0] === '$ts') {
    const ts = obj.$ts;
    if (!Array.isArray(ts) || ts.length !== 2) throw new Error('malformed timestamp');
    return new Timestamp(ts[0] as number, ts[1] as number);
  }
  if (keys.length === 1 && keys[0] === '$num') {
    const n = obj.$num;
    if (typeof n !== 'string' || !hasOwn(NUMBERS, n)) throw new Error('malformed number');
    return NUMBERS[n];
  }
  let inner = obj;
  if (keys.length === 1 && keys[0] === '$map') {
    const m = obj.$map;
    if (typeof m !== 'object' || m === null || Array.isArray(m)) throw new Error('malformed map');
    inner = m as Record<string, unknown>;
  } else if (keys.some((k) => k.startsWith('$'))) {
    throw new Error(`unexpected key "${keys.find((k) => k.startsWith('$'))}"`);
  }
  const out: StoredMap = {};
  for (const key of Object.keys(inner)) setOwn(out, key, decodeValue(inner[key], depth + 1));
  return out;
}

/**
 * `decodeValue` for a value fresh from JSON.parse that nobody else holds. For such a value it gives
 * the same answer and the same refusals, but it reuses the lists and maps of the parsed value
 * instead of copying them (a start reads every saved document this way).
 */
export function decodeParsed(json: unknown, depth = 0): StoredValue {
  if (depth > 100) throw new Error('value nested too deeply');
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw new Error('non-finite number');
    return json;
  }
  if (Array.isArray(json)) {
    for (let i = 0; i < json.length; i++) json[i] = decodeParsed(json[i], depth + 1);
    return json as StoredValue[];
  }
  if (typeof json !== 'object') throw new Error(`unexpected ${typeof json} value`);
  const obj = json as Record<string, unknown>;
  const keys = Object.keys(obj);
  let inner = obj;
  if (keys.length === 1 && keys[0].startsWith('$')) {
    // one of the markers, or refused below
    if (keys[0] === '$ts' || keys[0] === '$num') return decodeValue(obj, depth);
    if (keys[0] === '$map') {
      const m = obj.$map;
      if (typeof m !== 'object' || m === null || Array.isArray(m)) throw new Error('malformed map');
      inner = m as Record<string, unknown>;
    }
  }
  if (inner === obj) {
    for (const key of keys) if (key.startsWith('$')) throw new Error(`unexpected key "${key}"`);
  }
  if (Object.getPrototypeOf(inner) !== Object.prototype) throw new Error('unexpected object');
  for (const key of inner === obj ? keys : Object.keys(inner)) setOwn(inner, key, decodeParsed(inner[key], depth + 1));
  return inner as StoredMap;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of letters and digits, drawn from the platform's cryptographic source. */
export function randomId(length: number): string {
  let out = '';
  const bytes = new Uint8Array(length * 2);
  while (out.length < length) {
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 × 62: values above it are dropped so that every character is equally likely
      if (b < 248 && out.length < length) out += ID_ALPHABET[b % 62];
    }
  }
  return out;
}
