/** The bet kinds the server takes, by their wire names, and the form of the number each carries. */

export const BET_KINDS = [
  'Single Digit',
  'Jodi Digit',
  'Single Panna',
  'Double Panna',
  'Triple Panna',
  'Half Sangam',
  'Full Sangam',
  'SP Motor',
  'SP DP Motor',
  'SP DP TP Motor',
] as const;
export type BetKind = (typeof BET_KINDS)[number];

export function isBetKind(value: string): value is BetKind {
  return (BET_KINDS as readonly string[]).includes(value);
}

/** Kinds that need the open result, so they close with the open session whatever session is named. */
export const OPEN_RESULT_KINDS: ReadonlySet<BetKind> = new Set<BetKind>(['Jodi Digit', 'Half Sangam', 'Full Sangam']);

/** Rank of a panna digit: 0 counts after 9. */
const rank = (d: string) => (d === '0' ? 10 : Number(d));

/** Three digits in ascending rank, with `distinct` different digits. */
function isPanna(text: string, distinct?: number): boolean {
  if (!/^[0-9]{3}$/.test(text)) return false;
  const [a, b, c] = [...text].map(rank);
  if (!(a <= b && b <= c)) return false;
  return distinct === undefined || new Set(text).size === distinct;
}

const ANY_PANNA = /^[0-9]{3}$/;
const DIGIT = /^[0-9]$/;

/** Whether the number fits the kind (and, for half sangam, the session's order of its two parts). */
export function isValidBetNumber(kind: BetKind, number: string, session: 'open' | 'close'): boolean {
  switch (kind) {
    case 'Single Digit':
      return DIGIT.test(number);
    case 'Jodi Digit':
      return /^[0-9]{2}$/.test(number);
    case 'Single Panna':
      return isPanna(number, 3);
    case 'Double Panna':
      return isPanna(number, 2);
    case 'Triple Panna':
      return isPanna(number, 1);
    case 'Half Sangam': {
      const [first, second, ...rest] = number.split('-');
      if (rest.length > 0 || second === undefined) return false;
      return session === 'open' ? DIGIT.test(first) && ANY_PANNA.test(second) : ANY_PANNA.test(first) && DIGIT.test(second);
    }
    case 'Full Sangam': {
      const [first, second, ...rest] = number.split('-');
      return rest.length === 0 && second !== undefined && ANY_PANNA.test(first) && ANY_PANNA.test(second);
    }
    case 'SP Motor':
    case 'SP DP Motor':
    case 'SP DP TP Motor':
      // Motor bets arrive one panna at a time under the panna's own kind; a motor name still names a panna.
      return isPanna(number);
  }
}
