/**
 * Stand-in server functions over firebase-admin, for the browser journeys on the emulators and for
 * `npm run start:firebase`: the calls the app makes, with their regions, answers and refusals, and
 * the money moves done in one Firestore transaction each. They check the caller, the amounts and the
 * wallet; the market hours and the finer bet rules are the Cloud Functions package's to hold.
 * The gateway secret is the stand-in gateway's (standin_gateway.mjs), given as STANDIN_GATEWAY_SECRET.
 */
const { createHmac, randomBytes, timingSafeEqual } = require('node:crypto');
const { onCall, HttpsError } = require('firebase-functions/https');
const { initializeApp } = require('firebase-admin/app');
const { getFirestore, FieldValue } = require('firebase-admin/firestore');

// Must run before getFirestore(), which looks up the default app created here.
initializeApp();
const db = getFirestore();

const SOUTH = { region: 'asia-south1' };
const CENTRAL = { region: 'us-central1' };
/**
 * A marker sent in place of a UPI id. requestWithdrawal compares it exactly and then requires bank
 * details on the user document.
 */
const BANK_TRANSFER = 'use the bank details';

/**
 * The uid comes from the verified sign-in, not from the payload, so a caller cannot act under
 * another id.
 */
function callerId(request) {
  if (!request.auth) throw new HttpsError('unauthenticated', 'The function must be called while authenticated.');
  return request.auth.uid;
}

/**
 * typeof gives 'object' for null and for arrays as well, hence the separate checks.
 */
function payloadOf(request) {
  const data = request.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new HttpsError('invalid-argument', 'The request must carry an object.');
  return data;
}

/**
 * Returns the text as sent, untrimmed: with nonEmpty, "  " is refused but " a " keeps its spaces.
 * A missing key is refused too, so an optional field must be sent as an empty string. The limit is
 * inclusive: at 200, a length of 200 passes and 201 does not.
 */
function text(payload, key, { nonEmpty = false, max = 200 } = {}) {
  const v = payload[key];
  if (typeof v !== 'string' || (nonEmpty && v.trim() === '') || v.length > max) throw new HttpsError('invalid-argument', `"${key}" must be a text.`);
  return v;
}

/**
 * Nothing is converted: "100", 1.5, 0 and values beyond the safe integer range are all refused,
 * which keeps the wallet sums exact.
 */
function wholeAmount(payload) {
  const amount = payload.amount;
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new HttpsError('invalid-argument', '"amount" must be a whole number above zero.');
  return amount;
}

/**
 * Read afresh on every call, so a changed setting counts from the next call. A missing document
 * gives an empty object and the callers' fallbacks apply.
 */
async function appSettings() {
  return (await db.doc('app_settings/config').get()).data() ?? {};
}

/**
 * A setting stored as "5" or 5.5 yields the fallback, while 0 and negative whole numbers are kept.
 */
const intOr = (v, fallback) => (Number.isSafeInteger(v) ? v : fallback);

/**
 * Takes a snapshot from a plain read or a transaction. Inside a transaction the check holds for
 * the same state that the writes are based on.
 */
function activeUser(snap) {
  const user = snap.data();
  if (!user) throw new HttpsError('not-found', 'User not found.');
  if (user.isBlocked === true) throw new HttpsError('permission-denied', 'Your account is blocked.');
  return user;
}

/**
 * A missing wallet, a text or NaN counts as 0, so a damaged balance cannot be spent.
 */
function balanceOf(user) {
  const b = user.points?.balance;
  return typeof b === 'number' && Number.isFinite(b) ? b : 0;
}

/**
 * An update of "points" replaces the whole map, so the existing fields are spread in first to
 * survive. The balance passed in must come from the same transaction's read of the user.
 */
function wallet(user, balance, isBonus) {
  return { ...(user.points ?? {}), balance, lockedBalance: user.points?.lockedBalance ?? 0, isBonus, lastUpdated: FieldValue.serverTimestamp() };
}

/**
 * Raises the balance and records the movement in one transaction: 50 plus a credit of 100 stores
 * 150 and an ADD entry of 100. It only writes, and Firestore wants all reads before the first
 * write, so callers finish reading first. It also clears isBonus, which lifts the refusal in
 * placeBet.
 */
