/**
 * A registry for unit tests: the embedded backend in memory, preferences in memory, a clock that
 * stands still until moved, and the twelve services registered as the app registers them.
 */
import { expect, vi } from 'vitest';
import { registerPlatform, setupLocator } from '../app/app.locator';
import { StackedRouter } from '../app/app.router';
import { createFacilities } from '../app/facilities';
import { locator } from '../base/locator';
import { MemoryPreferences } from '../platform/browser/preferences';
import { LocalGatewayCheckoutFactory } from '../platform/local/gateway_checkout';
import { createLocalBackend, type LocalBackend } from '../platform/local/local_backend';
import { ScriptedCheckoutScreen, ScriptedUpiScreen } from '../platform/local/scripted_payment_screens';
import { DEMO_PLAYER } from '../platform/local/seed';
import { LocalUpiLauncher } from '../platform/local/upi_launcher';
import {
  AppRestartKey,
  ClockKey,
  DeviceIntegrityKey,
  GatewayCheckoutKey,
  NetworkTimeKey,
  PackageInfoKey,
  PatchUpdaterKey,
  PreferencesKey,
  ShareSheetKey,
  TerminateRestartKey,
  UpiLauncherKey,
  UrlLauncherKey,
} from '../services/platform_keys';
import { StoreService } from '../services/store_service';
import { NavigationService } from '../ui/navigation_service';
import { FakeClock } from './fake_clock';

export interface TestEnv {
  backend: LocalBackend;
  clock: FakeClock;
  preferences: MemoryPreferences;
  /** Addresses handed to the URL launcher. */
  launched: string[];
  shared: string[];
  restarts: number;
  /** Signs in as the demo player (or another seeded account). */
  signIn(phone?: string, password?: string): Promise<void>;
  /**
   * Signs in, starts the player's listener and (unless `settings` is false) the settings listener as
   * the startup would, and waits until what was started has arrived.
   */
  signInWithListeners(options?: { phone?: string; password?: string; settings?: boolean }): Promise<StoreService>;
  /** The simulated UPI app: answer with `upiScreen.answer('success' | 'failure' | 'submitted' | 'cancel')`. */
  upiScreen: ScriptedUpiScreen;
  /** The simulated gateway checkout: answer with `checkoutScreen.answer({ kind: 'pay' })` etc. */
  checkoutScreen: ScriptedCheckoutScreen;
}

export interface TestEnvOptions {
  /** Local time the clock starts at (Asia/Kolkata). Default: Monday 30 Dec 2024, 10:00. */
  now?: string | Date;
  seed?: boolean;
  /** Network offset the time source reports, in milliseconds. */
  networkOffsetMs?: number;
}

export async function setupTestEnv(options: TestEnvOptions = {}): Promise<TestEnv> {
  locator.reset();
  const clock = new FakeClock(options.now ?? '2024-12-30T10:00:00');
  const backend = await createLocalBackend({ storage: null, clock, seed: options.seed ?? true, pbkdf2Iterations: 1 });
  const preferences = new MemoryPreferences();
  const env: TestEnv = {
    backend,
    clock,
    preferences,
    launched: [],
    shared: [],
    restarts: 0,
    signIn: (phone = DEMO_PLAYER.phone, password = DEMO_PLAYER.password) => backend.signInDemo(phone, password),
    signInWithListeners: async ({ phone, password, settings = true } = {}) => {
      await env.signIn(phone, password);
      const fs = locator.get(StoreService);
      fs.listenToUserDetails();
      if (settings) fs.listenToAppSettings();
      await vi.waitFor(() => expect(fs.currentUser && (!settings || fs.appSettings)).toBeTruthy());
      return fs;
    },
    upiScreen: new ScriptedUpiScreen(),
    checkoutScreen: new ScriptedCheckoutScreen(),
  };
  registerPlatform(
    createFacilities(backend, [
      { key: PreferencesKey, value: preferences },
      { key: ClockKey, value: clock },
      { key: NetworkTimeKey, value: { getOffsetMillis: async () => options.networkOffsetMs ?? 0 } },
      { key: AppRestartKey, value: { restartApp: async () => void env.restarts++ } },
      { key: TerminateRestartKey, value: { initialize: async () => {}, restartApp: async () => void env.restarts++ } },
      { key: PackageInfoKey, value: { fromPlatform: async () => ({ appName: 'Matka', packageName: 'matka-client', version: '1.0.0', buildNumber: '1' }) } },
      { key: UrlLauncherKey, value: { canLaunch: async () => true, launch: async (url: string) => (env.launched.push(url), true) } },
      {
        key: ShareSheetKey,
        value: {
          share: async (text: string) => {
            env.shared.push(text);
            return 'shared' as const;
          },
        },
      },
      { key: PatchUpdaterKey, value: { checkForUpdate: async () => 'unavailable' as const, update: async () => {}, prepareRestart: async () => {} } },
      { key: UpiLauncherKey, value: new LocalUpiLauncher({ screen: env.upiScreen }) },
      { key: GatewayCheckoutKey, value: new LocalGatewayCheckoutFactory(env.checkoutScreen, (orderId) => backend.makeLocalPayment(orderId)) },
      { key: DeviceIntegrityKey, value: { check: async () => ({ passed: true as const }) } },
    ]),
  );
  setupLocator();
  locator.get(NavigationService).setRouteBuilder(new StackedRouter().routeBuilder());
  return env;
}
