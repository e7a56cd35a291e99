/**
 * The history hub: one card that leads to the bid history.
 */
import { MainViewModel } from '../shared/main_view_model';

export class MyHistoryViewModel extends MainViewModel {
  /** The player's balance; 0 while no user record is loaded. */
  get balance(): number {
    return this.currentUser?.points.balance ?? 0;
  }

  navigateToBetHistory(): Promise<unknown> {
    return this.navigationService.navigate('betHistory');
  }
}
