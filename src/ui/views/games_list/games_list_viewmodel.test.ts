/*
 * Checks which bet kinds the menu opens or refuses as the market's open session runs out. A
 * settable clock drives the cases, and a helper taps a kind, notes whether the bet screen or a
 * toast appeared, and steps back so that the next tap counts. The cases cover the last minute
 * before the deadline, markets running past midnight, unreadable times and double taps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../../base/locator';
import { GameSchedule } from '../../../models/game_schedule';
import { GameType } from '../../../models/game_type';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { toastService } from '../../framework/toast_service';
import { NavigationService } from '../../navigation_service';
import type { RouteParams } from '../../routes';
import { GamesListViewModel } from './games_list_viewmodel';

/**
 * Compared word for word with the toast, so the tests rely on the English texts being current.
 */
const REFUSAL = 'You can only play Close session games at this time';
/**
 * Written out by hand instead of taken from the betting rules, so a change to the rule's own set
 * shows up as a failure here.
 */
const OPEN_ONLY = [GameType.jodiDigit, GameType.halfSangam, GameType.fullSangam];
/**
 * Derived from the full list: a newly added kind lands here and is expected to stay playable in
 * the close session.
 */
const OTHERS = GameType.values.filter((k) => !OPEN_ONLY.includes(k));

let env: TestEnv;
let nav: NavigationService;
beforeEach(async () => {
  // 09:58 is the last minute in which a 10:00 AM market still takes open bets; at 09:59:00 they
  // are over.
  env = await setupTestEnv({ now: '2024-12-30T09:58:00' });
  nav = locator.get(NavigationService);
  nav.clearStackAndShow('home');
});

const market = (openTime: string, closeTime = '11:00 PM') => new GameSchedule({ marketName: 'TEST MARKET', openTime, closeTime });

/** Taps the tile and reports what happened: the bet screen's parameters, or the toasts shown. */
function tap(vm: GamesListViewModel, m: GameSchedule, kind: GameType) {
  // The toast history keeps growing, so the length before the tap marks where this tap's own
  // toasts begin.
  const toastsBefore = toastService.history.length;
  vm.navigateToPlayGame(m, kind);
  const top = nav.stack[nav.stack.length - 1];
  // Navigation puts the page on the stack before the call returns, so the result can be read at
  // once. A refused tap leaves home on top and gives null.
  const opened = nav.currentRoute === 'play' ? (top.params as RouteParams['play']) : null;
  // Going back is essential: the view model ignores taps while the bet screen is on top, so
  // without it a loop over the kinds would open only the first.
  if (opened) nav.back();
  return { opened, toasts: toastService.history.slice(toastsBefore).map((t) => [t.msg, t.backgroundColor]) };
}

describe('GamesListViewModel.navigateToPlayGame', () => {
  it('opens every kind with open betting still on at 09:58 for a 10:00 AM market', () => {
    const vm = new GamesListViewModel();
    for (const kind of GameType.values) {
      const { opened, toasts } = tap(vm, market('10:00 AM'), kind);
      expect(toasts).toEqual([]);
      expect(opened).toMatchObject({ kind, openBettingClosed: false });
      expect(opened?.market.marketName).toBe('TEST MARKET');
    }
  });

  // The moments are the first second after the deadline, the end of that same minute, and an
  // afternoon hour well before the 11:00 PM close.
  it.each(['2024-12-30T09:59:00', '2024-12-30T09:59:59', '2024-12-30T14:00:00'])(
    'at %s refuses the open-only kinds and opens the others for the close session',
    (now) => {
      env.clock.set(now);
      const vm = new GamesListViewModel();
      for (const kind of OPEN_ONLY) expect(tap(vm, market('10:00 AM'), kind)).toEqual({ opened: null, toasts: [[REFUSAL, 'red']] });
      for (const kind of OTHERS) expect(tap(vm, market('10:00 AM'), kind).opened).toMatchObject({ kind, openBettingClosed: true });
    },
  );

  it('reads the clock afresh at each tap', () => {
    const vm = new GamesListViewModel();
    expect(tap(vm, market('10:00 AM'), GameType.jodiDigit).opened).not.toBeNull();
    // Moves 09:58 to 09:59 with the same view model: the 10:00 AM market is now past its deadline,
    // while the 10:01 AM one has a minute left.
    env.clock.advance(60_000);
    expect(tap(vm, market('10:00 AM'), GameType.jodiDigit).opened).toBeNull();
    expect(tap(vm, market('10:01 AM'), GameType.jodiDigit).opened).toMatchObject({ openBettingClosed: false });
  });

  it('after midnight, a market that closes after midnight takes only the close session', () => {
    // Tuesday 00:10 is still Monday's night of a 10:45 PM - 1:15 AM market: its open is long over
    env.clock.set('2024-12-31T00:10:00');
    // 00:10 comes before the 1:15 AM close, so the session that began the evening before is still
    // the one being played.
    const vm = new GamesListViewModel();
    for (const kind of OPEN_ONLY) expect(tap(vm, market('10:45 PM', '1:15 AM'), kind)).toEqual({ opened: null, toasts: [[REFUSAL, 'red']] });
    for (const kind of OTHERS) expect(tap(vm, market('10:45 PM', '1:15 AM'), kind).opened).toMatchObject({ openBettingClosed: true });
    // from 04:00 it is the new day's market, open until 22:43
    env.clock.set('2024-12-31T04:00:00');
    expect(tap(vm, market('10:45 PM', '1:15 AM'), GameType.jodiDigit).opened).toMatchObject({ openBettingClosed: false });
  });

  // The deadline lies a minute before the opening, which for 12:00 AM falls on the previous day,
  // so even 00:00:00 is too late for open bets.
  it('counts a market opening at midnight as open-closed all day', () => {
    env.clock.set('2024-12-30T00:00:00');
    const vm = new GamesListViewModel();
    expect(tap(vm, market('12:00 AM'), GameType.singlePanna).opened).toMatchObject({ openBettingClosed: true });
    expect(tap(vm, market('12:00 AM'), GameType.fullSangam).toasts).toEqual([[REFUSAL, 'red']]);
  });

  // The view model catches the failure and logs it, so the player gets neither a toast nor a new
  // screen, and home remains the only page.
  it('does nothing for a market whose open time cannot be read', () => {
    const vm = new GamesListViewModel();
    expect(tap(vm, market('soon'), GameType.singleDigit)).toEqual({ opened: null, toasts: [] });
    expect(nav.stack).toHaveLength(1);
  });

  it('opens one bet screen for a double tap, and another after coming back', () => {
    const vm = new GamesListViewModel();
    // Calls the view model directly, because the helper's step back would hide the effect of a
    // second tap. The jodi tap is dropped while the first bet screen is up and works once that is
    // closed.
    vm.navigateToPlayGame(market('10:00 AM'), GameType.singleDigit);
    vm.navigateToPlayGame(market('10:00 AM'), GameType.jodiDigit);
    expect(nav.stack.map((p) => p.route)).toEqual(['home', 'play']);
    nav.back();
    vm.navigateToPlayGame(market('10:00 AM'), GameType.jodiDigit);
    expect(nav.stack[1].params).toMatchObject({ kind: GameType.jodiDigit });
  });
});
