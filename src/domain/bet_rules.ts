/**
 * The bet kinds the server takes, by their wire names, and the form of the number each carries: the
 * one check of bet numbers, for the bet screen's form and the server alike.
 */
import { GameType } from '../models/game_type';

export type BetKind = string;

export function isBetKind(value: string): value is BetKind {
  return GameType.byDisplayName(value) !== undefined;
}

/** Kinds that need the open result, so they close with the open session whatever session is named. */
export const OPEN_RESULT_KINDS: ReadonlySet<BetKind> = new Set<BetKind>(
  [GameType.jodiDigit, GameType.halfSangam, GameType.fullSangam].map((k) => k.displayName),
);

/** Rank of a panna digit: 0 counts after 9. */
const rank = (d: string) => (d === '0' ? 10 : Number(d));

/** Three digits in ascending rank, with `distinct` different digits (any number of them when not given). */
export function isPanna(text: string, distinct?: number): boolean {
  if (!/^[0-9]{3}$/.test(text)) return false;
  const [a = 0, b = 0, c = 0] = [...text].map(rank);
  if (!(a <= b && b <= c)) return false;
  return distinct === undefined || new Set(text).size === distinct;
}

const ANY_PANNA = /^[0-9]{3}$/;
const DIGIT = /^[0-9]$/;
const JODI = /^[0-9]{2}$/;

/** One digit, 0 to 9 (ASCII digits only: no sign, no spaces). */
export const isSingleDigit = (text: string): boolean => DIGIT.test(text);
/** Two digits, 00 to 99. */
export const isJodi = (text: string): boolean => JODI.test(text);
/** Any three digits: a sangam's panna may have its digits in any order. */
export const isAnyPanna = (text: string): boolean => ANY_PANNA.test(text);

/** Whether the number fits the kind (and, for half sangam, the session's order of its two parts). */
export function isValidBetNumber(kind: BetKind, number: string, session: 'open' | 'close'): boolean {
  if (typeof number !== 'string') return false;
  switch (kind) {
    case 'Single Digit':
      return DIGIT.test(number);
    case 'Jodi Digit':
      return JODI.test(number);
    case 'Single Panna':
      return isPanna(number, 3);
    case 'Double Panna':
      return isPanna(number, 2);
    case 'Triple Panna':
      return isPanna(number, 1);
    case 'Half Sangam': {
      const [first = '', second, ...rest] = number.split('-');
      if (rest.length > 0 || second === undefined) return false;
      return session === 'open' ? DIGIT.test(first) && ANY_PANNA.test(second) : ANY_PANNA.test(first) && DIGIT.test(second);
    }
    case 'Full Sangam': {
      const [first = '', second, ...rest] = number.split('-');
      return rest.length === 0 && second !== undefined && ANY_PANNA.test(first) && ANY_PANNA.test(second);
    }
    case 'SP Motor':
    case 'SP DP Motor':
    case 'SP DP TP Motor':
      // Motor bets arrive one panna at a time under the panna's own kind; a motor name still names a panna.
      return isPanna(number);
    default:
      return false;
  }
}

/** The rates document's key of the kind's multiplier; null for the motor kinds, which pay nothing of their own. */
export function rateKeyOf(kind: BetKind): string | null {
  return GameType.byDisplayName(kind)?.rateKey ?? null;
}
