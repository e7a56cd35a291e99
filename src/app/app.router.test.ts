/*
 * Checks the route paths, the pages StackedRouter builds and the stack NavigationService keeps.
 * Pages are created as elements and not rendered, so the expected props are read straight off the
 * element tree. The navigation tests use the real router as page builder, so its refusals reach
 * them too.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { GameSchedule } from '../models/game_schedule';
import { GameType } from '../models/game_type';
import { NavigationService } from '../ui/navigation_service';
import { type RouteName, routeAt, routeNames, routePaths } from '../ui/routes';
import { StackedRouter } from './app.router';

/**
 * The cast lets this small object pass as a whole schedule, because the router only hands it on
 * and reads none of its fields.
 */
const market = { marketName: 'Kalyan', toString: () => 'Kalyan' } as unknown as GameSchedule;

/** The props the screen of a built page receives. */
const screenProps = (page: ReactElement) => (page.props as { children: { props: Record<string, unknown> } }).children.props;

function navigation(): NavigationService {
  const nav = new NavigationService();
  nav.setRouteBuilder(new StackedRouter().routeBuilder());
  return nav;
}

describe('route paths', () => {
  it('are one per route and lead back to their route (the journeys open and find screens by them)', () => {
    // A Set drops duplicates, so the sizes agree only when no two routes share a path.
    expect(new Set(Object.values(routePaths)).size).toBe(routeNames.length);
    expect(routeNames.map((name) => routeAt(routePaths[name]))).toEqual(routeNames);
    expect(routeAt('/nowhere')).toBeNull();
  });
});

describe('StackedRouter', () => {
  const router = new StackedRouter();

  // Each row holds a route, its parameters and the props expected from them. The resultChart pair
  // shows isOpen falling back to false, and the historicalResults pair shows absent parameters
  // turning into a null selectedGame instead of an error.
  it.each([
    ['play', { market, kind: GameType.jodiDigit, openBettingClosed: true }, { gameSchedule: market, gameType: GameType.jodiDigit, isOpenBettingClosed: true }],
    ['gamesList', { market }, { gameSchedule: market }],
    ['resultChart', { market }, { gameSchedule: market, isOpen: false }],
    ['resultChart', { market, isOpen: true }, { gameSchedule: market, isOpen: true }],
    ['historicalResults', { market }, { selectedGame: market }],
    ['historicalResults', undefined, { selectedGame: null }],
    ['passbook', undefined, {}],
  ] as const)('%s with %o gives its screen %o', (name, params, props) => {
    const page = router.buildPage(name, params);
    expect(isValidElement(page)).toBe(true);
    // The page is a Suspense element and the screen its only child, so the props sit one level
    // down.
    expect(screenProps(page)).toEqual(props);
  });

  it.each(['gamesList', 'resultChart', 'play'] as const)('%s without its parameters raises, naming the route', (name) => {
    expect(() => router.buildPage(name, undefined)).toThrow(name);
  });

  it('raises for an unknown route', () => {
    expect(() => router.buildPage('nowhere' as RouteName, undefined)).toThrow('nowhere');
  });
});

describe('NavigationService', () => {
  it('pushes, replaces, clears and goes back with a result, by route name and parameters', async () => {
    const nav = navigation();
    nav.clearStackAndShow('startup');
    nav.replaceWith('home');
    // The promise stays open while gamesList is on the stack; back(true) below settles it with
    // true.
    const result = nav.navigate('gamesList', { market });
    expect(nav.stack.map((p) => [p.route, p.params])).toEqual([
      ['home', undefined],
      ['gamesList', { market }],
    ]);
    nav.back(true);
    await expect(result).resolves.toBe(true);
    // Only home is left, and the last page is not popped: back answers false and home stays
    // current.
    expect(nav.back()).toBe(false);
    expect(nav.currentRoute).toBe('home');
  });

  it('refuses a route without the parameters it needs, and leaves the stack as it was', () => {
    const nav = navigation();
    nav.clearStackAndShow('home');
    // @ts-expect-error: the compiler refuses it as well
    expect(() => nav.navigate('play')).toThrow('play');
    // The router throws while building the page, and the failed build must leave no entry behind.
    expect(nav.stack.map((p) => p.route)).toEqual(['home']);
  });

  it('lets a screen intercept the system back first', () => {
    const nav = navigation();
    nav.clearStackAndShow('home');
    nav.navigate('funds');
    let drawerOpen = true;
    const remove = nav.addBackInterceptor(() => {
      if (!drawerOpen) return false;
      drawerOpen = false;
      return true;
    });
    // The first back is used up by the interceptor, so both pages stay. The second finds the
    // drawer closed, gets false from the interceptor and pops funds.
    expect(nav.handleSystemBack()).toBe(true);
    expect(nav.stack).toHaveLength(2);
    expect(nav.handleSystemBack()).toBe(true);
    expect(nav.stack).toHaveLength(1);
    remove();
  });
});
