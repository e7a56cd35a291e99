/**
 * requestWithdrawal: takes a payout request. The rules the app checks are checked again here (the
 * minimum amount, the balance, the balance that must stay), then the amount leaves the wallet at once
 * and waits as a "PENDING" withdrawal movement until the operator pays it out.
 */
import { SERVER_TIMESTAMP } from '../../document_store';
import { FunctionsError } from '../../functions';
import {
  intSetting,
  readSettings,
  readWallet,
  requireActiveAccount,
  requireAmount,
  requireCaller,
  requireContact,
  requireString,
  textOr,
  walletMap,
  type ServerFunction,
} from './server_function';
import { Collections } from '../../../models/collections';
import { DEFAULT_MIN_BALANCE_AFTER_WITHDRAWAL, DEFAULT_MIN_WITHDRAWAL } from '../../../models/app_settings';

/** The payout address the app sends for a bank transfer. */
const BANK_TRANSFER = 'use the bank details';

/**
 * All four fields must be non-empty texts. The null test is needed because typeof null is also
 * "object".
 */
function hasBankDetails(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const bank = value as Record<string, unknown>;
  return ['accountHolderName', 'accountNumber', 'ifscCode', 'bankName'].every((k) => typeof bank[k] === 'string' && bank[k] !== '');
}

export const requestWithdrawal: ServerFunction = async (request, { store }) => {
  const { uid, payload } = requireCaller(request);
  const amount = requireAmount(payload);
  // Holds either a payout address or the fixed bank transfer text; the code below tells them apart
  // by exact comparison.
  const upiId = requireString(payload, 'upiId', { nonEmpty: true, maxLength: 100 });
  const { phoneNumber, name } = requireContact(payload);

  const settings = await readSettings(store);
  const minAmount = intSetting(settings, 'minWithdrawalAmount', DEFAULT_MIN_WITHDRAWAL);
  const minRemaining = intSetting(settings, 'minBalanceAfterWithdrawal', DEFAULT_MIN_BALANCE_AFTER_WITHDRAWAL);
  if (amount < minAmount) throw new FunctionsError('failed-precondition', `Withdrawal amount must be at least ₹${minAmount}.`);

  const userRef = store.doc(`${Collections.users}/${uid}`);
  // Made ahead of the transaction so that the movement can carry its own id as transRef and the
  // caller can get it as requestId.
  const movementRef = store.newDoc(store.collection(Collections.pointsTransactions));
  await store.runTransaction(async (tx) => {
    const user = requireActiveAccount((await tx.get(userRef)).data());
    // The bank details are taken from the saved account, not from the payload. Other payout
    // addresses skip this test.
    if (upiId === BANK_TRANSFER && !hasBankDetails(user.bankDetails)) {
      const message = 'Please add your bank details first to withdraw via bank transfer.';
      throw new FunctionsError('failed-precondition', message, { message });
    }
    const wallet = readWallet(user);
    if (wallet.balance < amount) throw new FunctionsError('failed-precondition', 'Insufficient balance for this withdrawal.');
    // With a balance of 500 and 100 that must stay, 400 passes and 401 is refused. The balance
    // test above runs first, so asking for more than the wallet holds gets its own message.
    if (wallet.balance - amount < minRemaining) {
      throw new FunctionsError('failed-precondition', `The balance after a withdrawal must stay at least ₹${minRemaining}.`);
    }
    // The bonus flag is passed on as it was, whereas a bet or a deposit saves it as false.
    tx.update(userRef, { points: walletMap(store, wallet, wallet.balance - amount, wallet.isBonus) });
    // The amount is negative and has already left the balance when the movement is saved, so
    // paying it out later must not debit the wallet again. The type is written in lower case,
    // unlike "BET" and "ADD", so comparisons must match that exactly.
    tx.set(movementRef, {
      addedBy: 'user',
      amount: -amount,
      paymentRef: upiId,
      reason: upiId === BANK_TRANSFER ? 'Withdrawal to bank account' : `Withdrawal to ${upiId}`,
      status: 'PENDING',
      timestamp: SERVER_TIMESTAMP,
      transRef: movementRef.id,
      type: 'withdrawal',
      userId: uid,
      upiId,
      phoneNumber: textOr(user.phoneNumber, phoneNumber),
      name: textOr(user.name, name),
    });
  });
  return { success: true, requestId: movementRef.id, status: 'PENDING' };
};
