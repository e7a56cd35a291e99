/**
 * The root's state without React: the saved locale, locale resolution, and the rule that reloads the
 * language after a short stay in the background and relaunches the app after a long one.
 */

import { log } from '../base/log';
import { type Locale, SUPPORTED_LOCALES } from '../l10n/locale';
import type { AppRestart } from '../platform/app_restart';
import type { Clock } from '../platform/network_time';
import { LocalizationService } from '../services/localization_service';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const FALLBACK: Locale = SUPPORTED_LOCALES[0];
const LEGACY_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** Saved choice, else the first supported locale with the device's language code, else en US. */
export function resolveLocale(saved: Locale | null, device: Locale | null, supported: readonly Locale[] = SUPPORTED_LOCALES): Locale {
  if (saved) return saved;
  if (!device) return FALLBACK;
  const code = LEGACY_CODES[device.languageCode] ?? device.languageCode;
  return supported.find((l) => l.languageCode === code) ?? FALLBACK;
}

/** Reads a BCP-47 tag such as "hi-IN" or "fr" into a locale. */
export function parseDeviceLocale(tag: string | null | undefined): Locale | null {
  if (!tag) return null;
  const [lang, country] = tag.replace('_', '-').split('-');
  if (!lang) return null;
  return { languageCode: lang.toLowerCase(), countryCode: (country ?? '').toUpperCase() };
}

export interface MainAppDeps {
  clock: Clock;
  restart: AppRestart;
  /** Called whenever the saved locale is (re)loaded, so the root redraws. */
  onChange: () => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  /** The saved language, when it was read before the root is built (so its first draw is in it). */
  savedLocale?: Locale | null;
}

export class MainAppState {
  savedLocale: Locale | null = null;
  pausedAt: Date | null = null;
  mounted = true;

  constructor(private readonly deps: MainAppDeps) {
    this.savedLocale = deps.savedLocale ?? null;
  }

  locale(device: Locale | null): Locale {
    return resolveLocale(this.savedLocale, device);
  }

  async loadLocale(): Promise<void> {
    const locale = await LocalizationService.getSavedLocale();
    if (locale) {
      this.savedLocale = locale;
      this.deps.onChange();
    }
  }

  onLifecycleChange(state: LifecycleState): void {
    log.debug('app.lifecycle', { state });
    if (state === 'paused') {
      this.pausedAt = this.deps.clock.now();
      return;
    }
    if (state !== 'resumed' || !this.pausedAt) return;
    const minutes = Math.trunc((this.deps.clock.now().getTime() - this.pausedAt.getTime()) / 60000);
    log.info('app.back-from-background', { minutes });
    try {
      if (minutes < 30) {
        void this.loadLocale();
      } else {
        const setTimer = this.deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
        setTimer(() => {
          if (!this.mounted) return;
          this.deps.restart.restartApp().catch((e) => log.error('app.restart-failed', { error: String(e) }));
        }, 300);
      }
    } catch (e) {
      log.error('app.restart-failed', { error: String(e) });
    } finally {
      this.pausedAt = null;
    }
  }
}
