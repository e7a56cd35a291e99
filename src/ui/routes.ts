/**
 * The named routes and what each takes: views and view models navigate by name
 * (`navigate('play', { market, kind, openBettingClosed })`) and the compiler checks the parameters
 * against the name. The route table that binds each name to its screen is the composition root's
 * (src/app/app.router.ts).
 */

import type { GameSchedule } from '../models/game_schedule';
import type { GameType } from '../models/game_type';

/** Each route's parameters; `undefined` for a route that takes none (or may be opened without them). */
export interface RouteParams {
  home: undefined;
  startup: undefined;
  getStarted: undefined;
  profile: undefined;
  gamesList: { market: GameSchedule };
  /** `isOpen`: the chart opens on the open session's results (false when left out). */
  resultChart: { market: GameSchedule; isOpen?: boolean };
  wallet: undefined;
  sideDrawer: undefined;
  /** `openBettingClosed`: the open session no longer takes bets, so the form starts on the close one. */
  play: { market: GameSchedule; kind: GameType; openBettingClosed: boolean };
  betHistory: undefined;
  signIn: undefined;
  withdrawal: undefined;
  /** The route always opens the unfiltered passbook; a filtered one is pushed as a screen object. */
  passbook: undefined;
  myHistory: undefined;
  funds: undefined;
  bankDetails: undefined;
  languageSelection: undefined;
  languageSettings: undefined;
  /** Opened with a market, the page starts on that market's results. */
  historicalResults: { market: GameSchedule } | undefined;
  notifications: undefined;
}

export type RouteName = keyof RouteParams;

/** The arguments after the name: the parameters, left out where the route may go without them. */
export type RouteArgs<K extends RouteName> = undefined extends RouteParams[K] ? [params?: RouteParams[K]] : [params: RouteParams[K]];

/**
 * Each route's path: the page's `data-route` attribute shows it (the saved board's markup and the
 * browser journeys find screens by it), and the journeys' hook opens a screen by it.
 */
export const routePaths = {
  home: '/home-view',
  startup: '/startup-view',
  getStarted: '/get-started-view',
  profile: '/profile-view',
  gamesList: '/games-list-view',
  resultChart: '/result-chart-view',
  wallet: '/wallet-view',
  sideDrawer: '/side-drawer-view',
  play: '/play-view',
  betHistory: '/bet-history-view',
  signIn: '/email-login-view',
  withdrawal: '/withdrawal-view',
  passbook: '/passbook-view',
  myHistory: '/my-history-view',
  funds: '/funds-view',
  bankDetails: '/bank-details-view',
  languageSelection: '/language-selection-view',
  languageSettings: '/language-settings-view',
  historicalResults: '/historical-results-page',
  notifications: '/notifications-view',
} as const satisfies { [K in RouteName]: string };

export const routeNames = Object.keys(routePaths) as RouteName[];

/** The route shown at `path`, or null for a path no route has. */
export function routeAt(path: string): RouteName | null {
  return routeNames.find((name) => routePaths[name] === path) ?? null;
}
