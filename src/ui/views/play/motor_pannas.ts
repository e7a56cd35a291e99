/**
 * Motor bets: the expansion of a digit set into the pannas that can be formed from it, by the
 * panna tables, and the kind each panna is placed under.
 */

import { DOUBLE_PANNAS, PannaTestData, TRIPLE_PANNAS } from '../../../domain/panna_tables';
import { currentTexts } from '../../../l10n/app_localizations';
import { GameType } from '../../../models/game_type';

export interface PannaSwitches {
  includeSinglePanna: boolean;
  includeDoublePanna: boolean;
  includeTriplePanna: boolean;
}

export type MotorExpansion =
  /** The pannas found, in table order (single, then double, then triple). */
  | { readonly ok: true; readonly pannas: string[] }
  /**
   * A refusal. `switches` is true when the input was fine but every panna type of the kind is
   * switched off; false when the input itself was refused.
   */
  | { readonly ok: false; readonly message: string; readonly switches: boolean };

export const isMotorKind = (kind: GameType): boolean => kind === GameType.spMotor || kind === GameType.spDpMotor || kind === GameType.spDpTpMotor;

/** The panna kind by its number of different digits: one Triple, two Double, three Single Panna. */
export function pannaKind(panna: string): GameType {
  const distinct = new Set(panna).size;
  return distinct === 1 ? GameType.triplePanna : distinct === 2 ? GameType.doublePanna : GameType.singlePanna;
}

export function expandMotorDigits(kind: GameType, text: string, switches: PannaSwitches): MotorExpansion {
  const digits = text.trim();
  if (digits === '') return { ok: false, message: currentTexts().motorEnterDigits, switches: false };
  const set = new Set(digits);
  for (const c of set) if (!/^[0-9]$/.test(c)) return { ok: false, message: currentTexts().motorOnlyDigits, switches: false };

  const formable = (panna: string) => [...panna].every((d) => set.has(d));
  const spDp = kind === GameType.spDpMotor;
  const spDpTp = kind === GameType.spDpTpMotor;
  const pannas: string[] = [];
  if (kind === GameType.spMotor || ((spDp || spDpTp) && switches.includeSinglePanna)) {
    pannas.push(...PannaTestData.getAllSinglePannas().filter(formable));
  }
  if ((spDp || spDpTp) && switches.includeDoublePanna) pannas.push(...DOUBLE_PANNAS.filter(formable));
  if (spDpTp && switches.includeTriplePanna) pannas.push(...TRIPLE_PANNAS.filter(formable));

  if (spDp && !switches.includeSinglePanna && !switches.includeDoublePanna) {
    return { ok: false, message: currentTexts().motorEnableSpDp, switches: true };
  }
  if (spDpTp && !switches.includeSinglePanna && !switches.includeDoublePanna && !switches.includeTriplePanna) {
    return { ok: false, message: currentTexts().motorEnableSpDpTp, switches: true };
  }
  return { ok: true, pannas };
}