function credit(tx, userRef, user, c) {
  tx.update(userRef, { points: wallet(user, balanceOf(user) + c.amount, false) });
  tx.set(db.collection('pointsTransactions').doc(), {
    addedBy: c.addedBy,
    amount: c.amount,
    paymentRef: c.paymentRef,
    reason: c.reason,
    status: 'COMPLETED',
    timestamp: FieldValue.serverTimestamp(),
    transRef: c.transRef,
    type: 'ADD',
    userId: c.uid,
  });
}

/**
 * A bound of 0 is switched off. With a minimum of 100 and a maximum of 0, 99 is refused while 100
 * and anything larger pass.
 */
async function checkDepositLimits(amount) {
  const s = await appSettings();
  const min = intOr(s.minDepositAmount, 0);
  const max = intOr(s.maxDepositAmount, 0);
  if ((min > 0 && amount < min) || (max > 0 && amount > max)) throw new HttpsError('invalid-argument', `Amount must be between ${min} and ${max}.`);
}

// Works without sign-in and tells only whether a match exists. Apart from surrounding spaces, the
// number must equal the stored text exactly.
exports.checkPhoneNumber = onCall(CENTRAL, async (request) => {
  const phoneNumber = payloadOf(request).phoneNumber;
  if (typeof phoneNumber !== 'string') throw new HttpsError('invalid-argument', 'phoneNumber must be a text');
  const found = await db.collection('users').where('phoneNumber', '==', phoneNumber.trim()).limit(1).get();
  return { exists: !found.empty };
});

exports.placeBet = onCall(SOUTH, async (request) => {
  const uid = callerId(request);
  const p = payloadOf(request);
  const marketName = text(p, 'marketName', { nonEmpty: true });
  const gameType = text(p, 'gameType', { nonEmpty: true });
  const number = text(p, 'number', { nonEmpty: true, max: 20 });
  const session = text(p, 'session');
  const date = text(p, 'date');
  const potentialWinnig = text(p, 'potentialWinnig', { max: 40 });
  const amount = wholeAmount(p);
  if (session !== 'open' && session !== 'close') throw new HttpsError('invalid-argument', '"session" must be "open" or "close".');
  // A slash would split the name into further path segments and address something other than a
  // document directly under games.
  if (marketName.includes('/')) throw new HttpsError('failed-precondition', 'Market not found.');
  if (!(await db.doc(`games/${marketName}`).get()).exists) throw new HttpsError('failed-precondition', `Market ${marketName} not found.`);
  const minBid = intOr((await appSettings()).minBid, 5);
  if (amount < minBid) throw new HttpsError('invalid-argument', `Minimum bet amount is ₹${minBid}.`);

  const userRef = db.doc(`users/${uid}`);
  // The id is generated locally before anything is written. It therefore stays the same if the
  // transaction is retried, and serves the ledger entry and the answer alike.
  const betRef = db.collection('betTransactions').doc();
  // Firestore may run this function again when the user document changes meanwhile, so the balance
  // is read and checked inside it. Two simultaneous bets cannot both spend the same points.
  await db.runTransaction(async (tx) => {
    const user = activeUser(await tx.get(userRef));
    if (user.points?.isBonus === true) {
      const message = 'Please add Points to use free bonus.';
      throw new HttpsError('failed-precondition', message, { message });
    }
    // A bet of the full balance is allowed: with 100 points, a bet of 100 leaves 0 and one of 101
    // is refused.
    if (balanceOf(user) < amount) throw new HttpsError('failed-precondition', 'Insufficient balance.');
    tx.update(userRef, { points: wallet(user, balanceOf(user) - amount, false) });
    tx.set(betRef, {
      amount,
      gameType,
      marketName,
      number,
      session,
      potentialWinnig,
      status: 'PENDING',
      type: 'BET',
      date,
      placedAt: FieldValue.serverTimestamp(),
      userId: uid,
      phoneNumber: typeof user.phoneNumber === 'string' ? user.phoneNumber : '',
      name: typeof user.name === 'string' ? user.name : '',
    });
    // Debits are stored as negative amounts, so a bet of 30 gives an entry of -30, linked to its
    // bet by transRef.
    tx.set(db.collection('pointsTransactions').doc(), {
      addedBy: 'system',
      amount: -amount,
      paymentRef: '',
      reason: `Bet placed: ${marketName} (${gameType} ${number})`,
      status: 'COMPLETED',
      timestamp: FieldValue.serverTimestamp(),
      transRef: betRef.id,
      type: 'BET',
      userId: uid,
      potentialWinnig,
    });
  });
  return { success: true, betId: betRef.id, message: 'Bet placed successfully' };
});

