/** The embedded backend's stand-in payment gateway: orders made in the page, payments signed by its checkout. */
import { settings } from '../../settings';
import { hmacSha256Hex, randomToken } from '../../server/payment_gateway';

/**
 * The simulated checkout's signing key: a build setting, with the embedded backend's own demo value
 * when unset (kept here, so that a Firebase build, which leaves this backend out, never carries it).
 */
export const localGatewaySecret = (): string => settings.localGatewaySecret || 'local-gateway-demo-secret';

/** The signature the gateway gives a payment: HMAC-SHA256 over `orderId|paymentId`, lower-case hex. */
export function signLocalPayment(orderId: string, paymentId: string, secret: string = localGatewaySecret()): Promise<string> {
  return hmacSha256Hex(secret, `${orderId}|${paymentId}`);
}

export interface LocalPayment {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

/** A paid payment of an order as the simulated checkout reports it. */
export async function makeLocalPayment(orderId: string, secret: string = localGatewaySecret()): Promise<LocalPayment> {
  const paymentId = `pay_${randomToken(14)}`;
  return { razorpay_payment_id: paymentId, razorpay_order_id: orderId, razorpay_signature: await signLocalPayment(orderId, paymentId, secret) };
}
