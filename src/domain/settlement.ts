/**
 * The rule that settles a bet against a market day's result, shared by the server (which pays) and
 * the operator's screens (which preview). A declared panna gives its figure (the last digit of its
 * digit sum); the jodi is the open figure followed by the close figure. Declaring the open settles
 * the open session's Single Digit and panna bets; declaring the close settles the close session's
 * Single Digit and panna bets and every Jodi Digit, Half Sangam and Full Sangam bet of the day,
 * whatever its session. A motor bet is a panna bet.
 */

import { isPanna as isPannaText } from './bet_rules';

export type Session = 'open' | 'close';

/** Three digits in ascending rank (0 after 9): the form every panna is written in. */
export function isPanna(text: unknown): text is string {
  return typeof text === 'string' && isPannaText(text);
}

/** The figure of a panna: the last digit of the sum of its digits. */
export function figureOf(panna: string): string {
  return String([...panna].reduce((sum, d) => sum + Number(d), 0) % 10);
}

/** A declared part of a day's result. */
export interface DeclaredPart {
  readonly panna: string;
  readonly figure: string;
}

export interface DayResult {
  readonly open: DeclaredPart | null;
  readonly close: DeclaredPart | null;
}

/** The declared part of a panna. */
export function partOf(panna: string): DeclaredPart {
  return { panna, figure: figureOf(panna) };
}

/** The jodi of the day, or null until both parts are declared. */
export function jodiOf(result: DayResult): string | null {
  return result.open && result.close ? result.open.figure + result.close.figure : null;
}

export interface SettlableBet {
  readonly gameType: string;
  readonly number: string;
  readonly session: string;
}

const PANNA_KINDS: ReadonlySet<string> = new Set(['Single Panna', 'Double Panna', 'Triple Panna', 'SP Motor', 'SP DP Motor', 'SP DP TP Motor']);
/** Kinds that need both parts of the result; they settle when the close is declared. */
const BOTH_PARTS_KINDS: ReadonlySet<string> = new Set(['Jodi Digit', 'Half Sangam', 'Full Sangam']);

/** The declaration (open or close) that settles the bet; null for a kind or session it cannot be. */
export function settledBy(bet: SettlableBet): Session | null {
  if (BOTH_PARTS_KINDS.has(bet.gameType)) return 'close';
  if (bet.gameType !== 'Single Digit' && !PANNA_KINDS.has(bet.gameType)) return null;
  return bet.session === 'open' || bet.session === 'close' ? bet.session : null;
}

/**
 * The result a settled bet was judged by, as a key: a bet whose key differs from the one the current
 * result gives was settled under another (corrected) result.
 */
export function resultKeyOf(bet: SettlableBet, result: DayResult): string | null {
  const by = settledBy(bet);
  if (by === null) return null;
  if (BOTH_PARTS_KINDS.has(bet.gameType)) return result.open && result.close ? `open:${result.open.panna}|close:${result.close.panna}` : null;
  const part = result[by];
  return part ? `${by}:${part.panna}` : null;
}

/** Whether the bet wins against the result; null while the part(s) it needs are not declared. */
export function betWins(bet: SettlableBet, result: DayResult): boolean | null {
  const by = settledBy(bet);
  if (by === null) return null;
  const { open, close } = result;
  switch (bet.gameType) {
    case 'Single Digit': {
      const part = result[by];
      return part ? bet.number === part.figure : null;
    }
    case 'Jodi Digit':
      return open && close ? bet.number === open.figure + close.figure : null;
    case 'Half Sangam':
      if (!open || !close) return null;
      // open session: "<open digit>-<close panna>"; close session: "<open panna>-<close digit>"
      return bet.session === 'open' ? bet.number === `${open.figure}-${close.panna}` : bet.number === `${open.panna}-${close.figure}`;
    case 'Full Sangam':
      return open && close ? bet.number === `${open.panna}-${close.panna}` : null;
    default: {
      const part = result[by];
      return part ? bet.number === part.panna : null;
    }
  }
}

/**
 * The whole points a winning bet pays: its booked payout (`potentialWinnig`, a decimal text) without
 * the fraction, since a wallet holds whole points; 0 for a payout that cannot be read.
 */
export function winPoints(potentialWinnig: unknown): number {
  const value = typeof potentialWinnig === 'number' ? potentialWinnig : typeof potentialWinnig === 'string' ? Number(potentialWinnig) : Number.NaN;
  if (!Number.isFinite(value) || value <= 0) return 0;
  const whole = Math.floor(value);
  return Number.isSafeInteger(whole) ? whole : 0;
}
