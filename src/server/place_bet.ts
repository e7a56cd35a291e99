/**
 * placeBet: books one bet for the caller. Checks the payload, the market's day and session on the
 * server's clock, the bet date, the minimum stake, the possible payout against the rates and the
 * wallet; then debits the stake and writes the bet and its wallet movement in one transaction, so a
 * bet is never booked without its debit or the other way round.
 */
import { decimalText } from '../models/bet_history_item';
import { SERVER_TIMESTAMP, type DocumentData } from '../platform/document_store';
import { FunctionsError } from '../platform/functions';
import { payout } from '../domain/payout';
import { isBetKind, isValidBetNumber, OPEN_RESULT_KINDS, rateKeyOf } from '../domain/bet_rules';
import { indiaTime } from '../domain/india_time';
import { marketDay } from '../domain/market_hours';
import {
  intSetting,
  isSafeSegment,
  readSettings,
  readWallet,
  refusal,
  requireActiveAccount,
  requireAmount,
  requireCaller,
  requireContact,
  requireString,
  textOr,
  walletMap,
  type ServerFunction,
} from './server_function';
import { Collections, Documents } from '../models/collections';

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const DECIMAL = /^\d{1,17}(\.\d{1,4})?$/;

/**
 * The payout the server books for the bet, or null when the client's figure is not one the bet screen
 * could have computed from the rates: stake × rate, or that truncated to whole points.
 */
function bookedPayout(claimed: string, stake: number, rate: number): string | null {
  if (!DECIMAL.test(claimed)) return null;
  const exact = payout(stake, rate);
  const value = Number(claimed);
  if (value === exact) return decimalText(exact);
  if (value === Math.trunc(exact)) return decimalText(Math.trunc(exact));
  return null;
}

export const placeBet: ServerFunction = async (request, { store, clock }) => {
  const { uid, payload } = requireCaller(request);
  const marketName = requireString(payload, 'marketName', { nonEmpty: true, maxLength: 200 });
  const gameType = requireString(payload, 'gameType', { nonEmpty: true, maxLength: 40 });
  const number = requireString(payload, 'number', { nonEmpty: true, maxLength: 20 });
  const amount = requireAmount(payload);
  const session = requireString(payload, 'session');
  const potentialWinnig = requireString(payload, 'potentialWinnig', { maxLength: 40 }).trim();
  const date = requireString(payload, 'date');
  const { phoneNumber, name } = requireContact(payload);

  if (session !== 'open' && session !== 'close') throw new FunctionsError('invalid-argument', '"session" must be "open" or "close".');
  if (!isBetKind(gameType)) throw new FunctionsError('invalid-argument', `Unknown game type "${gameType}".`);
  if (!isValidBetNumber(gameType, number, session)) throw new FunctionsError('invalid-argument', `"${number}" is not a valid number for ${gameType}.`);
  if (!DATE.test(date)) throw new FunctionsError('invalid-argument', '"date" must read yyyy-MM-dd.');
  if (!DECIMAL.test(potentialWinnig)) throw new FunctionsError('invalid-argument', '"potentialWinnig" must be a decimal number.');

  // The market: it must exist, run today and still take bets for the session.
  if (!isSafeSegment(marketName)) throw new FunctionsError('failed-precondition', 'Market not found.');
  const market = (await store.getDoc(store.doc(`${Collections.games}/${marketName}`))).data();
  if (!market) throw new FunctionsError('failed-precondition', `Market ${marketName} not found.`);
  const now = clock.now();
  const day = marketDay(market, now);
  if (day === null) throw new FunctionsError('failed-precondition', 'Market timings are not available.');
  if (!day.runs) throw new FunctionsError('failed-precondition', 'Market is closed today.');
  const sessionToCheck = OPEN_RESULT_KINDS.has(gameType) ? 'open' : session;
  if (!day[sessionToCheck]) {
    throw new FunctionsError('failed-precondition', sessionToCheck === 'open' ? 'Market open session is closed for betting.' : 'Market is closed for betting.');
  }
  // The bet belongs to the market's day; after midnight a late market's bet may also carry the calendar date.
  if (date !== day.date && date !== indiaTime(now).date) {
    throw new FunctionsError('invalid-argument', `The bet date must be today's market date, ${day.date}.`);
  }

  const settings = await readSettings(store);
  const minBid = intSetting(settings, 'minBid', 5);
  if (amount < minBid) throw new FunctionsError('invalid-argument', `Minimum bet amount is ₹${minBid}.`);
  const rates: DocumentData = (await store.getDoc(store.doc(Documents.gameRates))).data() ?? {};
  const rateKey = rateKeyOf(gameType);
  const rate = rateKey === null ? 0 : rates[rateKey];
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0) {
    throw new FunctionsError('unavailable', 'The game rates are not available. Please try again later.');
  }
  const winning = bookedPayout(potentialWinnig, amount, rate);
  if (winning === null) {
    throw new FunctionsError('invalid-argument', 'The possible winnings do not match the current game rates. Please open the game again.');
  }

  const userRef = store.doc(`${Collections.users}/${uid}`);
  const betRef = store.newDoc(store.collection(Collections.betTransactions));
  const movementRef = store.newDoc(store.collection(Collections.pointsTransactions));

  await store.runTransaction(async (tx) => {
    const user = requireActiveAccount((await tx.get(userRef)).data(), { money: true });
    const wallet = readWallet(user);
    if (wallet.isBonus) throw refusal('failed-precondition', 'Please add Points to use free bonus.');
    if (wallet.balance < amount) throw new FunctionsError('failed-precondition', 'Insufficient balance.');
    const playerPhone = textOr(user.phoneNumber, phoneNumber);
    const playerName = textOr(user.name, name);

    tx.update(userRef, { points: walletMap(store, wallet, wallet.balance - amount, false) });
    tx.set(betRef, {
      amount,
      gameType,
      marketName,
      number,
      session,
      potentialWinnig: winning,
      status: 'PENDING',
      type: 'BET',
      date: day.date,
      placedAt: SERVER_TIMESTAMP,
      userId: uid,
      phoneNumber: playerPhone,
      name: playerName,
    });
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
      potentialWinnig: winning,
    });
  });
  return { success: true, betId: betRef.id, message: 'Bet placed successfully' };
};
