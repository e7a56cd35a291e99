/** The embedded backend's stand-in payment gateway: orders made in the page, payments signed by its checkout. */

import { log } from '../../base/log';
import { Collections } from '../../models/collections';
import { handleGatewayWebhook, type ServerEnv } from '../../server';
import { hmacSha256Hex, randomToken } from '../../server/payment_gateway';
import { settings } from '../../settings';
import type { DocumentStore } from '../document_store';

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

/**
 * The payments the simulated gateway took, by payment id. The real gateway tells the server of a
 * paid order by its webhook whatever the page does; the simulated one keeps what it took here and
 * sends its webhook when the embedded backend starts again, so a page closed right after Pay (before
 * its verification) still has its payment credited, or held, instead of an order left "created".
 */
export const SIMULATED_PAYMENTS = 'simulatedGatewayPayments';

/** Keeps a payment the simulated gateway took until its webhook has been delivered. */
export async function recordSimulatedPayment(store: DocumentStore, payment: LocalPayment): Promise<void> {
  const order = (await store.getDoc(store.doc(`${Collections.razorpayOrders}/${payment.razorpay_order_id}`))).data();
  await store.setDoc(store.doc(`${SIMULATED_PAYMENTS}/${payment.razorpay_payment_id}`), {
    orderId: payment.razorpay_order_id,
    paymentId: payment.razorpay_payment_id,
    amountInPaise: typeof order?.amountInPaise === 'number' ? order.amountInPaise : null,
    delivered: false,
  });
}

/** Sends the webhook of every payment not yet delivered, signed as the gateway signs it; answers how many. */
export async function deliverSimulatedWebhooks(env: ServerEnv): Promise<number> {
  const { store, gateway } = env;
  const waiting = (await store.getDocs(store.collection(SIMULATED_PAYMENTS))).docs.filter((d) => d.get('delivered') !== true);
  for (const payment of waiting) {
    const amount = payment.get('amountInPaise');
    const rawBody = JSON.stringify({
      event: 'payment.captured',
      payload: { payment: { entity: { id: payment.get('paymentId'), order_id: payment.get('orderId'), amount, status: 'captured' } } },
    });
    const answer = await handleGatewayWebhook({ rawBody, signature: await hmacSha256Hex(gateway.webhookSecret, rawBody) }, env);
    log.info('gateway.simulated-webhook', { orderId: payment.get('orderId'), answer: answer.body });
    await store.updateDoc(payment.ref, { delivered: true, answer: answer.body });
  }
  return waiting.length;
}
