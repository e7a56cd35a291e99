import type { AppLocalizations } from '../../l10n/app_localizations';
import { GameType } from '../../models/game_type';

/** The catalogue's name of each bet kind (the stored documents keep the English display name). */
const KIND_KEYS = new Map<GameType, keyof AppLocalizations>([
  [GameType.singleDigit, 'kindSingleDigit'],
  [GameType.jodiDigit, 'kindJodiDigit'],
  [GameType.singlePanna, 'kindSinglePanna'],
  [GameType.doublePanna, 'kindDoublePanna'],
  [GameType.triplePanna, 'kindTriplePanna'],
  [GameType.halfSangam, 'kindHalfSangam'],
  [GameType.fullSangam, 'kindFullSangam'],
  [GameType.spMotor, 'kindSpMotor'],
  [GameType.spDpMotor, 'kindSpDpMotor'],
  [GameType.spDpTpMotor, 'kindSpDpTpMotor'],
]);

/** The bet kind's name in the player's language. */
export function kindName(kind: GameType, texts: AppLocalizations): string {
  const key = KIND_KEYS.get(kind);
  return key ? texts[key] : kind.displayName;
}

/** A stored kind name ("Single Panna") in the player's language; an unknown name as it is. */
export function storedKindName(displayName: string, texts: AppLocalizations): string {
  const kind = GameType.byDisplayName(displayName);
  return kind ? kindName(kind, texts) : displayName;
}