exports.addPoints = onCall(CENTRAL, async (request) => {
  const uid = callerId(request);
  const p = payloadOf(request);
  const amount = wholeAmount(p);
  const orderId = text(p, 'orderId', { nonEmpty: true, max: 100 });
  const reason = text(p, 'reason', { nonEmpty: true, max: 100 });
  const paymentRef = text(p, 'paymentRef', { max: 100 });
  if (p.userId !== uid) throw new HttpsError('permission-denied', 'Points can only be added to your own wallet.');
  // The order id becomes a document id below, where a slash would change the path.
  if (orderId.includes('/')) throw new HttpsError('invalid-argument', '"orderId" is no document id.');
  await checkDepositLimits(amount);
  const userRef = db.doc(`users/${uid}`);
  const orderRef = db.doc(`processedDeposits/${orderId}`);
  // The processedDeposits document marks an order as credited and is written in the same commit as
  // the credit. Of two concurrent calls with one orderId, the later finds the marker and is
  // refused.
  await db.runTransaction(async (tx) => {
    const done = await tx.get(orderRef);
    const user = activeUser(await tx.get(userRef));
    if (done.exists) throw new HttpsError('already-exists', `Order ${orderId} has already been credited.`);
    credit(tx, userRef, user, { uid, amount, reason, paymentRef, transRef: orderId, addedBy: 'UPI' });
    tx.set(orderRef, { orderId, userId: uid, amount, paymentRef, processedAt: FieldValue.serverTimestamp() });
  });
  return { success: true, orderId, amount };
});

exports.createRazorpayOrder = onCall(SOUTH, async (request) => {
  const uid = callerId(request);
  const p = payloadOf(request);
  const amount = wholeAmount(p);
  const custRefNum = text(p, 'custRefNum', { nonEmpty: true, max: 60 });
  await checkDepositLimits(amount);
  // Only the refusal matters here and the returned user is dropped. No points move yet, so no
  // transaction is needed.
  activeUser(await db.doc(`users/${uid}`).get());
  // Seven random bytes give 14 hex digits, which fit the id pattern that verifyRazorpayPayment
  // demands.
  const orderId = `order_${randomBytes(7).toString('hex')}`;
  await db.doc(`razorpayOrders/${orderId}`).set({
    orderId,
    userId: uid,
    custRefNum,
    amount,
    amountInPaise: amount * 100,
    currency: 'INR',
    status: 'created',
    createdAt: FieldValue.serverTimestamp(),
  });
  const keyId = process.env.STANDIN_GATEWAY_KEY_ID ?? 'rzp_test_standin';
  // The stored amount is in rupees and the checkout works in paise: 250 is sent as 25000.
  return { success: true, data: { custRefNum, orderId, keyId, amountInPaise: amount * 100, currency: 'INR' } };
});

/**
 * Recomputes the gateway's HMAC over "orderId|paymentId". The digest is lower-case hex, so the
 * given text is lowered first. timingSafeEqual throws on unequal lengths, so the length is
 * compared before it.
 */
