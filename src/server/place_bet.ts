/**
 * placeBet books one bet for the caller, placeBets a whole slip (a board of digits, a motor's pannas)
 * all or nothing. Each bet is checked on its own (its kind and number, the market's day and session on
 * the server's clock, the bet date, the minimum stake, the possible payout against the rates); then
 * one transaction debits the slip's total and writes every bet and its own wallet movement, so a bet
 * is never booked without its debit or the other way round. A call with a request id is answered
 * once (see request_once).
 */

import { FunctionsError } from '../base/functions_error';
import { SERVER_TIMESTAMP } from '../base/server_timestamp';
import { isBetKind, isValidBetNumber, OPEN_RESULT_KINDS, rateKeyOf } from '../domain/bet_rules';
import { indiaTime } from '../domain/india_time';
import { marketDay } from '../domain/market_hours';
import { payout } from '../domain/payout';
import { decimalText } from '../models/bet_history_item';
import { Collections, Documents } from '../models/collections';
import type { DocumentData, DocumentStore } from '../platform/document_store';
import { firstAnswer, requestSlot, runOnce } from './request_once';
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
  type ServerEnv,
  type ServerFunction,
  textOr,
  walletMap,
} from './server_function';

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

/** The most bets one slip may hold: every panna of a triple-panna motor over all ten digits. */
export const MAX_SLIP_BETS = 220;

/** One bet of a call, as checked: the payout is the one the server books. */
interface CheckedBet {
  readonly gameType: string;
  readonly number: string;
  readonly amount: number;
  readonly potentialWinnig: string;
}

/** The fields of a slip every bet shares. */
interface SlipHeader {
  readonly marketName: string;
  readonly session: 'open' | 'close';
  readonly date: string;
  readonly phoneNumber: string;
  readonly name: string;
}

function readHeader(payload: Record<string, unknown>): SlipHeader {
  const marketName = requireString(payload, 'marketName', { nonEmpty: true, maxLength: 200 });
  const session = requireString(payload, 'session');
  const date = requireString(payload, 'date');
  const { phoneNumber, name } = requireContact(payload);
  if (session !== 'open' && session !== 'close') throw new FunctionsError('invalid-argument', '"session" must be "open" or "close".');
  if (!DATE.test(date)) throw new FunctionsError('invalid-argument', '"date" must read yyyy-MM-dd.');
  return { marketName, session, date, phoneNumber, name };
}

/** A bet's own fields, in the form its kind takes; the payout is checked against the rates later. */
function readBet(fields: Record<string, unknown>, session: 'open' | 'close'): CheckedBet {
  const gameType = requireString(fields, 'gameType', { nonEmpty: true, maxLength: 40 });
  const number = requireString(fields, 'number', { nonEmpty: true, maxLength: 20 });
  const amount = requireAmount(fields);
  const potentialWinnig = requireString(fields, 'potentialWinnig', { maxLength: 40 }).trim();
  if (!isBetKind(gameType)) throw new FunctionsError('invalid-argument', `Unknown game type "${gameType}".`);
  // A motor is placed as one bet per panna under the panna's own kind; by its own name it has no rate.
  if (rateKeyOf(gameType) === null) throw new FunctionsError('invalid-argument', `${gameType} is placed one panna at a time, as panna bets.`);
  if (!isValidBetNumber(gameType, number, session)) throw new FunctionsError('invalid-argument', `"${number}" is not a valid number for ${gameType}.`);
  if (!DECIMAL.test(potentialWinnig)) throw new FunctionsError('invalid-argument', '"potentialWinnig" must be a decimal number.');
  return { gameType, number, amount, potentialWinnig };
}

/**
 * Every rule of a bet that does not need the wallet, for each bet of the slip: the market runs today
 * and takes the bet's session, the date is the market's, the stake reaches the minimum and the payout
 * is the rates'. Answers the market's date and the bets with the payouts to book.
 */
async function checkSlip(
  store: DocumentStore,
  clock: ServerEnv['clock'],
  header: SlipHeader,
  bets: readonly CheckedBet[],
): Promise<{ date: string; bets: CheckedBet[] }> {
  const { marketName, session, date } = header;
  if (!isSafeSegment(marketName)) throw new FunctionsError('failed-precondition', 'Market not found.');
  const market = (await store.getDoc(store.doc(`${Collections.games}/${marketName}`))).data();
  if (!market) throw new FunctionsError('failed-precondition', `Market ${marketName} not found.`);
  const now = clock.now();
  const day = marketDay(market, now);
  if (day === null) throw new FunctionsError('failed-precondition', 'Market timings are not available.');
  if (!day.runs) throw new FunctionsError('failed-precondition', 'Market is closed today.');
  for (const bet of bets) {
    const sessionToCheck = OPEN_RESULT_KINDS.has(bet.gameType) ? 'open' : session;
    if (!day[sessionToCheck]) {
      throw new FunctionsError(
        'failed-precondition',
        sessionToCheck === 'open' ? 'Market open session is closed for betting.' : 'Market is closed for betting.',
      );
    }
  }
  // The bet belongs to the market's day; after midnight a late market's bet may also carry the calendar date.
  if (date !== day.date && date !== indiaTime(now).date) {
    throw new FunctionsError('invalid-argument', `The bet date must be today's market date, ${day.date}.`);
  }

  const settings = await readSettings(store);
  const minBid = intSetting(settings, 'minBid', 5);
  const rates: DocumentData = (await store.getDoc(store.doc(Documents.gameRates))).data() ?? {};
  const booked = bets.map((bet) => {
    if (bet.amount < minBid) throw new FunctionsError('invalid-argument', `Minimum bet amount is ₹${minBid}.`);
    const rateKey = rateKeyOf(bet.gameType);
    const rate = rateKey === null ? 0 : rates[rateKey];
    if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0) {
      throw new FunctionsError('unavailable', 'The game rates are not available. Please try again later.');
    }
    const winning = bookedPayout(bet.potentialWinnig, bet.amount, rate);
    if (winning === null) {
      throw new FunctionsError('invalid-argument', 'The possible winnings do not match the current game rates. Please open the game again.');
    }
    return { ...bet, potentialWinnig: winning };
  });
  return { date: day.date, bets: booked };
}

