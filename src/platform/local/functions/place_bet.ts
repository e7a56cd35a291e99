/**
 * placeBet: books one bet for the caller. Checks the payload, the market's day and session, the
 * minimum stake and the wallet; then debits the stake and writes the bet and its wallet movement in
 * one transaction, so a bet is never booked without its debit or the other way round.
 */
import { SERVER_TIMESTAMP } from '../../document_store';
import { FunctionsError } from '../../functions';
import { isBetKind, isValidBetNumber, OPEN_RESULT_KINDS } from './bet_rules';
import { runsOn, sessionState } from './market_hours';
import {
  intSetting,
  isSafeSegment,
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

/**
 * The month must be 01 to 12 and the day 01 to 31, both with two digits, so "2024-1-05" is
 * refused.
 */
const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/**
 * Payload checks come first because they need no storage. The market and the settings are then
 * read outside the transaction; the account and the wallet are read inside it, where the balance
 * is spent.
 */
export const placeBet: ServerFunction = async (request, { store }) => {
  const { uid, payload } = requireCaller(request);
  const marketName = requireString(payload, 'marketName', { nonEmpty: true, maxLength: 200 });
  const gameType = requireString(payload, 'gameType', { nonEmpty: true });
  const number = requireString(payload, 'number', { nonEmpty: true, maxLength: 20 });
  const amount = requireAmount(payload);
  const session = requireString(payload, 'session');
  const potentialWinnig = requireString(payload, 'potentialWinnig', { maxLength: 40 });
  const date = requireString(payload, 'date');
  const { phoneNumber, name } = requireContact(payload);

  if (session !== 'open' && session !== 'close') throw new FunctionsError('invalid-argument', '"session" must be "open" or "close".');
  if (!isBetKind(gameType)) throw new FunctionsError('invalid-argument', `Unknown game type "${gameType}".`);
  // Needs the session checked above, because half sangam swaps its parts: "3-128" fits "open" and
  // "128-3" fits "close".
  if (!isValidBetNumber(gameType, number, session)) throw new FunctionsError('invalid-argument', `"${number}" is not a valid number for ${gameType}.`);
  if (!DATE.test(date)) throw new FunctionsError('invalid-argument', '"date" must read yyyy-MM-dd.');
  // Number('') is 0, so blank text is turned into NaN here to be refused below. The bet stores the
  // text as it was sent, not this number.
  const winning = potentialWinnig.trim() === '' ? NaN : Number(potentialWinnig);
  if (!Number.isFinite(winning) || winning < 0) throw new FunctionsError('invalid-argument', '"potentialWinnig" must be a number.');

  // The market: it must exist, run today and still take bets for the session.
  if (!isSafeSegment(marketName)) throw new FunctionsError('failed-precondition', 'Market not found.');
  const marketSnap = await store.getDoc(store.doc(`${Collections.games}/${marketName}`));
  const market = marketSnap.data();
  if (!market) throw new FunctionsError('failed-precondition', `Market ${marketName} not found.`);
  // The day and the hour come from the store's clock; the payload's date is only saved with the
  // bet.
  const now = store.now().toDate();
  if (!runsOn(market, now)) throw new FunctionsError('failed-precondition', 'Market is closed today.');
  // A Jodi Digit bet sent with session "close" is still judged by the open time: with an open time
  // of 9:05 PM (minute 1265) it is refused at 9:10 PM (1270). The saved bet keeps the session the
  // caller named.
  const sessionToCheck = OPEN_RESULT_KINDS.has(gameType) ? 'open' : session;
  const state = sessionState(market, sessionToCheck, now);
  if (state === null) throw new FunctionsError('failed-precondition', 'Market timings are not available.');
  if (state === 'closed') {
    throw new FunctionsError('failed-precondition', sessionToCheck === 'open' ? 'Market open session is closed for betting.' : 'Market is closed for betting.');
  }

  const settings = await readSettings(store);
  const minBid = intSetting(settings, 'minBid', 5);
  if (amount < minBid) throw new FunctionsError('invalid-argument', `Minimum bet amount is ₹${minBid}.`);

  const userRef = store.doc(`${Collections.users}/${uid}`);
  // Both references are made before the transaction, so the bet's id can go into the movement and
  // into the answer.
  const betRef = store.newDoc(store.collection(Collections.betTransactions));
  const movementRef = store.newDoc(store.collection(Collections.pointsTransactions));

  // The account is read and all refusals are thrown before the first write. The balance that is
  // checked is therefore the one that is debited.
  await store.runTransaction(async (tx) => {
    const user = requireActiveAccount((await tx.get(userRef)).data());
    const wallet = readWallet(user);
    // A wallet with the bonus flag cannot bet, whatever its balance. A deposit lifts this, since
    // writeCredit saves the flag as false.
    if (wallet.isBonus) {
      const message = 'Please add Points to use free bonus.';
      throw new FunctionsError('failed-precondition', message, { message });
    }
    // A stake equal to the balance passes: 50 from a wallet of 50 leaves 0.
    if (wallet.balance < amount) throw new FunctionsError('failed-precondition', 'Insufficient balance.');
    // The account's own phone number and name come first; the payload's values are the second
    // choice.
    const playerPhone = textOr(user.phoneNumber, phoneNumber);
    const playerName = textOr(user.name, name);

    tx.update(userRef, { points: walletMap(store, wallet, wallet.balance - amount, false) });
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
      placedAt: SERVER_TIMESTAMP,
      userId: uid,
      phoneNumber: playerPhone,
      name: playerName,
    });
    // The movement carries the stake as a negative amount, so a bet of 30 is written as -30. Its
    // transRef holds the bet's id, which ties the debit to the bet.
    tx.set(movementRef, {
      addedBy: 'system',
      amount: -amount,
      paymentRef: '',
      reason: `Bet placed: ${marketName} (${gameType} ${number})`,
      status: 'COMPLETED',
      timestamp: SERVER_TIMESTAMP,
      transRef: betRef.id,
      type: 'BET',
      userId: uid,
      potentialWinnig,
    });
  });
  return { success: true, betId: betRef.id, message: 'Bet placed successfully' };
};
