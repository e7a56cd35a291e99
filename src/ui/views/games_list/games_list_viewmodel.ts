/**
 * The bet-kind menu of one market: a tap on a kind applies the open-time rule on the network clock
 * and opens the bet screen, or refuses the kinds that need the open session once it is over.
 */
import { BaseViewModel } from '../../framework/base_view_model';
import { locator } from '../../framework/locator';
import { NavigationService } from '../../framework/navigation_service';
import { showToast } from '../../framework/toast_service';
import { TimeService } from '../../../services/time_service';
import { errorText } from '../../../services/app_exception';
import { GameType } from '../../../models/game_type';
import type { GameSchedule } from '../../../models/game_schedule';
import { toLocalIsoString } from '../../../platform/timestamp';
import { PlayViewArguments, Routes } from '../../routes';

/** Kinds that need the open result, so they cannot be played once open betting is over. */
const OPEN_ONLY_KINDS: ReadonlySet<GameType> = new Set([GameType.jodiDigit, GameType.halfSangam, GameType.fullSangam]);

const WHOLE = /^[0-9]+$/;

/**
 * Minutes since midnight of a market time, read leniently: spaces and letter case do not matter and
 * a time without AM/PM reads as a 24-hour time (except that 12 counts as 0). Throws when the text
 * has no ":" or a part is not a number.
 */
export function convertTimeToMinutes(time: string): number {
  let text = time.replace(/\s/g, '').toUpperCase();
  const isPm = text.includes('PM');
  text = text.replaceAll('AM', '').replaceAll('PM', '');
  const parts = text.split(':');
  if (parts.length < 2 || !WHOLE.test(parts[0]) || !WHOLE.test(parts[1])) throw new Error(`Invalid time format: ${time}`);
  let h = Number.parseInt(parts[0], 10);
  const m = Number.parseInt(parts[1], 10);
  if (isPm && h !== 12) h += 12;
  else if (!isPm && h === 12) h = 0;
  return h * 60 + m;
}

export class GamesListViewModel extends BaseViewModel {
  private readonly navigationService: NavigationService = locator.get(NavigationService);
  private readonly timeService: TimeService = locator.get(TimeService);
  navigateToPlayGame(market: GameSchedule, kind: GameType): void {
    // A second tap that lands before the bet screen covers the menu opens nothing more.
    if (this.navigationService.currentRoute === Routes.playView) return;
    try {
      const now = this.timeService.getCurrentTime();
      console.log(`currentTime: ${toLocalIsoString(now)}`);
      const openMinutes = convertTimeToMinutes(market.openTime);
      const isOpenBettingClosed = now.getHours() * 60 + now.getMinutes() + 2 > openMinutes;
      if (OPEN_ONLY_KINDS.has(kind) && isOpenBettingClosed) {
        this.showErrorToast();
        return;
      }
      void this.navigationService.navigateTo(Routes.playView, {
        arguments: new PlayViewArguments({ gameSchedule: market, gameType: kind, isOpenBettingClosed }),
      });
    } catch (e) {
      console.log(`Error opening the game: ${errorText(e)}`);
    }
  }

  showErrorToast(): void {
    showToast({ msg: 'You can only play Close session games at this time', backgroundColor: 'red' });
  }
}
