/**
 * The payment gateway's two server functions. createRazorpayOrder records an order for the caller and
 * answers what the checkout needs; verifyRazorpayPayment checks the checkout's signature
 * (HMAC-SHA256 over order_id + "|" + payment_id with the gateway's secret) and credits the order's
 * amount once. A refused payment is an answer with `success` false; malformed calls are refusals.
 */
import { SERVER_TIMESTAMP } from '../../document_store';
import { FunctionsError } from '../../functions';
import { checkDepositLimits, writeCredit } from './add_points';
import {
  optionalString,
  requireActiveAccount,
  requireCaller,
  requireString,
  textOr,
  type ServerFunction,
} from './server_function';
import { Collections } from '../../../models/collections';

const encoder = new TextEncoder();

/** Lower-case hex HMAC-SHA256 of the message under the key, through WebCrypto. */
export async function hmacSha256Hex(secret: string, message: string): Promise<string> {
  // The key is imported as not extractable and for signing only.
  const key = await globalThis.crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = new Uint8Array(await globalThis.crypto.subtle.sign('HMAC', key, encoder.encode(message)));
  // Padding keeps two digits per byte: 10 becomes "0a", not "a". The 32 bytes of the code thus
  // give 64 characters.
  return [...mac].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Equality of two texts that takes as long whatever position they differ at. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // XOR gives 0 for equal characters, and OR keeps any difference found so far: "a" against "b" is
  // 97 ^ 98 = 3, and diff stays non-zero to the end. Leaving the loop early would make the time
  // depend on the position.
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/**
 * Takes one random byte per character and reduces it to an index into the 62 characters: byte 65
 * gives 3, which is "D".
 */
function randomToken(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(length));
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
}

/**
 * The form createRazorpayOrder gives its ids. Testing it before the lookup keeps text with a
 * slash, which would change the document path, out of the path.
 */
const ORDER_ID = /^order_[A-Za-z0-9]{14}$/;

export const createRazorpayOrder: ServerFunction = async (request, { store, gatewayKeyId }) => {
  const { uid, payload } = requireCaller(request);
  const amount = payload.amount;
  // The payload is untyped, so the type test comes first. Texts such as "100", fractions such as
  // 99.5, NaN, zero and negative amounts are all refused.
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
    throw new FunctionsError('invalid-argument', '"amount" must be a whole number of rupees above zero.');
  }
  const custRefNum = requireString(payload, 'custRefNum', { nonEmpty: true, maxLength: 60 });
  const custName = requireString(payload, 'custName', { maxLength: 200 });
  const mobileNumber = requireString(payload, 'mobileNumber', { maxLength: 40 });
  const email = optionalString(payload, 'email');
  const receipt = requireString(payload, 'receipt', { maxLength: 100 });
  await checkDepositLimits(store, amount);
  // Only the check matters here, so the account is not kept. Verification repeats it inside its
  // transaction, because the account may change before the payment arrives.
  requireActiveAccount((await store.getDoc(store.doc(`${Collections.users}/${uid}`))).data());

  const orderId = `order_${randomToken(14)}`;
  // The checkout is told paise and the wallet is credited in rupees: 250 rupees are saved as
  // amount 250 and amountInPaise 25000.
  const amountInPaise = amount * 100;
  // The order must be saved before the answer goes out, because verification finds the owner, the
  // reference and the amount in this record.
  await store.setDoc(store.doc(`${Collections.razorpayOrders}/${orderId}`), {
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
  return { success: true, data: { custRefNum, orderId, keyId: gatewayKeyId, amountInPaise, currency: 'INR' } };
};

export const verifyRazorpayPayment: ServerFunction = async (request, { store, gatewaySecret }) => {
  const { uid, payload } = requireCaller(request);
  const custRefNum = requireString(payload, 'custRefNum', { maxLength: 60 });
  const paymentId = requireString(payload, 'razorpay_payment_id', { maxLength: 100 });
  const orderId = requireString(payload, 'razorpay_order_id', { maxLength: 100 });
  const signature = requireString(payload, 'razorpay_signature', { maxLength: 200 });
  const refuse = (error: string) => ({ success: false, error });

  if (!ORDER_ID.test(orderId)) return refuse('Order not found.');
  const orderRef = store.doc(`${Collections.razorpayOrders}/${orderId}`);
  const order = (await store.getDoc(orderRef)).data();
  // Another player's order reads as unknown, so order ids tell nothing about other accounts.
  if (!order || order.userId !== uid) return refuse('Order not found.');
  if (order.custRefNum !== custRefNum) return refuse('The payment reference does not match the order.');
  if (paymentId === '' || signature === '') return refuse('Payment details are missing.');
  // The signature covers both ids, so one issued for another order or another payment does not
  // match.
  const expected = await hmacSha256Hex(gatewaySecret, `${orderId}|${paymentId}`);
  // The computed text is lower-case hex, so the received one is lowered first and upper-case hex
  // is accepted too.
  if (!sameText(expected, signature.toLowerCase())) return refuse('Payment signature verification failed.');

  const userRef = store.doc(`${Collections.users}/${uid}`);
  // The order is read again because another call may have paid it since the read above. Checking
  // the status and setting it to "paid" in one transaction is what keeps the credit to a single
  // time.
  const alreadyProcessed = await store.runTransaction(async (tx) => {
    const current = (await tx.get(orderRef)).data();
    // Both reads come before the writes, as writeCredit requires. The account check also precedes
    // the "paid" test, so an account that fails it is refused even for an order already credited.
    const user = requireActiveAccount((await tx.get(userRef)).data());
    if (!current) throw new FunctionsError('not-found', 'Order not found.');
    if (current.status === 'paid') return true;
    // The amount comes from the saved order, not from the call, so the caller cannot choose what
    // is credited. Saved data is untyped, hence the repeated number test.
    const amount = current.amount;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
      throw new FunctionsError('data-loss', 'The order cannot be read.');
    }
    writeCredit(store, tx, userRef, user, { uid, amount, reason: 'Wallet Topup', paymentRef: paymentId, transRef: orderId, addedBy: 'Razorpay' });
    tx.update(orderRef, { status: 'paid', paymentId, paidAt: SERVER_TIMESTAMP });
    return false;
  });
  // A repeated call for a paid order also succeeds, with alreadyProcessed true and no second
  // credit.
  return { success: true, data: { custRefNum: textOr(order.custRefNum, custRefNum), orderId, paymentId, alreadyProcessed } };
};
