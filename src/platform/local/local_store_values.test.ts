/*
 * Checks that `decodeParsed`, which reuses the parsed lists and maps, agrees with the copying
 * `decodeValue`. `readBoth` runs both over one JSON text and turns a throw into a returned error,
 * so values and refusals can be compared alike. The cases cover round trips through `encodeValue`,
 * malformed markers and the nesting limit.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../base/timestamp';
import { decodeParsed, decodeValue, encodeValue, type StoredValue } from './local_store_values';

/** Both readers on their own parse of the same text: either the same value or the same refusal. */
function readBoth(text: string): { copy: StoredValue | Error; reused: StoredValue | Error } {
  const attempt = (read: (json: unknown) => StoredValue) => {
    try {
      // Parsed afresh for each reader: `decodeParsed` writes into what it is given, so a shared
      // parse would let one reader change the other's input.
      return read(JSON.parse(text));
    } catch (e) {
      return e as Error;
    }
  };
  return { copy: attempt((j) => decodeValue(j)), reused: attempt((j) => decodeParsed(j)) };
}

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('reading saved values in place', () => {
  it.each([
    ['plain values', { a: 1, b: 'x', c: true, d: null, e: [1, [2, { f: 'g' }]] }],
    ['markers', { at: new Timestamp(1_700_000_000, 5), odd: [NaN, -0, Infinity, -Infinity], deep: { at: [new Timestamp(1, 0)] } }],
    ['keys that look like markers', { $ts: 'text', $num: 1, $map: { $x: 2 }, inner: { $only: true } }],
    ['a key that plain assignment would misread', JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1}')],
  ])('gives what the copying reader gives for %s', (_, value) => {
    const text = JSON.stringify(encodeValue(value as StoredValue));
    const { copy, reused } = readBoth(text);
    expect(reused).toEqual(copy);
    // Compared with the original too, since two readers wrong in the same way would still agree
    // with each other.
    expect(reused).toEqual(value);
    expect(Object.getPrototypeOf(reused)).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it.each([
    ['an unknown marker', '{"$x": 1}'],
    ['a marker beside other keys', '{"a": 1, "$ts": [1, 0]}'],
    ['a malformed timestamp', '{"$ts": [1]}'],
    ['a malformed number', '{"$num": "1e3"}'],
    ['a malformed wrapped map', '{"$map": [1]}'],
    ['a value nested too deeply', nested(103)],
  ])('refuses %s as the copying reader does', (_, text) => {
    const { copy, reused } = readBoth(text);
    expect(copy).toBeInstanceOf(Error);
    expect((reused as Error).message).toBe((copy as Error).message);
  });

  // The outermost list is at depth 0, so 101 brackets put the innermost at depth 100, the last one
  // allowed; 103 would reach 102 and are refused above.
  it('reads a list nested as deep as allowed', () => {
    const { copy, reused } = readBoth(nested(101));
    expect(reused).toEqual(copy);
  });
});
