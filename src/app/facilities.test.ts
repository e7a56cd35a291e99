// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { locator, ServiceKey } from '../base/locator';
import { systemClock } from '../base/system_clock';
import type { Backend } from '../platform/backend';
import { DeviceNetworkTime } from '../platform/browser/device_network_time';
import { BrowserGatewayCheckoutFactory } from '../platform/browser/gateway_checkout';
import { HttpNetworkTime } from '../platform/browser/network_time';
import { BrowserUpiLauncher } from '../platform/browser/upi_launcher';
import { LocalGatewayCheckoutFactory } from '../platform/local/gateway_checkout';
import { createLocalBackend } from '../platform/local/local_backend';
import { LocalUpiLauncher } from '../platform/local/upi_launcher';
import * as keys from '../services/platform_keys';
import { ClockKey, GatewayCheckoutKey, NetworkTimeKey, UpiLauncherKey } from '../services/platform_keys';
import { setupTestEnv } from '../testing/test_env';
import { createFacilities } from './facilities';
import { checkoutFactoryFor, upiLauncherFor } from './payment_facilities';

/**
 * The module is read as a plain record and only its ServiceKey instances are kept, so a newly
 * exported key is covered without touching this list.
 */
const platformKeys: Array<[string, ServiceKey<unknown>]> = Object.entries(keys as Record<string, unknown>).filter(
  (e): e is [string, ServiceKey<unknown>] => e[1] instanceof ServiceKey,
);

describe('the facilities of the app', () => {
  it('give every platform key a value, with no override and in the test environment', async () => {
    // Guards the filter above: with an empty list, the checks below would pass without testing
    // anything.
    expect(platformKeys.length).toBeGreaterThan(10);
    // No storage and no seed data keep the backend empty, and a single hashing iteration keeps it
    // quick.
    const backend = await createLocalBackend({ storage: null, seed: false, pbkdf2Iterations: 1 });
    const given = createFacilities(backend).map((f) => f.key);
    // The sign-in service is the backend's, registered with the services (setupLocator).
    expect(platformKeys.filter(([, key]) => !given.includes(key)).map(([name]) => name)).toEqual(['AuthKey']);

    // The test environment fills the locator itself, and here AuthKey must be registered as well,
    // so no name may remain.
    await setupTestEnv();
    expect(platformKeys.filter(([, key]) => !locator.isRegistered(key)).map(([name]) => name)).toEqual([]);
  });

  it.each([
    ['local', LocalUpiLauncher, LocalGatewayCheckoutFactory, DeviceNetworkTime],
    ['firebase', BrowserUpiLauncher, BrowserGatewayCheckoutFactory, HttpNetworkTime],
  ] as const)('on the %s backend pick its payment pieces and its network time', async (kind, upi, checkout, networkTime) => {
    const local = await createLocalBackend({ storage: null, seed: false, pbkdf2Iterations: 1 });
    // The choice looks only at kind, so the local backend under another kind stands in and no
    // Firebase app is needed. functions is wrapped so that it is still called on the original
    // object.
    const backend: Backend = kind === 'local' ? local : { ...local, kind, functions: (r) => local.functions(r) };
    const value = <T>(key: ServiceKey<T>) => createFacilities(backend).find((f) => f.key === key)?.value;
    // the payment pieces are fetched on first use; what they fetch is the backend's own
    expect(value(UpiLauncherKey)).toBeDefined();
    expect(value(GatewayCheckoutKey)).toBeDefined();
    // The registered values are on-demand wrappers whose class says nothing about the backend, so
    // the pickers behind them are called directly.
    expect(upiLauncherFor(backend)).toBeInstanceOf(upi);
    expect(checkoutFactoryFor(backend)).toBeInstanceOf(checkout);
    // the embedded backend runs on the device clock; a Firebase build, with no time source in the
    // settings, reads the app's own origin
    expect(value(NetworkTimeKey)).toBeInstanceOf(networkTime);
    expect(value(ClockKey)).toBe(systemClock);
  });

  it('takes an override in place of its own value and refuses a key that is no facility', async () => {
    const backend = await createLocalBackend({ storage: null, seed: false, pbkdf2Iterations: 1 });
    const clock = { now: () => new Date(0) };
    const entries = createFacilities(backend, [{ key: ClockKey, value: clock }]);
    // The result must be exactly one entry: the override takes the place of the system clock and
    // is not added beside it.
    expect(entries.filter((f) => f.key === ClockKey).map((f) => f.value)).toEqual([clock]);
    // The key is compared by identity with the known facilities, and the error carries its name.
    expect(() => createFacilities(backend, [{ key: new ServiceKey<number>('Nothing'), value: 1 }])).toThrow('Nothing');
  });
});
