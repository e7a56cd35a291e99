/**
 * requestWithdrawal: takes a payout request. The rules the withdrawal screen checks are checked again
 * here, on the server's clock (the switch, the window, Sundays, the minimum amount, the balance, the
 * balance that must stay, bank details for a bank transfer; a bonus balance is never paid out), then
 * the amount leaves the wallet at once and waits as a "PENDING" withdrawal movement until the
 * operator pays it out. Each refusal carries the screen's own text.
 */

import { SERVER_TIMESTAMP } from '../base/server_timestamp';
import { checkAccountNumber, checkIfsc, checkPhoneNumber, NUMBER_REFUSAL_TEXTS, PAYOUT_UPI_HANDLES } from '../domain/numbers';
import { withdrawalWindowAt, withdrawalWindowOf } from '../domain/withdrawal_window';
import { DEFAULT_MIN_BALANCE_AFTER_WITHDRAWAL, DEFAULT_MIN_WITHDRAWAL } from '../models/app_settings';
import { Collections } from '../models/collections';
import { firstAnswer, requestSlot, runOnce } from './request_once';
import {
  intSetting,
  readSettings,
  readWallet,
  refusal,
  requireActiveAccount,
  requireAmount,
  requireCaller,
  requireContact,
  requireString,
  type ServerFunction,
  textOr,
  walletMap,
} from './server_function';

/** The payout address the app sends for a bank transfer. */
const BANK_TRANSFER = 'use the bank details';

function hasBankDetails(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const bank = value as Record<string, unknown>;
  return ['accountHolderName', 'accountNumber', 'ifscCode', 'bankName'].every((k) => typeof bank[k] === 'string' && bank[k] !== '');
}

/** Why stored bank details cannot take a payout (account number or IFSC not in form), or null. */
function bankDetailsFault(value: Record<string, unknown>): string | null {
  const account = checkAccountNumber(String(value.accountNumber));
  if (!account.ok) return NUMBER_REFUSAL_TEXTS[account.reason];
  const ifsc = checkIfsc(String(value.ifscCode));
  return ifsc.ok ? null : NUMBER_REFUSAL_TEXTS[ifsc.reason];
}

/**
 * The payout address "<mobile number>@<app handle>" with the number normalised to its ten ASCII
 * digits, so the money goes to the number the player meant or nowhere.
 */
function payoutUpiId(upiId: string): string {
  const at = upiId.lastIndexOf('@');
  const handle = at < 0 ? '' : upiId.slice(at + 1);
  if (!PAYOUT_UPI_HANDLES.includes(handle)) throw refusal('invalid-argument', 'Please choose Google Pay, PhonePe, Paytm or a bank transfer.');
  const number = checkPhoneNumber(upiId.slice(0, at));
  if (!number.ok) throw refusal('invalid-argument', NUMBER_REFUSAL_TEXTS[number.reason]);
  return `${number.value}@${handle}`;
}

export const requestWithdrawal: ServerFunction = async (request, { store, clock }) => {
  const { uid, payload } = requireCaller(request);
  const slot = requestSlot(store, uid, payload, 'requestWithdrawal');
  const first = await firstAnswer(store, slot);
  if (first !== undefined) return first;
  const amount = requireAmount(payload);
  const typedUpiId = requireString(payload, 'upiId', { nonEmpty: true, maxLength: 100 });
  const upiId = typedUpiId === BANK_TRANSFER ? BANK_TRANSFER : payoutUpiId(typedUpiId);
  const { phoneNumber, name } = requireContact(payload);

  const settings = await readSettings(store);
  const minAmount = intSetting(settings, 'minWithdrawalAmount', DEFAULT_MIN_WITHDRAWAL);
  const minRemaining = intSetting(settings, 'minBalanceAfterWithdrawal', DEFAULT_MIN_BALANCE_AFTER_WITHDRAWAL);
  // `withdrawalAvailable` true switches withdrawals off.
  if (settings.withdrawalAvailable === true) {
    throw refusal('failed-precondition', 'Withdrawals are currently unavailable due to technical issues. Please try again later.');
  }
  if (amount < minAmount) throw refusal('failed-precondition', `Withdrawal amount must be at least ₹${minAmount}`);
  const window = withdrawalWindowAt(withdrawalWindowOf(settings), clock.now());
  if (!window.allowed) throw refusal('failed-precondition', window.refusal);

  const userRef = store.doc(`${Collections.users}/${uid}`);
  const movementRef = store.newDoc(store.collection(Collections.pointsTransactions));
  return runOnce(store, slot, uid, async (tx) => {
    const user = requireActiveAccount((await tx.get(userRef)).data(), { money: true });
    if (upiId === BANK_TRANSFER && !hasBankDetails(user.bankDetails)) {
      throw refusal('failed-precondition', 'Please add your bank details first to withdraw via bank transfer.');
    }
    const bankFault = upiId === BANK_TRANSFER ? bankDetailsFault(user.bankDetails as Record<string, unknown>) : null;
    if (bankFault !== null) throw refusal('failed-precondition', `Please correct your bank details: ${bankFault}`);
    const wallet = readWallet(user);
    if (wallet.isBonus) throw refusal('failed-precondition', 'Bonus points cannot be withdrawn. Please add points to your wallet first.');
    if (wallet.balance < amount) throw refusal('failed-precondition', 'You do not have enough balance to withdraw');
    if (wallet.balance - amount < minRemaining) {
      throw refusal('failed-precondition', `You must keep at least ₹${minRemaining} in your wallet after withdrawal.`);
    }
    tx.update(userRef, { points: walletMap(store, wallet, wallet.balance - amount, wallet.isBonus) });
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
    return { success: true, requestId: movementRef.id, status: 'PENDING' };
  });
};
