/*
 * Pins the content and the order of the panna tables. Each table is checked alone for size,
 * repeats and kind, then at known positions, and at last all three together are compared with the
 * pannas that isPanna accepts among 000 to 999. The positions matter: the same entries in another
 * order would fail.
 */
import { describe, expect, it } from 'vitest';
import { isPanna } from './bet_rules';
import { DOUBLE_PANNAS, PannaTestData, TRIPLE_PANNAS } from './panna_tables';

describe('panna tables', () => {
  const singles = PannaTestData.getAllSinglePannas();

  // The last column is the number of different digits, handed to isPanna as the kind: 123 has 3,
  // 112 has 2, 111 has 1.
  it.each([
    ['single', singles, 120, 3],
    ['double', PannaTestData.doublePannas, 90, 2],
    ['triple', PannaTestData.triplePannas, 10, 1],
  ])('the %s table: its size, no repeats, every entry valid for its kind', (_label, table, size, distinct) => {
    expect(table).toHaveLength(size);
    expect(new Set(table).size).toBe(size);
    expect(table.every((p) => isPanna(p, distinct))).toBe(true);
  });

  it('lists the single pannas by rank, 0 last', () => {
    expect(singles.slice(0, 9)).toEqual(['123', '124', '125', '126', '127', '128', '129', '120', '134']);
    // Eight entries start with 12 and seven with 13, so 130 stands at index 8 + 7 - 1 = 14 and 145
    // follows it.
    expect(singles.slice(14, 17)).toEqual(['130', '145', '146']);
    expect(singles.indexOf('190')).toBe(35);
    expect(singles.at(-1)).toBe('890');
  });

  it('lists the double pannas aab first, then abb', () => {
    expect(DOUBLE_PANNAS.slice(0, 10)).toEqual(['112', '113', '114', '115', '116', '117', '118', '119', '110', '223']);
    expect(DOUBLE_PANNAS[44]).toBe('990');
    expect(DOUBLE_PANNAS.slice(45, 55)).toEqual(['122', '133', '144', '155', '166', '177', '188', '199', '100', '233']);
    expect(DOUBLE_PANNAS.at(-1)).toBe('900');
  });

  it('lists the triple pannas from 000', () => {
    expect(TRIPLE_PANNAS).toEqual(['000', '111', '222', '333', '444', '555', '666', '777', '888', '999']);
  });

  it('together hold every panna of all three kinds exactly once', () => {
    const all = new Set([...singles, ...DOUBLE_PANNAS, ...TRIPLE_PANNAS]);
    const expected = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0')).filter((p) => isPanna(p));
    expect(all.size).toBe(220);
    // Sorting drops the rank order: texts of three digits then run in numeric order, like the
    // expected list.
    expect([...all].sort()).toEqual(expected);
  });

  it('hands out a fresh single list each call and fixed double and triple lists', () => {
    const mine = PannaTestData.getAllSinglePannas();
    mine.length = 0;
    expect(PannaTestData.getAllSinglePannas()).toHaveLength(120);
    expect(Object.isFrozen(PannaTestData.doublePannas) && Object.isFrozen(PannaTestData.triplePannas)).toBe(true);
  });
});