function signatureMatches(orderId, paymentId, signature) {
  const secret = process.env.STANDIN_GATEWAY_SECRET;
  if (!secret) throw new HttpsError('failed-precondition', 'The gateway secret is not set.');
  const expected = Buffer.from(createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex'));
  const given = Buffer.from(signature.toLowerCase());
  return expected.length === given.length && timingSafeEqual(expected, given);
}

exports.verifyRazorpayPayment = onCall(SOUTH, async (request) => {
  const uid = callerId(request);
  const p = payloadOf(request);
  const custRefNum = text(p, 'custRefNum', { max: 60 });
  const paymentId = text(p, 'razorpay_payment_id', { max: 100 });
  const orderId = text(p, 'razorpay_order_id', { max: 100 });
  const signature = text(p, 'razorpay_signature', { max: 200 });
  // Payment refusals are returned as ordinary results with success false; sign-in, malformed
  // fields and account problems are thrown as HttpsError.
  const refuse = (error) => ({ success: false, error });
  // Also keeps slashes and an empty id out of the document path built next.
  if (!/^order_[A-Za-z0-9]+$/.test(orderId)) return refuse('Order not found.');
  const orderRef = db.doc(`razorpayOrders/${orderId}`);
  const order = (await orderRef.get()).data();
  // Another user's order gets the same answer as a missing one, so its existence is not revealed.
  if (!order || order.userId !== uid) return refuse('Order not found.');
  if (order.custRefNum !== custRefNum) return refuse('The payment reference does not match the order.');
  if (paymentId === '' || signature === '') return refuse('Payment details are missing.');
  if (!signatureMatches(orderId, paymentId, signature)) return refuse('Payment signature verification failed.');
  const userRef = db.doc(`users/${uid}`);
  // The order is read again because its status may have changed since the first read. A repeated
  // call finds it paid, credits nothing and still succeeds, with alreadyProcessed true. The amount
  // comes from the stored order, not from the request.
  const alreadyProcessed = await db.runTransaction(async (tx) => {
    const current = (await tx.get(orderRef)).data();
    const user = activeUser(await tx.get(userRef));
    if (current.status === 'paid') return true;
    credit(tx, userRef, user, { uid, amount: current.amount, reason: 'Wallet Topup', paymentRef: paymentId, transRef: orderId, addedBy: 'Razorpay' });
    tx.update(orderRef, { status: 'paid', paymentId, paidAt: FieldValue.serverTimestamp() });
    return false;
  });
  return { success: true, data: { custRefNum, orderId, paymentId, alreadyProcessed } };
});

/**
 * All four fields must be non-empty texts. The double negation turns a missing bank object into
 * false.
 */
function hasBankDetails(bank) {
  return !!bank && ['accountHolderName', 'accountNumber', 'ifscCode', 'bankName'].every((k) => typeof bank[k] === 'string' && bank[k] !== '');
}

exports.requestWithdrawal = onCall(CENTRAL, async (request) => {
  const uid = callerId(request);
  const p = payloadOf(request);
  const amount = wholeAmount(p);
  const upiId = text(p, 'upiId', { nonEmpty: true, max: 100 });
  const s = await appSettings();
  const minAmount = intOr(s.minWithdrawalAmount, 1000);
  const minRemaining = intOr(s.minBalanceAfterWithdrawal, 0);
  if (amount < minAmount) throw new HttpsError('failed-precondition', `Withdrawal amount must be at least ₹${minAmount}.`);
  const userRef = db.doc(`users/${uid}`);
  // Created ahead of the transaction so that the entry's own id can serve as its transRef and as
  // the requestId returned.
  const movementRef = db.collection('pointsTransactions').doc();
  await db.runTransaction(async (tx) => {
    const user = activeUser(await tx.get(userRef));
    if (upiId === BANK_TRANSFER && !hasBankDetails(user.bankDetails)) {
      const message = 'Please add your bank details first to withdraw via bank transfer.';
      throw new HttpsError('failed-precondition', message, { message });
    }
    const balance = balanceOf(user);
    if (balance < amount) throw new HttpsError('failed-precondition', 'Insufficient balance for this withdrawal.');
    // With a balance of 1500 and a required remainder of 500, withdrawing 1000 passes, while 1200
    // would leave 300 and is refused.
    if (balance - amount < minRemaining) throw new HttpsError('failed-precondition', `The balance after a withdrawal must stay at least ₹${minRemaining}.`);
    // The points leave the balance at once, although the entry is still PENDING. Unlike a bet or a
    // credit, a withdrawal keeps the isBonus flag as it was.
    tx.update(userRef, { points: wallet(user, balance - amount, user.points?.isBonus === true) });
    tx.set(movementRef, {
      addedBy: 'user',
      amount: -amount,
      paymentRef: upiId,
      reason: upiId === BANK_TRANSFER ? 'Withdrawal to bank account' : `Withdrawal to ${upiId}`,
      status: 'PENDING',
      timestamp: FieldValue.serverTimestamp(),
      transRef: movementRef.id,
      type: 'withdrawal',
      userId: uid,
      upiId,
      phoneNumber: typeof user.phoneNumber === 'string' ? user.phoneNumber : '',
      name: typeof user.name === 'string' ? user.name : '',
    });
  });
  return { success: true, requestId: movementRef.id, status: 'PENDING' };
});

// A browser cannot join a push topic by itself; there is no push service offline, so these only check the call.
const topicCall = () =>
  onCall(CENTRAL, (request) => {
    // Called for its refusal of signed-out callers; the uid is not used.
    callerId(request);
    const { token, topic } = payloadOf(request);
    if (typeof token !== 'string' || topic !== 'market_updates') throw new HttpsError('invalid-argument', 'token and topic');
    return { ok: true };
  });
// Each call of topicCall builds a separate function, so both names are exported with identical
// checks.
exports.subscribeToTopic = topicCall();
exports.unsubscribeFromTopic = topicCall();
