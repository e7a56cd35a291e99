/**
 * The payment gateway's server side. createRazorpayOrder creates the order at the gateway and records
 * it with its player, amount and status; verifyRazorpayPayment checks the checkout's signature
 * (HMAC-SHA256 over order_id + "|" + payment_id with the key secret) and that the order is the
 * caller's; the webhook credits a paid order whose verification never arrived (the player paid and
 * the page closed). Each credits an order once, together with its status, in one transaction.
 * A refused verification is an answer with `success` false; malformed calls are refusals.
 */

import { FunctionsError } from '../base/functions_error';
import { log } from '../base/log';
import { SERVER_TIMESTAMP } from '../base/server_timestamp';
import { Collections } from '../models/collections';
import type { DocumentData, DocumentStore } from '../platform/document_store';
import { checkDepositLimits, depositMovementRef, writeCredit } from './add_points';
import { GatewayUnavailableError, hasSignature, isGatewayOrderId } from './payment_gateway';
import { firstAnswer, type RequestSlot, recordAnswer, requestSlot, runOnce } from './request_once';
import {
  balanceCap,
  optionalString,
  readSettings,
  requireActiveAccount,
  requireAmount,
  requireCaller,
  requireString,
  type ServerEnv,
  type ServerFunction,
  textOr,
} from './server_function';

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

/** What became of a paid order: credited now, credited before, or held for the operator. */
export type OrderOutcome = { kind: 'credited' } | { kind: 'already' } | { kind: 'held'; reason: HoldReason; message: string };

/** Why a paid order was held instead of credited. */
export type HoldReason = 'wallet-cap' | 'account-blocked' | 'account-closed' | 'amount-mismatch' | 'order-unreadable';

function holdOf(e: unknown, amount: unknown): { reason: HoldReason; why: string } | null {
  if (!(e instanceof FunctionsError)) return null;
  switch (e.code) {
    case 'resource-exhausted':
      return { reason: 'wallet-cap', why: e.message };
    case 'permission-denied':
      return { reason: 'account-blocked', why: 'This account is blocked.' };
    case 'not-found':
      return { reason: 'account-closed', why: 'The account it was paid for was not found.' };
    case 'failed-precondition':
      return { reason: 'amount-mismatch', why: `The paid amount does not match the order of ₹${String(amount)}.` };
    case 'data-loss':
      return { reason: 'order-unreadable', why: 'The order cannot be read.' };
    default:
      return null;
  }
}

/** The player's words for a held payment (the reference is the order id the operator finds it by). */
export function heldMessage(orderId: string, why: string): string {
  return `Payment received but not yet credited: reference ${orderId}. ${why} The payment is held for support, who will credit or refund it.`;
}

/**
 * Credits a recorded order once. `owner`, when given, must be the order's player; `paidPaise`, when
 * given, is what the gateway says was paid. Money that arrived is never dropped: when a rule keeps
 * it from the wallet (the cap, a blocked or missing account, a paid amount other than the order's,
 * an unreadable order), the order is held instead, in the same transaction: "heldDeposits"/<order
 * id> for the operator to credit or refund, the order's status "held", and a "HELD" movement in the
 * player's funds history.
 */
