/** The payment launchers of the chosen backend: the embedded backend's simulated screens, or the device's. */
import type { Backend } from '../backend';
import type { GatewayCheckoutFactory } from '../gateway_checkout';
import type { UpiLauncher } from '../upi_launcher';
import { settings } from '../../settings';
import { BrowserUpiLauncher } from './upi_launcher';
import { BrowserGatewayCheckoutFactory } from './gateway_checkout';
import { LocalUpiLauncher } from '../local/upi_launcher';
import { LocalGatewayCheckoutFactory } from '../local/gateway_checkout';
import { OverlayCheckoutScreen, OverlayUpiScreen } from '../local/payment_screens';
import type { LocalBackend } from '../local/local_backend';

/**
 * The kind alone decides: 'local' gets the simulated screen, and any other value falls through to
 * the browser launcher with its default options. Each call builds a new launcher, so callers that
 * need a shared one must keep it.
 */
export function upiLauncherFor(backend: Backend): UpiLauncher {
  return backend.kind === 'local' ? new LocalUpiLauncher({ screen: new OverlayUpiScreen() }) : new BrowserUpiLauncher();
}

export function checkoutFactoryFor(backend: Backend): GatewayCheckoutFactory {
  // The cast rests on the kind check just before it. The arrow function delays makeLocalPayment
  // until an order id is passed in.
  return backend.kind === 'local'
    ? new LocalGatewayCheckoutFactory(new OverlayCheckoutScreen(), (orderId) => (backend as LocalBackend).makeLocalPayment(orderId))
    : new BrowserGatewayCheckoutFactory(settings.gatewayCheckoutUrl);
}
