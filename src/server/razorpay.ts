/**
 * The payment gateway's server side. createRazorpayOrder creates the order at the gateway and records
 * it with its player, amount and status; verifyRazorpayPayment checks the checkout's signature
 * (HMAC-SHA256 over order_id + "|" + payment_id with the key secret) and that the order is the
 * caller's; the webhook credits a paid order whose verification never arrived (the player paid and
 * the page closed). Each credits an order once, together with its status, in one transaction.
 * A refused verification is an answer with `success` false; malformed calls are refusals.
 */
import { SERVER_TIMESTAMP, type DocumentData, type DocumentStore } from '../platform/document_store';
import { FunctionsError } from '../platform/functions';
import { checkDepositLimits, writeCredit } from './add_points';
import { GatewayUnavailableError, hasSignature, isGatewayOrderId } from './payment_gateway';
import {
  balanceCap,
  optionalString,
  readSettings,
  requireActiveAccount,
  requireAmount,
  requireCaller,
  requireString,
  textOr,
  type ServerEnv,
  type ServerFunction,
} from './server_function';
import { firstAnswer, recordAnswer, requestSlot, runOnce, type RequestSlot } from './request_once';
import { Collections } from '../models/collections';

export const createRazorpayOrder: ServerFunction = async (request, { store, gateway }) => {
  const { uid, payload } = requireCaller(request);
  const slot = requestSlot(store, uid, payload, 'createRazorpayOrder');
  const first = await firstAnswer(store, slot);
  if (first !== undefined) return first;
  const amount = requireAmount(payload);
  const custRefNum = requireString(payload, 'custRefNum', { nonEmpty: true, maxLength: 60 });
  const custName = requireString(payload, 'custName', { maxLength: 200 });
  const mobileNumber = requireString(payload, 'mobileNumber', { maxLength: 40 });
  const email = optionalString(payload, 'email');
  const receipt = requireString(payload, 'receipt', { maxLength: 100 });
  const settings = await readSettings(store);
  checkDepositLimits(settings, amount);
  const user = requireActiveAccount((await store.getDoc(store.doc(`${Collections.users}/${uid}`))).data(), { money: true });
  const balance = (user.points as DocumentData | undefined)?.balance;
  if (typeof balance === 'number' && amount > balanceCap(settings) - balance) {
    throw new FunctionsError('resource-exhausted', `A wallet cannot hold more than ₹${balanceCap(settings)}.`);
  }

  const amountInPaise = amount * 100;
  let orderId: string;
  try {
    ({ id: orderId } = await gateway.createOrder({
      amount: amountInPaise,
      currency: 'INR',
      receipt: custRefNum.slice(0, 40),
      notes: { userId: uid, custRefNum },
    }));
  } catch (e) {
    if (e instanceof GatewayUnavailableError) throw new FunctionsError('unavailable', e.message);
    throw e;
  }
  const answer = { success: true, data: { custRefNum, orderId, keyId: gateway.keyId, amountInPaise, currency: 'INR' } };
  // A repeat that crossed this call made an order of its own, never paid: the first recorded answer wins.
  return runOnce(store, slot, uid, async (tx) => {
    tx.set(store.doc(`${Collections.razorpayOrders}/${orderId}`), {
      orderId,
      userId: uid,
      custRefNum,
      custName,
      mobileNumber,
      email: email ?? null,
      receipt,
      amount,
      amountInPaise,
      currency: 'INR',
      status: 'created',
      createdAt: SERVER_TIMESTAMP,
    });
    return answer;
  });
};

/**
 * Credits a recorded order once. `owner`, when given, must be the order's player; `paidPaise`, when
 * given, must be the order's amount. Answers true when the order had been credited already.
 */
async function creditOrder(
  store: DocumentStore,
  orderId: string,
  paymentId: string,
  check: { owner?: string; paidPaise?: number },
  request?: { slot: RequestSlot | null; answer: (alreadyProcessed: boolean) => unknown },
): Promise<boolean> {
  const settings = await readSettings(store);
  const orderRef = store.doc(`${Collections.razorpayOrders}/${orderId}`);
  const processedRef = store.doc(`${Collections.processedDeposits}/${orderId}`);
  return store.runTransaction(async (tx) => {
    const order = (await tx.get(orderRef)).data();
    const processed = await tx.get(processedRef);
    if (!order) throw new FunctionsError('not-found', 'Order not found.');
    if (check.owner !== undefined && order.userId !== check.owner) throw new FunctionsError('not-found', 'Order not found.');
    if (order.status === 'paid' || processed.exists) {
      if (request) recordAnswer(store, tx, request.slot, textOr(order.userId, ''), request.answer(true));
      return true;
    }
    const uid = order.userId;
    const amount = order.amount;
    if (typeof uid !== 'string' || uid === '' || uid.includes('/') || typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
      throw new FunctionsError('data-loss', 'The order cannot be read.');
    }
    if (check.paidPaise !== undefined && check.paidPaise !== order.amountInPaise) {
      throw new FunctionsError('failed-precondition', 'The paid amount does not match the order.');
    }
    const userRef = store.doc(`${Collections.users}/${uid}`);
    const user = requireActiveAccount((await tx.get(userRef)).data());
    writeCredit(store, tx, userRef, user, { uid, orderId, amount, reason: 'Wallet Topup', paymentRef: paymentId, addedBy: 'Razorpay' }, balanceCap(settings));
    tx.update(orderRef, { status: 'paid', paymentId, paidAt: SERVER_TIMESTAMP });
    if (request) recordAnswer(store, tx, request.slot, uid, request.answer(false));
    return false;
  });
}

