import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { GameSchedule } from '../models/game_schedule';
import { NavigationService } from '../ui/framework/navigation_service';
import { HomeViewArguments, PassbookViewArguments, ResultChartViewArguments, Routes } from '../ui/routes';
import { routeTable, StackedRouter } from './app.router';

const market = { market_name: 'Kalyan', toString: () => 'Kalyan' } as unknown as GameSchedule;

describe('argument records', () => {
  it('are immutable', () => {
    const a = new ResultChartViewArguments({ gameSchedule: market });
    expect(() => ((a as { isOpen: boolean }).isOpen = true)).toThrow();
  });
});

describe('StackedRouter', () => {
  const router = new StackedRouter();

  it('has the twenty routes in order', () => {
    expect(routeTable.map((r) => r.path)).toEqual(Routes.all);
    expect(Routes.all).toHaveLength(20);
  });

  it.each([Routes.gamesListView, Routes.resultChartView, Routes.playView])('%s without or with a wrong record raises, naming the route', (path) => {
    expect(() => router.buildPage(path, undefined)).toThrow(path);
    expect(() => router.buildPage(path, new HomeViewArguments())).toThrow(path);
  });

  it('builds optional routes with a default record, and passbook ignores the filter', () => {
    expect(isValidElement(router.buildPage(Routes.historicalResultsPage, undefined))).toBe(true);
    const page = router.buildPage(Routes.passbookView, new PassbookViewArguments({ filterType: 'ADD' }));
    const screen = (page.props as { children: { props: Record<string, unknown> } }).children;
    expect(screen.props).toEqual({});
  });

  it('raises for an unknown path', () => {
    expect(() => router.buildPage('/nowhere', undefined)).toThrow('/nowhere');
  });
});

describe('NavigationService', () => {
  it('pushes, replaces, clears and goes back with a result', async () => {
    const nav = new NavigationService();
    nav.setRouteBuilder(new StackedRouter().routeBuilder());
    nav.clearStackAndShow(Routes.startupView);
    nav.replaceWith(Routes.homeView);
    const result = nav.navigateTo(Routes.withdrawalView);
    expect(nav.stack.map((p) => p.path)).toEqual([Routes.homeView, Routes.withdrawalView]);
    nav.back(true);
    await expect(result).resolves.toBe(true);
    expect(nav.back()).toBe(false);
    expect(nav.currentRoute).toBe(Routes.homeView);
  });

  it('lets a screen intercept the system back first', () => {
    const nav = new NavigationService();
    nav.setRouteBuilder(new StackedRouter().routeBuilder());
    nav.clearStackAndShow(Routes.homeView);
    nav.navigateTo(Routes.fundsView);
    let drawerOpen = true;
    const remove = nav.addBackInterceptor(() => {
      if (!drawerOpen) return false;
      drawerOpen = false;
      return true;
    });
    expect(nav.handleSystemBack()).toBe(true);
    expect(nav.stack).toHaveLength(2);
    expect(nav.handleSystemBack()).toBe(true);
    expect(nav.stack).toHaveLength(1);
    remove();
  });
});
