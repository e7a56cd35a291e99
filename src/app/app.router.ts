/**
 * The route table: one entry per named route, each bound to one screen module and the component it
 * exports, with the props that screen gets from the route's parameters. The compiler checks that
 * every name has its entry. Screens load on demand (one chunk per route). The import of each screen
 * is written out, so a module that is not there fails the type check and the build, and the export
 * is named by a key of that module, so a misspelt screen fails the type check too.
 */
import { type ComponentType, createElement, type ReactElement, Suspense } from 'react';
import type { RouteName, RouteParams } from '../ui/routes';
import { ScreenLoader, ScreenLoading } from './screen_loader';

// ---- screens ------------------------------------------------------------------------------------

type AnyProps = Record<string, unknown>;
type Screen = ComponentType<AnyProps>;

interface RouteDef<P> {
  /** Fetches the screen's module and picks its component. */
  load: () => Promise<Screen>;
  /** The route cannot be opened without its parameters. */
  needsParams: boolean;
  /** The props the screen receives from the route's parameters. */
  props(params: P): AnyProps;
}

/** The exports of a screen module that are components. */
type ScreenName<M> = { [K in keyof M]: M[K] extends ComponentType<never> ? K : never }[keyof M];
type ScreenProps<C> = C extends ComponentType<infer P> ? P : never;
/** `props` may be left out only when the screen takes no required props. */
type PropsPart<P, S> = object extends S ? { props?: (params: P) => S } : { props: (params: P) => S };

/**
 * One route. `name` must be a component that the module `load` fetches exports, and `props` must
 * give that component what it takes from the route's parameters: both are checked by the compiler.
 */
function route<P, M, K extends ScreenName<M>>(def: { load: () => Promise<M>; name: K } & PropsPart<P, ScreenProps<M[K]>> & NeedsPart<P>): RouteDef<P> {
  const props = (def.props ?? none) as (params: P) => AnyProps;
  return {
    load: () => def.load().then((m) => m[def.name] as unknown as Screen),
    needsParams: def.needsParams ?? false,
    props,
  };
}

/** A route whose parameters are not optional says so, and the router refuses to open it without them. */
type NeedsPart<P> = undefined extends P ? { needsParams?: false } : { needsParams: true };

const none = () => ({});

const routeTable = {
  home: route({ load: () => import('../ui/views/home/home_view'), name: 'HomeView' }),
  startup: route({ load: () => import('../ui/views/startup/startup_view'), name: 'StartupView' }),
  getStarted: route({ load: () => import('../ui/views/get_started/get_started_view'), name: 'GetStartedView' }),
  profile: route({ load: () => import('../ui/views/profile/profile_view'), name: 'ProfileView' }),
  gamesList: route({
    load: () => import('../ui/views/games_list/games_list_view'),
    name: 'GamesListView',
    needsParams: true,
    props: (p) => ({ gameSchedule: p.market }),
  }),
  resultChart: route({
    load: () => import('../ui/views/result_chart/result_chart_view'),
    name: 'ResultChartView',
    needsParams: true,
    props: (p) => ({ gameSchedule: p.market, isOpen: p.isOpen ?? false }),
  }),
  wallet: route({ load: () => import('../ui/views/wallet/wallet_view'), name: 'WalletView' }),
  sideDrawer: route({ load: () => import('../ui/views/side_drawer/side_drawer_view'), name: 'SideDrawerView' }),
  play: route({
    load: () => import('../ui/views/play/play_view'),
    name: 'PlayView',
    needsParams: true,
    props: (p) => ({ gameSchedule: p.market, gameType: p.kind, isOpenBettingClosed: p.openBettingClosed }),
  }),
  betHistory: route({ load: () => import('../ui/views/bet_history/bet_history_view'), name: 'BetHistoryView' }),
  signIn: route({ load: () => import('../ui/views/sign_in/sign_in_view'), name: 'SignInView' }),
  withdrawal: route({ load: () => import('../ui/views/withdrawal/withdrawal_view'), name: 'WithdrawalView' }),
  passbook: route({ load: () => import('../ui/views/passbook/passbook_view'), name: 'PassbookView' }),
  myHistory: route({ load: () => import('../ui/views/my_history/my_history_view'), name: 'MyHistoryView' }),
  funds: route({ load: () => import('../ui/views/funds/funds_view'), name: 'FundsView' }),
  bankDetails: route({ load: () => import('../ui/views/bank_details/bank_details_view'), name: 'BankDetailsView' }),
  languageSelection: route({ load: () => import('../ui/views/language_selection/language_selection_view'), name: 'LanguageSelectionView' }),
  languageSettings: route({ load: () => import('../ui/views/language_settings/language_settings_view'), name: 'LanguageSettingsView' }),
  historicalResults: route({
    load: () => import('../ui/views/historical_results/historical_results_page'),
    name: 'HistoricalResultsPage',
    props: (p) => ({ selectedGame: p?.market ?? null }),
  }),
  notifications: route({ load: () => import('../ui/views/notifications/notifications_view'), name: 'NotificationsView' }),
} satisfies { [K in RouteName]: RouteDef<RouteParams[K]> };

/** One loader per route, for the whole process: a screen's code is fetched once it is asked for. */
const screenLoaders = new Map<RouteName, ScreenLoader>();

function screenLoader(name: RouteName): ScreenLoader {
  let loader = screenLoaders.get(name);
  if (!loader) {
    loader = new ScreenLoader(routeTable[name].load);
    screenLoaders.set(name, loader);
  }
  return loader;
}

/**
 * Starts loading a route's screen module ahead of navigation; settles when it has arrived (a failed
 * load is left to the navigation, which tries again).
 */
export function preloadRoute(name: RouteName): Promise<void> {
  return screenLoader(name)
    .load()
    .then(
      () => undefined,
      () => undefined,
    );
}

let buildCount = 0;

export class StackedRouter {
  /**
   * Builds a fresh screen of the route. The parameters' type follows the name for every caller the
   * compiler sees; a route that needs parameters still refuses to open without them.
   */
  buildPage(name: RouteName, params: unknown): ReactElement {
    if (!Object.hasOwn(routeTable, name)) throw new Error(`Route not found: ${name}`);
    const def: RouteDef<unknown> = routeTable[name];
    if (def.needsParams && (params === undefined || params === null)) throw new Error(`Route ${name} needs its parameters`);
    // Every build is a fresh screen object (the market board gets a fresh scaffold key each time).
    return createElement(
      Suspense,
      { key: `${name}#${++buildCount}`, fallback: createElement(ScreenLoading) },
      createElement(screenLoader(name).Screen, def.props(params ?? undefined)),
    );
  }

  routeBuilder(): (name: RouteName, params: unknown) => ReactElement {
    return (name, params) => this.buildPage(name, params);
  }
}
