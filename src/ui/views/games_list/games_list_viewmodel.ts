/**
 * The bet-kind menu of one market: a tap on a kind applies the server's market hours on the network
 * clock and opens the bet screen, or refuses the kinds that need the open session once it is over.
 */

import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { OPEN_RESULT_KINDS } from '../../../domain/bet_rules';
import { marketDayOf, marketTimes } from '../../../domain/market_hours';
import { currentTexts } from '../../../l10n/app_localizations';
import type { GameSchedule } from '../../../models/game_schedule';
import type { GameType } from '../../../models/game_type';
import { errorText } from '../../../services/app_exception';
import { TimeService } from '../../../services/time_service';
import { BaseViewModel } from '../../framework/base_view_model';
import { showToast } from '../../framework/toast_service';
import { NavigationService } from '../../navigation_service';

export class GamesListViewModel extends BaseViewModel {
  private readonly navigationService: NavigationService = locator.get(NavigationService);
  private readonly timeService: TimeService = locator.get(TimeService);
  navigateToPlayGame(market: GameSchedule, kind: GameType): void {
    // A second tap that lands before the bet screen covers the menu opens nothing more.
    if (this.navigationService.currentRoute === 'play') return;
    try {
      const now = this.timeService.getCurrentTime();
      const times = marketTimes(market.openTime, market.closeTime);
      if (times === null) throw new Error(`Invalid time format: ${market.openTime} - ${market.closeTime}`);
      const isOpenBettingClosed = !marketDayOf(times, market, now).open;
      if (OPEN_RESULT_KINDS.has(kind.displayName) && isOpenBettingClosed) {
        this.showErrorToast();
        return;
      }
      void this.navigationService.navigate('play', { market, kind, openBettingClosed: isOpenBettingClosed });
    } catch (e) {
      log.error('menu.open-failed', { error: errorText(e) });
    }
  }

  showErrorToast(): void {
    showToast({ msg: currentTexts().onlyCloseSessionNow, backgroundColor: 'red' });
  }
}
