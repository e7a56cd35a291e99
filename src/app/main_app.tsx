import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { locator } from '../base/locator';
import { setCurrentLocale } from '../l10n/current_locale';
import { type Locale, localeToString } from '../l10n/locale';
import { AppRestartKey, ClockKey } from '../services/platform_keys';
import { BottomSheetService } from '../ui/framework/bottom_sheet_service';
import { DialogService } from '../ui/framework/dialog_service';
import { OverlayHost } from '../ui/framework/overlay_host';
import { APP_TITLE, PageTitleContext } from '../ui/framework/page_title';
import { toastService } from '../ui/framework/toast_service';
import { useNotifier } from '../ui/framework/use_view_model';
import { NavigationService } from '../ui/navigation_service';
import { routePaths } from '../ui/routes';
import { NotificationBannerHost } from '../ui/views/notifications/notification_banner';
import { StackedRouter } from './app.router';
import { MainAppState, parseDeviceLocale } from './main_app_state';

export function deviceLocale() {
  return parseDeviceLocale(typeof navigator !== 'undefined' ? navigator.language : null);
}

/** The root: the navigation stack (every page rendered, only the top one shown) and the overlays. */
export function MainApp({ savedLocale = null, firstRoute = 'startup' }: { savedLocale?: Locale | null; firstRoute?: 'startup' | 'home' } = {}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const nav = useNotifier(locator.get(NavigationService));
  const state = useMemo(
    () =>
      new MainAppState({
        clock: locator.get(ClockKey),
        restart: locator.get(AppRestartKey),
        onChange: redraw,
        savedLocale,
      }),
    [savedLocale],
  );

  // A fresh route table for each root build; the first page is the startup screen (or the board,
  // when it is painted from its saved copy while the startup sequence runs without a screen).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is chosen once, with the first build
  useMemo(() => {
    toastService.currentScreen = () => nav.stack[nav.stack.length - 1]?.id ?? null;
    nav.setRouteBuilder(new StackedRouter().routeBuilder());
    if (nav.stack.length === 0) nav.clearStackAndShow(firstRoute);
  }, [nav]);

  const locale = state.locale(deviceLocale());
  const localeText = localeToString(locale);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a locale is a fresh object on every draw; its text says when it changed
  useLayoutEffect(() => {
    setCurrentLocale(locale);
    document.documentElement.lang = localeText.replace('_', '-');
  }, [localeText]);

  useEffect(() => {
    state.mounted = true;
    void state.loadLocale();
    const onVisibility = () => state.onLifecycleChange(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    nav.bindBrowserHistory(window);
    return () => {
      state.mounted = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [state, nav]);

  // while a dialog or sheet is open, the pages behind it take no input and are hidden from screen readers
  const dialogs = useNotifier(locator.get(DialogService));
  const sheets = useNotifier(locator.get(BottomSheetService));
  const behindModal = dialogs.dialogs.length > 0 || sheets.sheets.length > 0;
  const pages = nav.stack;
  const topId = pages.length > 0 ? pages[pages.length - 1].id : null;
  const titles = usePageTitles(
    topId,
    pages.map((p) => p.id),
  );
  return (
    <div className="app-root">
      {pages.map((p, i) => (
        <main
          key={p.id}
          className="page"
          data-route={p.route === null ? '' : routePaths[p.route]}
          hidden={i !== pages.length - 1}
          aria-hidden={i !== pages.length - 1}
          inert={behindModal || undefined}
        >
          <PageTitleContext.Provider value={titles.setterFor(p.id)}>{p.element}</PageTitleContext.Provider>
        </main>
      ))}
      <OverlayHost />
      <NotificationBannerHost />
    </div>
  );
}

/** Each page's title as its screen names it; the document shows the title of the page on top. */
function usePageTitles(topId: number | null, pageIds: readonly number[]) {
  const titles = useRef(new Map<number, string>());
  const setters = useRef(new Map<number, (title: string) => void>());
  const top = useRef(topId);
  top.current = topId;
  const ids = pageIds.join(',');
  useEffect(() => {
    const live = new Set(ids.split(',').map(Number));
    for (const map of [titles.current, setters.current]) for (const id of map.keys()) if (!live.has(id)) map.delete(id);
    document.title = (topId !== null && titles.current.get(topId)) || APP_TITLE;
  }, [topId, ids]);
  const setterFor = useCallback((id: number) => {
    let setter = setters.current.get(id);
    if (!setter) {
      setter = (title: string) => {
        titles.current.set(id, title);
        if (top.current === id) document.title = title;
      };
      setters.current.set(id, setter);
    }
    return setter;
  }, []);
  return { setterFor };
}
