/** The device facilities of a browser, for the registry. */
import type { PlatformEntry } from '../../app/app.locator';
import type { Backend } from '../backend';
import {
  AppRestartKey,
  ClockKey,
  NetworkTimeKey,
  PackageInfoKey,
  PreferencesKey,
  ShareSheetKey,
  TerminateRestartKey,
  UrlLauncherKey,
} from '../keys';
import { systemClock } from '../network_time';
import { settings } from '../../settings';
import { BrowserAppRestart, BrowserTerminateRestart } from './app_restart';
import { BuildPackageInfo } from './package_info';
import { BrowserPreferences, MemoryPreferences } from './preferences';
import { BrowserShareSheet, BrowserUrlLauncher } from './url_launcher';
import { HttpNetworkTime } from './network_time';
import { DeviceNetworkTime } from '../local/network_time';
import { InAppUpdateKey, PatchUpdaterKey } from '../keys';
import { NoStoreInAppUpdate } from './app_update';
import { afterFirstScreen } from '../../utils/first_screen';
import { OnDemandCheckoutFactory, onDemand } from './on_demand';
import type { PatchUpdater } from '../patch_updater';
import type { UpiLauncher } from '../upi_launcher';
import { DeviceIntegrityKey, GatewayCheckoutKey, UpiLauncherKey } from '../keys';
import { BrowserDeviceIntegrity } from './device_integrity';

/**
 * Tries a real write, because a browser may offer localStorage and still throw when it is touched
 * (storage blocked) or written to (quota full). On false the preferences are kept in memory and do
 * not outlive the page.
 */
function storageWorks(): boolean {
  try {
    const k = '__probe__';
    window.localStorage.setItem(k, '1');
    window.localStorage.removeItem(k);
    return true;
  } catch {
    return false;
  }
}

/** The service worker is registered (its code fetched) once the first screen is up, off the start's path. */
function serviceWorkerAfterFirstScreen(): Promise<ServiceWorkerRegistration | null> {
  // The import stands inside then, so the worker module is not requested before the first screen
  // is up.
  return afterFirstScreen()
    .then(() => import('./service_worker'))
    .then((m) => m.registerAppServiceWorker());
}

/**
 * Builds the entries without waiting for anything, so the registry can be filled during the start.
 * A call is not free of effects: it probes the storage and schedules the service worker's
 * registration.
 */
export function createBrowserFacilities(backend: Backend): PlatformEntry[] {
  // Left as a promise and handed on to the patch updater, which may be created before the
  // registration has settled.
  const registration = serviceWorkerAfterFirstScreen();
  // The network is asked for the time only with a hosted backend and a time source set; the local
  // backend uses the device's time even when an address is configured.
  const networkTime = backend.kind === 'local' || !settings.timeSourceUrl ? new DeviceNetworkTime() : new HttpNetworkTime({ url: settings.timeSourceUrl });
  // The on-demand entries list their method names as text because the type argument does not exist
  // at run time; a method added to such an interface has to be added to its list too.
  return [
    { key: PreferencesKey, value: storageWorks() ? new BrowserPreferences() : new MemoryPreferences() },
    { key: AppRestartKey, value: new BrowserAppRestart() },
    { key: TerminateRestartKey, value: new BrowserTerminateRestart() },
    { key: PackageInfoKey, value: new BuildPackageInfo() },
    { key: NetworkTimeKey, value: networkTime },
    { key: ClockKey, value: systemClock },
    { key: UrlLauncherKey, value: new BrowserUrlLauncher() },
    { key: ShareSheetKey, value: new BrowserShareSheet() },
    { key: InAppUpdateKey, value: new NoStoreInAppUpdate() },
    // fetched on first use: the patch check comes seconds after the start, payments on their screens
    {
      key: PatchUpdaterKey,
      value: onDemand<PatchUpdater>(
        async () => {
          const { ServiceWorkerPatchUpdater } = await import('./patch_updater');
          // The typeof test avoids a ReferenceError where no navigator exists, and a browser that
          // offers no service workers, as on an insecure page, gives null for the container.
          return new ServiceWorkerPatchUpdater({ registration, container: typeof navigator !== 'undefined' ? (navigator.serviceWorker ?? null) : null });
        },
        ['checkForUpdate', 'update', 'prepareRestart'],
      ),
    },
    { key: UpiLauncherKey, value: onDemand<UpiLauncher>(async () => (await import('./payment_facilities')).upiLauncherFor(backend), ['getAllUpiApps', 'startTransaction']) },
    { key: GatewayCheckoutKey, value: new OnDemandCheckoutFactory(async () => (await import('./payment_facilities')).checkoutFactoryFor(backend)) },
    { key: DeviceIntegrityKey, value: new BrowserDeviceIntegrity() },
  ];
}
