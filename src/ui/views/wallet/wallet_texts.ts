/**
 * The wallet's small readers and writers of text: the typed amount and the gateway's numbers read as
 * whole numbers, and a failure as the player reads it.
 */

import { currentTexts } from '../../../l10n/app_localizations';
import { displayMessage, isAppException } from '../../../services/app_exception';

/** The text read as a whole decimal number; 0 when it is not one. */
export function parseWholeAmount(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/** A whole number unchanged, another finite number cut to a whole number, anything else 0. */
export function wholeNumberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The text of a failure as the player reads it: its message, without "Exception: ". */
export function shownText(e: unknown): string {
  return displayMessage(e instanceof Error ? e.message : e);
}

/** A failure's text for a dialog: a service's own message, never a class name or an SDK's text. */
export function errorDescription(e: unknown): string {
  return isAppException(e) ? e.message : currentTexts().somethingWentWrong;
}
