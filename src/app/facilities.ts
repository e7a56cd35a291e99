/**
 * The composition root's choice of facilities: for every platform key, the implementation the app
 * runs on, picked by the backend (the embedded backend brings its own payment stand-ins and runs on
 * the device clock). A test environment passes its own values for the keys it replaces; nothing it
 * replaces is built.
 */

import { afterFirstScreen } from '../base/first_screen';
import type { Key } from '../base/locator';
import { systemClock } from '../base/system_clock';
import type { Backend } from '../platform/backend';
import { BrowserAppRestart, BrowserTerminateRestart } from '../platform/browser/app_restart';
import { BrowserDeviceIntegrity } from '../platform/browser/device_integrity';
import { DeviceNetworkTime } from '../platform/browser/device_network_time';
import { HttpNetworkTime, sameOriginTimeSource } from '../platform/browser/network_time';
import { OnDemandCheckoutFactory, onDemand } from '../platform/browser/on_demand';
import { BuildPackageInfo } from '../platform/browser/package_info';
import { BrowserPreferences, MemoryPreferences } from '../platform/browser/preferences';
import { BrowserShareSheet, BrowserUrlLauncher } from '../platform/browser/url_launcher';
import type { LocalBackend } from '../platform/local/local_backend';
import type { PatchUpdater } from '../platform/patch_updater';
import type { UpiLauncher } from '../platform/upi_launcher';
import {
  AppRestartKey,
  BackendKey,
  ClockKey,
  DeviceIntegrityKey,
  DocumentStoreKey,
  GatewayCheckoutKey,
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
} from '../services/platform_keys';
import { settings } from '../settings';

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

/** The service worker is registered (its code fetched) once the first screen is up, off the start's path. */
function serviceWorkerAfterFirstScreen(): Promise<ServiceWorkerRegistration | null> {
  return afterFirstScreen()
    .then(() => import('../platform/browser/service_worker'))
    .then((m) => m.registerAppServiceWorker());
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
  // fetched on first use: the patch check comes seconds after the start, payments on their screens
  facility(PatchUpdaterKey, () => {
    const registration = serviceWorkerAfterFirstScreen();
    return onDemand<PatchUpdater>(async () => {
      const { ServiceWorkerPatchUpdater } = await import('../platform/browser/patch_updater');
      return new ServiceWorkerPatchUpdater({ registration, container: typeof navigator !== 'undefined' ? (navigator.serviceWorker ?? null) : null });
    }, ['checkForUpdate', 'update', 'prepareRestart']);
  }),
  facility(UpiLauncherKey, (b) =>
    onDemand<UpiLauncher>(async () => (await import('./payment_facilities')).upiLauncherFor(b), ['getAllUpiApps', 'startTransaction']),
  ),
  facility(GatewayCheckoutKey, (b) => new OnDemandCheckoutFactory(async () => (await import('./payment_facilities')).checkoutFactoryFor(b))),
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