async function creditOrder(
  store: DocumentStore,
  orderId: string,
  paymentId: string,
  check: { owner?: string; paidPaise?: number; via: 'verify' | 'webhook' },
  request?: { slot: RequestSlot | null; answer: (outcome: OrderOutcome) => unknown },
): Promise<OrderOutcome> {
  const settings = await readSettings(store);
  const orderRef = store.doc(`${Collections.razorpayOrders}/${orderId}`);
  const processedRef = store.doc(`${Collections.processedDeposits}/${orderId}`);
  const heldRef = store.doc(`${Collections.heldDeposits}/${orderId}`);
  return store.runTransaction(async (tx): Promise<OrderOutcome> => {
    const order = (await tx.get(orderRef)).data();
    const processed = await tx.get(processedRef);
    const held = (await tx.get(heldRef)).data();
    if (!order) throw new FunctionsError('not-found', 'Order not found.');
    if (check.owner !== undefined && order.userId !== check.owner) throw new FunctionsError('not-found', 'Order not found.');
    const answered = (outcome: OrderOutcome): OrderOutcome => {
      if (request) recordAnswer(store, tx, request.slot, textOr(order?.userId, ''), request.answer(outcome));
      return outcome;
    };
    if (order.status === 'paid' || processed.exists) return answered({ kind: 'already' });
    if (held !== undefined) return answered({ kind: 'held', reason: held.reason as HoldReason, message: textOr(held.message, heldMessage(orderId, '')) });
    const uid = order.userId;
    const amount = order.amount;
    const userRef = typeof uid === 'string' && uid !== '' && !uid.includes('/') ? store.doc(`${Collections.users}/${uid}`) : null;
    const user = userRef ? (await tx.get(userRef)).data() : undefined;
    try {
      if (userRef === null || typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
        throw new FunctionsError('data-loss', 'The order cannot be read.');
      }
      if (check.paidPaise !== undefined && check.paidPaise !== order.amountInPaise) {
        throw new FunctionsError('failed-precondition', 'The paid amount does not match the order.');
      }
      const active = requireActiveAccount(user);
      writeCredit(
        store,
        tx,
        userRef,
        active,
        { uid: uid as string, orderId, amount, reason: 'Wallet Topup', paymentRef: paymentId, addedBy: 'Razorpay' },
        balanceCap(settings),
      );
      tx.update(orderRef, { status: 'paid', paymentId, paidAt: SERVER_TIMESTAMP });
      return answered({ kind: 'credited' });
    } catch (e) {
      const hold = holdOf(e, amount);
      if (hold === null) throw e;
      const message = heldMessage(orderId, hold.why);
      const owner = typeof uid === 'string' ? uid : '';
      tx.set(heldRef, {
        orderId,
        userId: owner,
        amount: typeof amount === 'number' ? amount : null,
        amountInPaise: typeof order.amountInPaise === 'number' ? order.amountInPaise : null,
        paidPaise: check.paidPaise ?? null,
        paymentId,
        reason: hold.reason,
        message,
        via: check.via,
        status: 'HELD',
        createdAt: SERVER_TIMESTAMP,
      });
      tx.update(orderRef, { status: 'held', paymentId, heldAt: SERVER_TIMESTAMP });
      if (owner !== '' && typeof amount === 'number') {
        tx.set(depositMovementRef(store, orderId), {
          addedBy: 'Razorpay',
          amount,
          paymentRef: paymentId,
          reason: 'Wallet Topup',
          status: 'HELD',
          timestamp: SERVER_TIMESTAMP,
          transRef: orderId,
          type: 'ADD',
          userId: owner,
        });
      }
      log.error('gateway.payment-held', { orderId, reason: hold.reason, why: hold.why });
      return answered({ kind: 'held', reason: hold.reason, message });
    }
  });
}

/**
 * A paid payment for an order this server has no record of (made elsewhere, or lost): held for the
 * operator with what the gateway told, so the money is accounted for.
 */
async function holdUnknownOrder(store: DocumentStore, orderId: string, paymentId: string, paidPaise: number): Promise<void> {
  const heldRef = store.doc(`${Collections.heldDeposits}/${orderId}`);
  await store.runTransaction(async (tx) => {
    if ((await tx.get(heldRef)).exists) return;
    tx.set(heldRef, {
      orderId,
      userId: '',
      amount: null,
      amountInPaise: null,
      paidPaise,
      paymentId,
      reason: 'unknown-order',
      message: `Payment ${paymentId} received for an order this server never made.`,
      via: 'webhook',
      status: 'HELD',
      createdAt: SERVER_TIMESTAMP,
    });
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

  const answer = (outcome: OrderOutcome) =>
    outcome.kind === 'held'
      ? {
          success: false,
          held: true,
          error: outcome.message,
          data: { custRefNum: textOr(order.custRefNum, custRefNum), orderId, paymentId, reason: outcome.reason },
        }
      : { success: true, data: { custRefNum: textOr(order.custRefNum, custRefNum), orderId, paymentId, alreadyProcessed: outcome.kind === 'already' } };
  return answer(await creditOrder(store, orderId, paymentId, { owner: uid, via: 'verify' }, { slot, answer }));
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
 * event of another kind is acknowledged and ignored, so the gateway does not send it again; a paid
 * order is credited once, or held (an order this server never made included) and answered "held".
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
    const outcome = await creditOrder(store, orderId, paymentId, { paidPaise: paid, via: 'webhook' });
    if (outcome.kind === 'held') return { status: 200, body: { held: true, orderId, reason: outcome.reason } };
    return { status: 200, body: { credited: outcome.kind === 'credited', orderId } };
  } catch (e) {
    if (e instanceof FunctionsError && e.code === 'not-found') {
      await holdUnknownOrder(store, orderId, paymentId, paid);
      log.error('gateway.webhook-unknown-order', { orderId, held: true });
      return { status: 200, body: { held: true, orderId, reason: 'unknown-order' } };
    }
    throw e;
  }
}
