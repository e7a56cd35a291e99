/**
 * Loads a screen's code on first use and shows it. A load that fails (no network) shows a small page
 * with a back arrow and "Retry" in place of the screen, and is forgotten: Retry, or opening the
 * screen again, fetches it anew. The pages under it are untouched.
 */

import { type ComponentType, createElement, type ReactElement, useEffect, useState } from 'react';
import { locator } from '../base/locator';
import { log } from '../base/log';
import { useL10n } from '../l10n/use_l10n';
import { NavigationService } from '../ui/navigation_service';
import { BackArrowIcon } from '../ui/widgets/icons';

// biome-ignore lint/suspicious/noExplicitAny: a loader holds screens of every props type
type AnyScreen = ComponentType<any>;

/** One screen's code: fetched at most once at a time, kept once it has arrived, never kept failed. */
export class ScreenLoader<C extends AnyScreen = AnyScreen> {
  private loaded: C | null = null;
  private pending: Promise<C> | null = null;
  private failedBefore = false;

  constructor(private readonly fetch: () => Promise<C>) {}

  /** The screen to build: takes the screen's own props, and shows it once its code is there. */
  readonly Screen = (props: Record<string, unknown>): ReactElement => <LoadedScreen loader={this} props={props} />;

  /** The screen, when its code has arrived. */
  get component(): C | null {
    return this.loaded;
  }

  load(): Promise<C> {
    if (this.loaded) return Promise.resolve(this.loaded);
    if (this.pending) return this.pending;
    const again = this.failedBefore;
    this.pending = (again ? restoreFailedStyles() : Promise.resolve())
      .then(() => this.fetch())
      .then(
        (screen) => {
          this.loaded = screen;
          this.pending = null;
          return screen;
        },
        (e: unknown) => {
          this.pending = null;
          this.failedBefore = true;
          throw e;
        },
      );
    return this.pending;
  }
}

/**
 * Style sheets whose fetch failed are not fetched again by the module loader (it remembers having
 * asked for them), so a retry puts a fresh link in place of each one that has no sheet.
 */
async function restoreFailedStyles(): Promise<void> {
  if (typeof document === 'undefined') return;
  const failed = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => l.sheet === null && l.href !== '');
  await Promise.all(
    failed.map(
      (old) =>
        new Promise<void>((resolve, reject) => {
          const link = document.createElement('link');
          link.rel = 'stylesheet';
          link.href = old.href;
          if (old.crossOrigin !== null) link.crossOrigin = old.crossOrigin;
          link.onload = () => resolve();
          link.onerror = () => {
            link.remove();
            reject(new Error(`Unable to load ${old.href}`));
          };
          old.replaceWith(link);
        }),
    ),
  );
}

/** What shows while a screen's code is on its way. */
export function ScreenLoading(): ReactElement {
  return createElement('div', { className: 'screen-loading', 'aria-busy': 'true' });
}

/** What shows in place of a screen whose code could not be fetched. */
export function ScreenLoadFailure({ onRetry }: { onRetry: () => void }): ReactElement {
  const l10n = useL10n();
  const nav = locator.get(NavigationService);
  return (
    <div className="screen-load-failure" data-testid="screen-load-failure">
      <header className="app-bar">
        {nav.canPop ? (
          <button className="icon-button" aria-label={l10n.back} onClick={() => nav.back()}>
            <BackArrowIcon />
          </button>
        ) : null}
      </header>
      <div className="screen-load-failure-body">
        <p role="alert">{l10n.screenLoadFailed}</p>
        <button className="screen-load-failure-retry" onClick={onRetry}>
          {l10n.retry}
        </button>
      </div>
    </div>
  );
}

/** Shows the loader's screen with the given props once its code is there; a failure page until then. */
export function LoadedScreen({ loader, props }: { loader: ScreenLoader; props: Record<string, unknown> }): ReactElement {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(loader.component ? 'ready' : 'loading');
  useEffect(() => {
    if (state !== 'loading') return;
    let live = true;
    loader.load().then(
      () => live && setState('ready'),
      (e: unknown) => {
        log.error('screen.load-failed', { error: e });
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [loader, state]);
  const Screen = loader.component;
  if (state === 'ready' && Screen) return createElement(Screen, props);
  if (state === 'failed') return <ScreenLoadFailure onRetry={() => setState('loading')} />;
  return <ScreenLoading />;
}
