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
import { HttpNetworkTime, sameOriginTimeSource } from './network_time';
import { DeviceNetworkTime } from '../local/network_time';
import { InAppUpdateKey, PatchUpdaterKey } from '../keys';
import { NoStoreInAppUpdate } from './app_update';
import { ServiceWorkerPatchUpdater } from './patch_updater';
import { registerAppServiceWorker } from './service_worker';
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

export function createBrowserFacilities(backend: Backend): PlatformEntry[] {
  // The embedded backend runs on the device clock; a Firebase build asks the time source of its
  // settings, or else the app's own origin.
  const networkTime =
    backend.kind === 'local'
      ? new DeviceNetworkTime()
      : new HttpNetworkTime(settings.timeSourceUrl ? { url: settings.timeSourceUrl } : sameOriginTimeSource());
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
    { key: PatchUpdaterKey, value: new ServiceWorkerPatchUpdater({ registration: registerAppServiceWorker(), container: typeof navigator !== 'undefined' ? (navigator.serviceWorker ?? null) : null }) },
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
