/**
 * The values of the embedded store: the forms it keeps in memory, the copies it hands out, the saved
 * (JSON) form, and how callers' values become stored ones (server times put in, merges, dotted paths).
 */

import { isServerTimestamp } from '../../base/server_timestamp';
import { isTimestamp, Timestamp } from '../../base/timestamp';
import { invalid } from './local_store_paths';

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
  // texts, numbers, booleans and null are copies already (most fields of most documents)
  if (typeof value !== 'object' || value === null) return value;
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

/** Stands for a field the caller left undefined: nothing is written for it. */
export const SKIP = Symbol('skip');

/** Turns a caller's value into a stored one: copies it, puts in server times, refuses what cannot be stored. */
export function normalize(value: unknown, now: Timestamp, where: string, depth: number): StoredValue | typeof SKIP {
  if (depth > 100) throw invalid(`Value at "${where}" is nested too deeply.`);
  if (value === undefined) return SKIP;
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value !== 'object') throw invalid(`Unsupported field value at "${where}": ${typeof value}.`);
  if (isServerTimestamp(value)) return now;
  if (value instanceof Timestamp || isTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Unsupported field value at "${where}": an invalid Date.`);
    return Timestamp.fromDate(value);
  }
  if (Array.isArray(value)) {
    return value.map((item, i) => {
      if (Array.isArray(item)) throw invalid(`Unsupported field value at "${where}[${i}]": nested arrays are not supported.`);
      const v = normalize(item, now, `${where}[${i}]`, depth + 1);
      if (v === SKIP) throw invalid(`Unsupported field value at "${where}[${i}]": undefined.`);
      return v;
    });
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    throw invalid(`Unsupported field value at "${where}": a custom ${proto?.constructor?.name ?? 'object'} object.`);
  }
  return normalizeMap(value as Record<string, unknown>, now, where, depth + 1);
}

/** Firestore refuses empty field names. */
function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalid(`Document fields must not be empty (at "${where ? `${where}.` : ''}").`);
}

export function normalizeMap(data: Record<string, unknown>, now: Timestamp, where: string, depth: number): StoredMap {
  const out: StoredMap = {};
  for (const key of Object.keys(data)) {
    checkFieldName(key, where);
    const v = normalize(data[key], now, where ? `${where}.${key}` : key, depth);
    if (v !== SKIP) setOwn(out, key, v);
  }
  return out;
}

export function checkData(data: unknown, operation: string): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Timestamp) {
    throw invalid(`${operation}() needs a map of fields.`);
  }
  const proto = Object.getPrototypeOf(data);
  if (proto !== Object.prototype && proto !== null) throw invalid(`${operation}() needs a plain map of fields.`);
  return data as Record<string, unknown>;
}

/** Merge as Firestore's set-with-merge: nested maps are merged field by field, anything else replaces. */
export function mergeMaps(existing: StoredMap, incoming: StoredMap): StoredMap {
  const out = copyShallow(existing);
  for (const key of Object.keys(incoming)) {
    const next = incoming[key];
    const prev = hasOwn(existing, key) ? existing[key] : undefined;
    if (isStoredMap(next) && Object.keys(next).length > 0 && prev !== undefined && isStoredMap(prev)) {
      setOwn(out, key, mergeMaps(prev, next));
    } else {
      setOwn(out, key, next);
    }
  }
  return out;
}

/** Puts a value at a dotted path, making (or replacing non-map values by) the maps on the way. */
function setAtPath(root: StoredMap, segments: string[], value: StoredValue): StoredMap {
  const out = copyShallow(root);
  let cursor = out;
  for (let i = 0; i < segments.length - 1; i++) {
    const seg = segments[i];
    const child = hasOwn(cursor, seg) ? cursor[seg] : undefined;
    const next = child !== undefined && isStoredMap(child) ? copyShallow(child) : {};
    setOwn(cursor, seg, next);
    cursor = next;
  }
  setOwn(cursor, segments[segments.length - 1], value);
  return out;
}

function copyShallow(map: StoredMap): StoredMap {
  const out: StoredMap = {};
  for (const key of Object.keys(map)) setOwn(out, key, map[key]);
  return out;
}

export function valueAtPath(map: StoredMap, segments: string[]): StoredValue | undefined {
  let cursor: StoredValue = map;
  for (const seg of segments) {
    if (!isStoredMap(cursor) || !hasOwn(cursor, seg)) return undefined;
    cursor = cursor[seg];
  }
  return cursor;
}

export function encodeDoc(data: StoredMap): string {
  return JSON.stringify(encodeValue(data));
}

/** A change of `updateDoc`: a dotted field path and its new value. */
export type FieldChange = [string[], StoredValue | typeof SKIP];

export function applyUpdate(existing: StoredMap, changes: readonly FieldChange[]): StoredMap {
  let next = existing;
  for (const [segments, value] of changes) if (value !== SKIP) next = setAtPath(next, segments, value);
  return next;
}