/**
 * Books the checked bets in one transaction (all or none): the total leaves the wallet, each bet is
 * its own "betTransactions" document with its own "BET" movement. `answer` makes the call's answer
 * from the new bets' ids; it is recorded with the request id, when there is one.
 */
async function bookSlip<T>(
  store: DocumentStore,
  uid: string,
  slot: ReturnType<typeof requestSlot>,
  header: SlipHeader,
  date: string,
  bets: readonly CheckedBet[],
  answer: (betIds: string[]) => T,
): Promise<T> {
  const userRef = store.doc(`${Collections.users}/${uid}`);
  const refs = bets.map((bet) => ({
    bet,
    betRef: store.newDoc(store.collection(Collections.betTransactions)),
    movementRef: store.newDoc(store.collection(Collections.pointsTransactions)),
  }));
  const total = bets.reduce((sum, bet) => sum + bet.amount, 0);
  return runOnce(store, slot, uid, async (tx) => {
    const user = requireActiveAccount((await tx.get(userRef)).data(), { money: true });
    const wallet = readWallet(user);
    if (wallet.isBonus) throw refusal('failed-precondition', 'Please add Points to use free bonus.');
    if (wallet.balance < total) throw new FunctionsError('failed-precondition', 'Insufficient balance.');
    const playerPhone = textOr(user.phoneNumber, header.phoneNumber);
    const playerName = textOr(user.name, header.name);
    const { marketName, session } = header;

    tx.update(userRef, { points: walletMap(store, wallet, wallet.balance - total, false) });
    refs.forEach(({ bet, betRef, movementRef }) => {
      tx.set(betRef, {
        amount: bet.amount,
        gameType: bet.gameType,
        marketName,
        number: bet.number,
        session,
        potentialWinnig: bet.potentialWinnig,
        status: 'PENDING',
        type: 'BET',
        date,
        placedAt: SERVER_TIMESTAMP,
        userId: uid,
        phoneNumber: playerPhone,
        name: playerName,
      });
      tx.set(movementRef, {
        addedBy: 'system',
        amount: -bet.amount,
        paymentRef: '',
        reason: `Bet placed: ${marketName} (${bet.gameType} ${bet.number})`,
        status: 'COMPLETED',
        timestamp: SERVER_TIMESTAMP,
        transRef: betRef.id,
        type: 'BET',
        userId: uid,
        potentialWinnig: bet.potentialWinnig,
      });
    });
    return answer(refs.map((r) => r.betRef.id));
  });
}

export const placeBet: ServerFunction = async (request, { store, clock }) => {
  const { uid, payload } = requireCaller(request);
  const slot = requestSlot(store, uid, payload, 'placeBet');
  const first = await firstAnswer(store, slot);
  if (first !== undefined) return first;
  const header = readHeader(payload);
  const bet = readBet(payload, header.session);
  const checked = await checkSlip(store, clock, header, [bet]);
  return bookSlip(store, uid, slot, header, checked.date, checked.bets, ([betId]) => ({ success: true, betId, message: 'Bet placed successfully' }));
};

export const placeBets: ServerFunction = async (request, { store, clock }) => {
  const { uid, payload } = requireCaller(request);
  const slot = requestSlot(store, uid, payload, 'placeBets');
  const first = await firstAnswer(store, slot);
  if (first !== undefined) return first;
  const header = readHeader(payload);
  const list = Object.hasOwn(payload, 'bets') ? payload.bets : undefined;
  if (!Array.isArray(list) || list.length === 0) throw new FunctionsError('invalid-argument', '"bets" must be a list of at least one bet.');
  if (list.length > MAX_SLIP_BETS) throw new FunctionsError('invalid-argument', `A bet slip holds at most ${MAX_SLIP_BETS} bets.`);
  const bets = list.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new FunctionsError('invalid-argument', 'Each bet must be a map of fields.');
    return readBet(item as Record<string, unknown>, header.session);
  });
  const checked = await checkSlip(store, clock, header, bets);
  const total = checked.bets.reduce((sum, bet) => sum + bet.amount, 0);
  return bookSlip(store, uid, slot, header, checked.date, checked.bets, (betIds) => ({
    success: true,
    betIds,
    count: betIds.length,
    total,
    message: 'Bets placed successfully',
  }));
};
