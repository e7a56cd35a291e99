/**
 * The composition root's choice of facilities: for every platform key, the implementation the app
 * runs on, picked by the backend (the embedded backend brings its own payment stand-ins and runs on
 * the device clock). A test environment passes its own values for the keys it replaces; nothing it
 * replaces is built.
 */
import type { Key } from '../ui/framework/locator';
import type { Backend } from '../platform/backend';
import {
  AppRestartKey,
  BackendKey,
  ClockKey,
  DeviceIntegrityKey,
  DocumentStoreKey,
  GatewayCheckoutKey,
  InAppUpdateKey,
  LocalNotificationsKey,
  NetworkTimeKey,
  PackageInfoKey,
  PatchUpdaterKey,
  PreferencesKey,
  PushMessagingKey,
  ShareSheetKey,
  TerminateRestartKey,
  UpiLauncherKey,
  UrlLauncherKey,
} from '../platform/keys';
import { systemClock } from '../platform/network_time';
import { settings } from '../settings';
import { BrowserAppRestart, BrowserTerminateRestart } from '../platform/browser/app_restart';
import { NoStoreInAppUpdate } from '../platform/browser/app_update';
import { DeviceNetworkTime } from '../platform/browser/device_network_time';
import { BrowserDeviceIntegrity } from '../platform/browser/device_integrity';
import { BrowserGatewayCheckoutFactory } from '../platform/browser/gateway_checkout';
import { HttpNetworkTime, sameOriginTimeSource } from '../platform/browser/network_time';
import { BuildPackageInfo } from '../platform/browser/package_info';
import { ServiceWorkerPatchUpdater } from '../platform/browser/patch_updater';
import { BrowserPreferences, MemoryPreferences } from '../platform/browser/preferences';
import { registerAppServiceWorker } from '../platform/browser/service_worker';
import { BrowserUpiLauncher } from '../platform/browser/upi_launcher';
import { BrowserShareSheet, BrowserUrlLauncher } from '../platform/browser/url_launcher';
import { LocalGatewayCheckoutFactory } from '../platform/local/gateway_checkout';
import type { LocalBackend } from '../platform/local/local_backend';
import { OverlayCheckoutScreen, OverlayUpiScreen } from '../platform/local/payment_screens';
import { LocalUpiLauncher } from '../platform/local/upi_launcher';

/** One registry entry: a platform key and the value registered for it. */
export interface PlatformEntry<T = unknown> {
  key: Key<T>;
  value: T;
}

interface Facility<T = unknown> {
  key: Key<T>;
  make: (backend: Backend) => T;
}

const facility = <T>(key: Key<T>, make: (backend: Backend) => T): Facility => ({ key, make }) as Facility;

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

const isLocal = (backend: Backend): backend is LocalBackend => backend.kind === 'local';

/** Every platform key, and how the app builds its value. */
const facilities: readonly Facility[] = [
  facility(BackendKey, (b) => b),
  facility(DocumentStoreKey, (b) => b.store),
  facility(PushMessagingKey, (b) => b.messaging),
  facility(LocalNotificationsKey, (b) => b.localNotifications),
  facility(PreferencesKey, () => (storageWorks() ? new BrowserPreferences() : new MemoryPreferences())),
  facility(AppRestartKey, () => new BrowserAppRestart()),
  facility(TerminateRestartKey, () => new BrowserTerminateRestart()),
  facility(PackageInfoKey, () => new BuildPackageInfo()),
  // The embedded backend runs on the device clock; a Firebase build asks the time source of its
  // settings, or else the app's own origin.
  facility(NetworkTimeKey, (b) =>
    isLocal(b) ? new DeviceNetworkTime() : new HttpNetworkTime(settings.timeSourceUrl ? { url: settings.timeSourceUrl } : sameOriginTimeSource()),
  ),
  facility(ClockKey, () => systemClock),
  facility(UrlLauncherKey, () => new BrowserUrlLauncher()),
  facility(ShareSheetKey, () => new BrowserShareSheet()),
  facility(InAppUpdateKey, () => new NoStoreInAppUpdate()),
  facility(
    PatchUpdaterKey,
    () =>
      new ServiceWorkerPatchUpdater({
        registration: registerAppServiceWorker(),
        container: typeof navigator !== 'undefined' ? (navigator.serviceWorker ?? null) : null,
      }),
  ),
  facility(UpiLauncherKey, (b) => (isLocal(b) ? new LocalUpiLauncher({ screen: new OverlayUpiScreen() }) : new BrowserUpiLauncher())),
  facility(GatewayCheckoutKey, (b) =>
    isLocal(b)
      ? new LocalGatewayCheckoutFactory(new OverlayCheckoutScreen(), (orderId) => b.makeLocalPayment(orderId))
      : new BrowserGatewayCheckoutFactory(settings.gatewayCheckoutUrl),
  ),
  facility(DeviceIntegrityKey, () => new BrowserDeviceIntegrity()),
];

/**
 * The registry entries of every platform key, in a fixed order: an override's value where one is
 * given, else the app's own. An override for a key that is not a platform key is refused.
 */
export function createFacilities(backend: Backend, overrides: readonly PlatformEntry[] = []): PlatformEntry[] {
  const given = new Map<Key<unknown>, unknown>(overrides.map((o) => [o.key, o.value]));
  for (const key of given.keys()) {
    if (!facilities.some((f) => f.key === key)) throw new Error(`Not a platform facility: ${String((key as { name?: string }).name ?? key)}`);
  }
  return facilities.map((f) => ({ key: f.key, value: given.has(f.key) ? given.get(f.key) : f.make(backend) }));
}
