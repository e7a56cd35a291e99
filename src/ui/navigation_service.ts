import type { ReactElement } from 'react';
import { ChangeNotifier } from '../base/change_notifier';
import type { RouteArgs, RouteName } from './routes';

/** Builds the screen of a named route with its parameters; throws for an unknown name or missing parameters. */
export type RouteBuilder = (route: RouteName, params: unknown) => ReactElement;

export interface Page {
  readonly id: number;
  /** The route's name, or null for a screen object pushed directly. */
  readonly route: RouteName | null;
  readonly params: unknown;
  readonly element: ReactElement;
  readonly resolve: (result: unknown) => void;
}

/** A screen's first say on the back action; answer true when it handled it (e.g. closed its drawer). */
export type BackInterceptor = () => boolean;

/**
 * The navigation stack. View models push and pop by route name; the root renders every page of the stack,
 * only the top one visible, so a screen under a pushed one stays alive.
 */
export class NavigationService extends ChangeNotifier {
  private pages: Page[] = [];
  private nextId = 1;
  private builder: RouteBuilder | null = null;
  private interceptors: BackInterceptor[] = [];
  private historyBound = false;

  setRouteBuilder(builder: RouteBuilder): void {
    this.builder = builder;
  }

  get stack(): readonly Page[] {
    return this.pages;
  }

  get currentRoute(): RouteName | null {
    return this.pages.length ? this.pages[this.pages.length - 1].route : null;
  }

  get canPop(): boolean {
    return this.pages.length > 1;
  }

  private routePage(route: RouteName, params: unknown): { page: Page; result: Promise<unknown> } {
    if (!this.builder) throw new Error('NavigationService: no route builder set');
    return this.makePage(route, params, this.builder(route, params));
  }

  private makePage<T>(route: RouteName | null, params: unknown, element: ReactElement): { page: Page; result: Promise<T | undefined> } {
    let resolve!: (r: unknown) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r as (r: unknown) => void));
    return { page: { id: this.nextId++, route, params, element, resolve }, result };
  }

  private changed(): void {
    this.armHistory();
    this.notifyListeners();
  }

  /** Pushes the route; resolves with the result the screen goes back with. */
  navigate<K extends RouteName>(route: K, ...[params]: RouteArgs<K>): Promise<unknown> {
    const { page, result } = this.routePage(route, params);
    this.pages = [...this.pages, page];
    this.changed();
    return result;
  }

  /** Pushes a screen object directly, without a route. */
  navigateToView<T = unknown>(element: ReactElement): Promise<T | undefined> {
    const { page, result } = this.makePage<T>(null, undefined, element);
    this.pages = [...this.pages, page];
    this.changed();
    return result;
  }

  /** Puts the route in place of the top page (whose caller gets no result). */
  replaceWith<K extends RouteName>(route: K, ...[params]: RouteArgs<K>): Promise<unknown> {
    const { page, result } = this.routePage(route, params);
    const old = this.pages[this.pages.length - 1];
    this.pages = [...this.pages.slice(0, -1), page];
    old?.resolve(undefined);
    this.changed();
    return result;
  }

  /** Makes the route the only page (every caller below gets no result). */
  clearStackAndShow<K extends RouteName>(route: K, ...[params]: RouteArgs<K>): Promise<unknown> {
    const { page, result } = this.routePage(route, params);
    const old = this.pages;
    this.pages = [page];
    this.interceptors = [];
    for (const p of old) p.resolve(undefined);
    this.changed();
    return result;
  }

  /** Pops the top page with an optional result; answers false when there was nothing to pop. */
  back(result?: unknown): boolean {
    if (this.pages.length <= 1) return false;
    const top = this.pages[this.pages.length - 1];
    this.pages = this.pages.slice(0, -1);
    top.resolve(result);
    this.changed();
    return true;
  }

  /** A screen intercepts the back action while it is registered; the function returned removes it. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    this.armHistory();
    return () => {
      this.interceptors = this.interceptors.filter((i) => i !== interceptor);
    };
  }

  /** The platform's back action (Android back key, browser back). Answers whether it was handled. */
  handleSystemBack(): boolean {
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]()) return true;
    }
    return this.back();
  }

  /**
   * Ties the browser's back action to the stack: one guard history entry is kept while there is
   * something to go back to; pressing back consumes it and pops one page.
   */
  bindBrowserHistory(win: Window = window): void {
    if (this.historyBound) return;
    this.historyBound = true;
    win.addEventListener('popstate', () => {
      this.guardArmed = false;
      this.handleSystemBack();
      this.armHistory();
    });
    this.win = win;
    this.armHistory();
  }

  private win: Window | null = null;
  private guardArmed = false;

  private armHistory(): void {
    if (!this.win || this.guardArmed) return;
    if (this.pages.length > 1 || this.interceptors.length > 0) {
      this.win.history.pushState({ matkaGuard: true }, '');
      this.guardArmed = true;
    }
  }
}
