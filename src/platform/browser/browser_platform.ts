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
import { ServiceWorkerPatchUpdater } from './patch_updater';
import { afterFirstScreen } from '../../utils/first_screen';
import { DeviceIntegrityKey, GatewayCheckoutKey, UpiLauncherKey } from '../keys';
import { BrowserDeviceIntegrity } from './device_integrity';
import { BrowserUpiLauncher } from './upi_launcher';
import { BrowserGatewayCheckoutFactory } from './gateway_checkout';
import { LocalUpiLauncher } from '../local/upi_launcher';
import { LocalGatewayCheckoutFactory } from '../local/gateway_checkout';
import { OverlayCheckoutScreen, OverlayUpiScreen } from '../local/payment_screens';
import type { LocalBackend } from '../local/local_backend';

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
  return afterFirstScreen()
    .then(() => import('./service_worker'))
    .then((m) => m.registerAppServiceWorker());
}

export function createBrowserFacilities(backend: Backend): PlatformEntry[] {
  const networkTime = backend.kind === 'local' || !settings.timeSourceUrl ? new DeviceNetworkTime() : new HttpNetworkTime({ url: settings.timeSourceUrl });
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
    { key: PatchUpdaterKey, value: new ServiceWorkerPatchUpdater({ registration: serviceWorkerAfterFirstScreen(), container: typeof navigator !== 'undefined' ? (navigator.serviceWorker ?? null) : null }) },
    { key: UpiLauncherKey, value: backend.kind === 'local' ? new LocalUpiLauncher({ screen: new OverlayUpiScreen() }) : new BrowserUpiLauncher() },
    {
      key: GatewayCheckoutKey,
      value: backend.kind === 'local'
        ? new LocalGatewayCheckoutFactory(new OverlayCheckoutScreen(), (orderId) => (backend as LocalBackend).makeLocalPayment(orderId))
        : new BrowserGatewayCheckoutFactory(settings.gatewayCheckoutUrl),
    },
    { key: DeviceIntegrityKey, value: new BrowserDeviceIntegrity() },
  ];
}
