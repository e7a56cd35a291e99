/**
 * The panna tables used to expand motor bets. Digits rank 1, 2, …, 9, 0 (0 counts as ten), and a
 * panna's digits stand in ascending rank.
 */

/** Digits in ascending rank. */
const RANKED_DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'] as const;

function buildSinglePannas(): string[] {
  const out: string[] = [];
  RANKED_DIGITS.forEach((a, i) => {
    RANKED_DIGITS.slice(i + 1).forEach((b, j) => {
      for (const c of RANKED_DIGITS.slice(i + j + 2)) out.push(a + b + c);
    });
  });
  return out;
}

function buildDoublePannas(): string[] {
  const aab: string[] = [];
  const abb: string[] = [];
  RANKED_DIGITS.forEach((a, i) => {
    for (const b of RANKED_DIGITS.slice(i + 1)) {
      aab.push(a + a + b);
      abb.push(a + b + b);
    }
  });
  return [...aab, ...abb];
}

const SINGLE_PANNAS: readonly string[] = Object.freeze(buildSinglePannas());

/** The 90 double pannas: the 45 of form aab (112 … 990), then the 45 of form abb (122 … 900). */
export const DOUBLE_PANNAS: readonly string[] = Object.freeze(buildDoublePannas());

/** The 10 triple pannas, 000 first. */
export const TRIPLE_PANNAS: readonly string[] = Object.freeze(['000', '111', '222', '333', '444', '555', '666', '777', '888', '999']);

export class PannaTestData {
  private constructor() {}

  /** The 120 single pannas (123, 124, …, 120, 134, …, 890); a fresh list on every call. */
  static getAllSinglePannas(): string[] {
    return [...SINGLE_PANNAS];
  }

  static readonly doublePannas: readonly string[] = DOUBLE_PANNAS;
  static readonly triplePannas: readonly string[] = TRIPLE_PANNAS;
}
