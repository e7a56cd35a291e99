/**
 * The ten bet kinds, their display (wire) names and their payout multipliers (the numbers each
 * takes are checked by domain/bet_rules.ts).
 */

export type GameTypeName =
  'singleDigit' | 'jodiDigit' | 'singlePanna' | 'doublePanna' | 'triplePanna' | 'halfSangam' | 'fullSangam' | 'spMotor' | 'spDpMotor' | 'spDpTpMotor';

/**
 * A bet kind. The members are the only instances, so they compare by identity
 * (`kind === GameType.singlePanna`).
 */
export class GameType {
  static readonly singleDigit = new GameType('singleDigit', 0, 'Single Digit', 'single_digit');
  static readonly jodiDigit = new GameType('jodiDigit', 1, 'Jodi Digit', 'jodi_digit');
  static readonly singlePanna = new GameType('singlePanna', 2, 'Single Panna', 'single_panna');
  static readonly doublePanna = new GameType('doublePanna', 3, 'Double Panna', 'double_panna');
  static readonly triplePanna = new GameType('triplePanna', 4, 'Triple Panna', 'triple_panna');
  static readonly halfSangam = new GameType('halfSangam', 5, 'Half Sangam', 'half_sangam');
  static readonly fullSangam = new GameType('fullSangam', 6, 'Full Sangam', 'full_sangam');
  static readonly spMotor = new GameType('spMotor', 7, 'SP Motor', null);
  static readonly spDpMotor = new GameType('spDpMotor', 8, 'SP DP Motor', null);
  static readonly spDpTpMotor = new GameType('spDpTpMotor', 9, 'SP DP TP Motor', null);

  /** All kinds in declaration order (the order of the bet-kind menu). */
  static readonly values: readonly GameType[] = Object.freeze([
    GameType.singleDigit,
    GameType.jodiDigit,
    GameType.singlePanna,
    GameType.doublePanna,
    GameType.triplePanna,
    GameType.halfSangam,
    GameType.fullSangam,
    GameType.spMotor,
    GameType.spDpMotor,
    GameType.spDpTpMotor,
  ]);

  private constructor(
    /** Member name, e.g. "singlePanna". */
    readonly name: GameTypeName,
    /** Position in declaration order. */
    readonly index: number,
    /** Name shown and sent to the server, e.g. "Single Panna". */
    readonly displayName: string,
    /** Key in the rates document; null for the motor kinds, which have no rate of their own. */
    readonly rateKey: string | null,
  ) {
    Object.freeze(this);
  }

  /** The kind with this member name, undefined for any other text. */
  static byName(name: string): GameType | undefined {
    return GameType.values.find((k) => k.name === name);
  }

  /** The kind with this display name, undefined for any other text. */
  static byDisplayName(displayName: string): GameType | undefined {
    return GameType.values.find((k) => k.displayName === displayName);
  }

  get multiplier(): number {
    return BetRates.multiplier(this);
  }

  toString(): string {
    return `GameType.${this.name}`;
  }

  toJSON(): string {
    return this.name;
  }
}

/** The seven rates of the rates document. */
export interface GameRates {
  singleDigit: number;
  jodiDigit: number;
  singlePanna: number;
  doublePanna: number;
  triplePanna: number;
  halfSangam: number;
  fullSangam: number;
}

const RATED_KINDS = ['singleDigit', 'jodiDigit', 'singlePanna', 'doublePanna', 'triplePanna', 'halfSangam', 'fullSangam'] as const;

/** Process-wide payout multipliers; every kind pays 0 until the rates are loaded. */
const _multipliers = new Map<GameType, number>(GameType.values.map((k) => [k, 0]));

/** The payout multipliers of the bet kinds, as the rates document last gave them. */
export const BetRates = Object.freeze({
  /** The kind's payout multiplier (stake × multiplier), 0 for kinds without a rate. */
  multiplier(kind: GameType): number {
    return _multipliers.get(kind) ?? 0;
  },

  /**
   * Stores all seven rates at once and sets the motor kinds to 0. Every value must be a finite
   * number; otherwise nothing changes and a TypeError names the first bad rate.
   */
  update(rates: GameRates): void {
    for (const key of RATED_KINDS) {
      const value: unknown = rates?.[key];
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`Rate "${key}" must be a number`);
    }
    for (const key of RATED_KINDS) _multipliers.set(GameType[key], rates[key]);
    _multipliers.set(GameType.spMotor, 0);
    _multipliers.set(GameType.spDpMotor, 0);
    _multipliers.set(GameType.spDpTpMotor, 0);
  },
});
