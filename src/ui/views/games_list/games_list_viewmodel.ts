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
import { convertTimeToMinutes } from '../../../utils/clock_text';
import { currentTexts } from '../../../l10n/app_localizations';

/** Kinds that need the open result, so they cannot be played once open betting is over. */
const OPEN_ONLY_KINDS: ReadonlySet<GameType> = new Set([GameType.jodiDigit, GameType.halfSangam, GameType.fullSangam]);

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
    showToast({ msg: currentTexts().onlyCloseSessionNow, backgroundColor: 'red' });
  }
}
