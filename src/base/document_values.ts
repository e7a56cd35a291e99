/**
 * Field values on their way between this app's document store and a Firestore SDK (the web SDK in
 * the app, firebase-admin on the server): the same walk through arrays and plain maps, with only the
 * leaves that differ (times, the server-time sentinel) swapped by the caller's `leaf`.
 */

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** What `leaf` answers for a value it replaces; any other answer (the value itself) keeps the walk going. */
export type LeafConversion = (value: unknown) => unknown;

/** A copy of `value` with every leaf that `leaf` replaces swapped, deep through arrays and plain maps. */
export function convertValue(value: unknown, leaf: LeafConversion): unknown {
  const swapped = leaf(value);
  if (swapped !== value) return swapped;
  if (Array.isArray(value)) return value.map((v) => convertValue(v, leaf));
  if (isPlainMap(value)) return convertFields(value, leaf);
  return value;
}

/** A copy of a document's fields, converted as `convertValue` does. */
export function convertFields(data: Record<string, unknown>, leaf: LeafConversion): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // defineProperty keeps a key such as "__proto__" a plain field
  for (const [key, value] of Object.entries(data)) {
    Object.defineProperty(out, key, { value: convertValue(value, leaf), enumerable: true, writable: true, configurable: true });
  }
  return out;
}