export const verifyRazorpayPayment: ServerFunction = async (request, { store, gateway }) => {
  const { uid, payload } = requireCaller(request);
  const slot = requestSlot(store, uid, payload, 'verifyRazorpayPayment');
  const first = await firstAnswer(store, slot);
  if (first !== undefined) return first;
  const custRefNum = requireString(payload, 'custRefNum', { maxLength: 60 });
  const paymentId = requireString(payload, 'razorpay_payment_id', { maxLength: 100 });
  const orderId = requireString(payload, 'razorpay_order_id', { maxLength: 100 });
  const signature = requireString(payload, 'razorpay_signature', { maxLength: 200 });
  const refuse = (error: string) => ({ success: false, error });

  if (!isGatewayOrderId(orderId)) return refuse('Order not found.');
  const order = (await store.getDoc(store.doc(`${Collections.razorpayOrders}/${orderId}`))).data();
  // Another player's order reads as unknown, so order ids tell nothing about other accounts.
  if (!order || order.userId !== uid) return refuse('Order not found.');
  if (order.custRefNum !== custRefNum) return refuse('The payment reference does not match the order.');
  if (paymentId === '' || signature === '') return refuse('Payment details are missing.');
  if (!(await hasSignature(gateway.keySecret, `${orderId}|${paymentId}`, signature))) return refuse('Payment signature verification failed.');

  const answer = (alreadyProcessed: boolean) => ({
    success: true,
    data: { custRefNum: textOr(order.custRefNum, custRefNum), orderId, paymentId, alreadyProcessed },
  });
  return answer(await creditOrder(store, orderId, paymentId, { owner: uid }, { slot, answer }));
};

export interface WebhookRequest {
  /** The body exactly as it arrived: the signature is over these bytes. */
  readonly rawBody: string;
  /** The gateway's "X-Razorpay-Signature" header. */
  readonly signature: string | undefined;
}

export interface WebhookAnswer {
  readonly status: number;
  readonly body: Readonly<Record<string, unknown>>;
}

/** The events that tell an order was paid. */
const PAID_EVENTS = new Set(['payment.captured', 'order.paid']);

function entityOf(event: DocumentData, name: 'payment' | 'order'): DocumentData | undefined {
  const payload = event.payload as DocumentData | undefined;
  const holder = payload?.[name] as DocumentData | undefined;
  const entity = holder?.entity;
  return typeof entity === 'object' && entity !== null ? (entity as DocumentData) : undefined;
}

/**
 * The gateway's webhook. A body without a good signature is refused (401) and changes nothing; an
 * event of another kind, or about an order this server never made, is acknowledged and ignored, so
 * the gateway does not send it again; a paid order is credited once.
 */
export async function handleGatewayWebhook(request: WebhookRequest, { store, gateway }: ServerEnv): Promise<WebhookAnswer> {
  if (typeof request.signature !== 'string' || !(await hasSignature(gateway.webhookSecret, request.rawBody, request.signature))) {
    return { status: 401, body: { error: 'Bad signature.' } };
  }
  let event: DocumentData;
  try {
    event = JSON.parse(request.rawBody) as DocumentData;
  } catch {
    return { status: 400, body: { error: 'The body is not JSON.' } };
  }
  if (typeof event !== 'object' || event === null || !PAID_EVENTS.has(String(event.event))) return { status: 200, body: { ignored: true } };
  const payment = entityOf(event, 'payment');
  const orderId = payment?.order_id ?? entityOf(event, 'order')?.id;
  const paymentId = payment?.id;
  const paid = payment?.amount ?? entityOf(event, 'order')?.amount_paid;
  if (typeof orderId !== 'string' || !isGatewayOrderId(orderId) || typeof paymentId !== 'string' || paymentId.length > 100 || typeof paid !== 'number') {
    return { status: 200, body: { ignored: true } };
  }
  try {
    const alreadyProcessed = await creditOrder(store, orderId, paymentId, { paidPaise: paid });
    return { status: 200, body: { credited: !alreadyProcessed, orderId } };
  } catch (e) {
    if (
      e instanceof FunctionsError &&
      (e.code === 'not-found' ||
        e.code === 'permission-denied' ||
        e.code === 'failed-precondition' ||
        e.code === 'data-loss' ||
        e.code === 'resource-exhausted')
    ) {
      console.error(`❌ Webhook for order ${orderId} not credited: ${e.message}`);
      return { status: 200, body: { ignored: true, reason: e.message } };
    }
    throw e;
  }
}
