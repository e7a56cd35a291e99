import { useEffect, useLayoutEffect, useMemo, useReducer } from 'react';
import { locator } from '../ui/framework/locator';
import { NavigationService } from '../ui/framework/navigation_service';
import { OverlayHost } from '../ui/framework/overlay_host';
import { toastService } from '../ui/framework/toast_service';
import { NotificationBannerHost } from '../ui/views/notifications/notification_banner';
import { useNotifier } from '../ui/framework/use_view_model';
import { AppRestartKey, ClockKey } from '../platform/keys';
import { systemClock } from '../platform/network_time';
import { setCurrentLocale } from '../l10n/current_locale';
import { localeToString, type Locale } from '../l10n/locale';
import { Routes, StackedRouter } from './app.router';
import { MainAppState, parseDeviceLocale } from './main_app_state';

export function deviceLocale() {
  return parseDeviceLocale(typeof navigator !== 'undefined' ? navigator.language : null);
}

/** The root: the navigation stack (every page rendered, only the top one shown) and the overlays. */
export function MainApp({ savedLocale = null }: { savedLocale?: Locale | null } = {}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const nav = useNotifier(locator.get(NavigationService));
  const state = useMemo(
    () =>
      new MainAppState({
        clock: locator.isRegistered(ClockKey) ? locator.get(ClockKey) : systemClock,
        restart: locator.get(AppRestartKey),
        onChange: redraw,
        savedLocale,
      }),
    [],
  );

  // A fresh route table for each root build; the first page is the startup screen.
  useMemo(() => {
    toastService.currentScreen = () => nav.stack[nav.stack.length - 1]?.id ?? null;
    nav.setRouteBuilder(new StackedRouter().routeBuilder());
    if (nav.stack.length === 0) nav.clearStackAndShow(Routes.startupView);
  }, [nav]);

  const locale = state.locale(deviceLocale());
  const localeText = localeToString(locale);
  useLayoutEffect(() => {
    setCurrentLocale(locale);
    document.documentElement.lang = localeText.replace('_', '-');
    // eslint-disable-next-line react-hooks/exhaustive-deps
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

  const pages = nav.stack;
  return (
    <div className="app-root">
      {pages.map((p, i) => (
        <div key={p.id} className="page" data-route={p.path ?? ''} hidden={i !== pages.length - 1} aria-hidden={i !== pages.length - 1}>
          {p.element}
        </div>
      ))}
      <OverlayHost />
      <NotificationBannerHost />
    </div>
  );
}
