/**
 * The wallet's menu: deposit, withdrawal, the three filtered passbooks and the bank details.
 */
import { createElement } from 'react';
import { MainViewModel } from '../shared/main_view_model';

/** Filters the hub hands to the passbook (matched without regard to case). */
export const FundsPassbookFilter = Object.freeze({
  add: 'ADD',
  withdrawal: 'withdrawal',
  win: 'WIN',
});

export class FundsViewModel extends MainViewModel {
  /** The player's balance; 0 while no user record is loaded. */
  get balance(): number {
    return this.currentUser?.points.balance ?? 0;
  }

  navigateToAddFund(): Promise<unknown> {
    return this.navigationService.navigate('wallet');
  }

  navigateToWithdrawFund(): Promise<unknown> {
    return this.navigationService.navigate('withdrawal');
  }

  navigateToAddFundHistory(): Promise<unknown> {
    return this.openPassbook(FundsPassbookFilter.add);
  }

  navigateToWithdrawFundHistory(): Promise<unknown> {
    return this.openPassbook(FundsPassbookFilter.withdrawal);
  }

  navigateToBankDetails(): Promise<unknown> {
    return this.navigationService.navigate('bankDetails');
  }

  navigateToWinningHistory(): Promise<unknown> {
    return this.openPassbook(FundsPassbookFilter.win);
  }

  openSupport(): Promise<void> {
    return this.navigateToWhatsapp('Help with funds');
  }

  /**
   * A filtered passbook is pushed as a screen made with its filter (the passbook route always
   * opens the whole list). The screen module is loaded on demand, as the routes load theirs.
   * Resolves when the passbook is closed.
   */
  private async openPassbook(filterType: string): Promise<unknown> {
    const { PassbookView } = await import('../passbook/passbook_view');
    if (this.isDisposed) return undefined;
    return this.navigationService.navigateToView(createElement(PassbookView, { filterType }));
  }
}
