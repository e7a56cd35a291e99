/** The payment launchers of the chosen backend: the embedded backend's simulated screens, or the device's. */
import type { Backend } from '../platform/backend';
import { BrowserGatewayCheckoutFactory } from '../platform/browser/gateway_checkout';
import { BrowserUpiLauncher } from '../platform/browser/upi_launcher';
import type { GatewayCheckoutFactory } from '../platform/gateway_checkout';
import { LocalGatewayCheckoutFactory } from '../platform/local/gateway_checkout';
import type { LocalBackend } from '../platform/local/local_backend';
import { OverlayCheckoutScreen, OverlayUpiScreen } from '../platform/local/payment_screens';
import { LocalUpiLauncher } from '../platform/local/upi_launcher';
import type { UpiLauncher } from '../platform/upi_launcher';
import { settings } from '../settings';

/**
 * Only the kind 'local' gets the simulated screen; every other kind gets the browser launcher.
 * Each call builds a new launcher.
 */
export function upiLauncherFor(backend: Backend): UpiLauncher {
  return backend.kind === 'local' ? new LocalUpiLauncher({ screen: new OverlayUpiScreen() }) : new BrowserUpiLauncher();
}

/**
 * The local factory is given a callback that makes the payment for an order id on this same
 * backend object. The cast is needed because makeLocalPayment is reached through LocalBackend, and
 * the kind check just before it is what justifies it. Other kinds use the checkout URL from the
 * settings.
 */
export function checkoutFactoryFor(backend: Backend): GatewayCheckoutFactory {
  return backend.kind === 'local'
    ? new LocalGatewayCheckoutFactory(new OverlayCheckoutScreen(), (orderId) => (backend as LocalBackend).makeLocalPayment(orderId))
    : new BrowserGatewayCheckoutFactory(settings.gatewayCheckoutUrl);
}
