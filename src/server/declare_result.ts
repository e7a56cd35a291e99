/**
 * The operator's result functions. previewResult says what a declaration would do (nothing written);
 * declareResult writes the open or close part of a market day's result, where the board and the
 * charts read it (the result-day document, and the market's current result on its current day), and
 * settles the day's bets against it; correctResult replaces a declared part and settles again,
 * reversing what the earlier result paid. A declaration of a part already declared with the same
 * panna writes nothing and carries on with the bets still unsettled, so calling again resumes a run
 * that stopped early.
 */

import { FunctionsError } from '../base/functions_error';
import { SERVER_TIMESTAMP } from '../base/server_timestamp';
import { marketDay } from '../domain/market_hours';
import {
  betWins,
  type DayResult,
  type DeclaredPart,
  isPanna,
  jodiOf,
  partOf,
  resultKeyOf,
  type Session,
  type SettlableBet,
  winPoints,
} from '../domain/settlement';
import { Collections, gameDaysPath } from '../models/collections';
import { WEEKDAY_KEYS_SUNDAY_FIRST } from '../models/game_schedule';
import { query, where } from '../models/store_query';
import type { DocumentData } from '../platform/document_store';
import { loggedChange, type OperatorCall, requireOperatorCall } from './operator_log';
import { isSafeSegment, requireString, type ServerEnv, type ServerFunction } from './server_function';
import { type SettlementTotals, settleBets } from './settlement';

/** What the result functions run on. */
export type ResultEnv = Pick<ServerEnv, 'store' | 'clock'>;

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

interface Declaration {
  readonly market: string;
  readonly date: string;
  readonly session: Session;
  readonly panna: string;
}

function declarationOf(payload: Record<string, unknown>): Declaration {
  const market = requireString(payload, 'market', { nonEmpty: true, maxLength: 200 });
  if (!isSafeSegment(market)) throw new FunctionsError('invalid-argument', '"market" is not a market name.');
  const date = requireString(payload, 'date');
  if (!DATE.test(date) || Number.isNaN(Date.parse(`${date}T00:00:00Z`)) || new Date(`${date}T00:00:00Z`).toISOString().slice(0, 10) !== date) {
    throw new FunctionsError('invalid-argument', '"date" must be a date written yyyy-MM-dd.');
  }
  const session = requireString(payload, 'session');
  if (session !== 'open' && session !== 'close') throw new FunctionsError('invalid-argument', '"session" must be "open" or "close".');
  const panna = requireString(payload, 'panna', { maxLength: 10 });
  if (!isPanna(panna)) {
    throw new FunctionsError('invalid-argument', '"panna" must be three digits in ascending order, 0 counting after 9 (for example 128, 550 or 190).');
  }
  return { market, date, session, panna };
}

/** A stored part of the result, or null while it shows its placeholder. */
function storedPart(day: DocumentData | undefined, session: Session): DeclaredPart | null {
  const panna = day?.[session === 'open' ? 'aankdo_open' : 'aankdo_close'];
  return isPanna(panna) ? partOf(panna) : null;
}

function resultOf(day: DocumentData | undefined): DayResult {
  return { open: storedPart(day, 'open'), close: storedPart(day, 'close') };
}

/** The result-day document's fields for a result. */
function dayFields(market: string, date: string, result: DayResult): DocumentData {
  return {
    market_id: market,
    market_name: market,
    aankdo_date: date,
    aankdo_open: result.open?.panna ?? '***',
    aankdo_close: result.close?.panna ?? '***',
    figure_open: result.open?.figure ?? '*',
    figure_close: result.close?.figure ?? '*',
    jodi: jodiOf(result) ?? '**',
  };
}

const withPart = (result: DayResult, session: Session, panna: string): DayResult => ({ ...result, [session]: partOf(panna) });

function answerParts(d: Declaration, result: DayResult) {
  const part = result[d.session] as DeclaredPart;
  return { panna: part.panna, figure: part.figure, jodi: jodiOf(result) };
}

/**
 * Checks the market, the moment and the declared state, then writes the new part of the result with
 * its log, in one transaction. Answers the result to settle by; a part already declared with the
 * same panna writes nothing.
 */
async function writeDeclaration(env: ResultEnv, call: OperatorCall, d: Declaration, mode: 'declare' | 'correct'): Promise<DayResult> {
  const { store, clock } = env;
  const marketRef = store.doc(`${Collections.games}/${d.market}`);
  const dayRef = store.doc(`${gameDaysPath(d.market)}/${d.date}`);
  return loggedChange(store, mode === 'declare' ? 'declareResult' : 'correctResult', call, async (tx) => {
    const market = (await tx.get(marketRef)).data();
    if (!market) throw new FunctionsError('not-found', `Market ${d.market} not found.`);
    const day = (await tx.get(dayRef)).data();
    const now = marketDay(market, clock.now());
    if (now === null) throw new FunctionsError('failed-precondition', `The times of ${d.market} cannot be read.`);
    if (d.date > now.date) throw new FunctionsError('failed-precondition', `${d.date} is after the market's current day, ${now.date}.`);
    const weekday = WEEKDAY_KEYS_SUNDAY_FIRST[new Date(`${d.date}T00:00:00Z`).getUTCDay()];
    const flag = weekday === undefined ? undefined : market[weekday];
    if (flag !== undefined && flag !== null && flag !== '0') throw new FunctionsError('failed-precondition', `${d.market} does not run on ${d.date}.`);
    if (d.date === now.date && now[d.session]) {
      throw new FunctionsError('failed-precondition', `The ${d.session} session of ${d.market} still takes bets: declare it once betting has closed.`);
    }
    const before = resultOf(day);
    const declared = before[d.session];
    if (mode === 'declare') {
      if (d.session === 'close' && !before.open) throw new FunctionsError('failed-precondition', `Declare the open result of ${d.market} first.`);
      if (declared && declared.panna !== d.panna) {
        throw new FunctionsError(
          'failed-precondition',
          `The ${d.session} result of ${d.market} on ${d.date} is already declared as ${declared.panna}. Correct it instead.`,
        );
      }
    } else if (!declared) {
      throw new FunctionsError('failed-precondition', `The ${d.session} result of ${d.market} on ${d.date} is not declared yet.`);
    }
    if (declared?.panna === d.panna) return { answer: before, log: null };
    const result = withPart(before, d.session, d.panna);
    const fields = dayFields(d.market, d.date, result);
    tx.set(dayRef, fields, { merge: true });
    // the board shows the market's current day from the market document
    if (now.date === d.date) tx.update(marketRef, { currentData: fields, lastUpdated: SERVER_TIMESTAMP });
    return {
      answer: result,
      log: { target: `${d.market}/${d.date}/${d.session}`, before: day ? dayFields(d.market, d.date, before) : null, after: fields },
    };
  });
}

async function settle(env: ResultEnv, call: OperatorCall, d: Declaration, result: DayResult, revisitSettled: boolean): Promise<SettlementTotals> {
  return settleBets(env.store, { market: d.market, date: d.date, result, operatorUid: call.operatorUid, revisitSettled });
}

export const previewResult: ServerFunction = async (request, { store }) => {
  const { payload } = requireOperatorCall(request);
  const d = declarationOf(payload);
  const market = (await store.getDoc(store.doc(`${Collections.games}/${d.market}`))).data();
  if (!market) throw new FunctionsError('not-found', `Market ${d.market} not found.`);
  const day = (await store.getDoc(store.doc(`${gameDaysPath(d.market)}/${d.date}`))).data();
  const before = resultOf(day);
  const result = withPart(before, d.session, d.panna);
  const pending = await store.getDocs(
    query(store.collection(Collections.betTransactions), where('marketName', '==', d.market), where('date', '==', d.date), where('status', '==', 'PENDING')),
  );
  let pendingBets = 0;
  let winners = 0;
  let payout = 0;
  for (const snap of pending.docs) {
    const bet = snap.data() as DocumentData;
    const settlable: SettlableBet = { gameType: String(bet.gameType), number: String(bet.number), session: String(bet.session) };
    if (resultKeyOf(settlable, result) === null) continue;
    pendingBets += 1;
    if (betWins(settlable, result) === true) {
      winners += 1;
      payout += winPoints(bet.potentialWinnig);
    }
  }
  return { ...answerParts(d, result), pendingBets, winners, payout, alreadyDeclared: before[d.session]?.panna ?? null };
};

/** The result functions are repeatable as they stand: a request id adds nothing, so none is kept. */
const resultCall = (request: Parameters<ServerFunction>[0]): OperatorCall => ({ ...requireOperatorCall(request), requestId: null });

async function declare(env: ResultEnv, call: OperatorCall, d: Declaration) {
  const result = await writeDeclaration(env, call, d, 'declare');
  const totals = await settle(env, call, d, result, false);
  return { success: true, ...answerParts(d, result), settled: totals.settled, winners: totals.winners, paidOut: totals.paidOut, complete: totals.complete };
}

export const declareResult: ServerFunction = async (request, env) => {
  const call = resultCall(request);
  return declare(env, call, declarationOf(call.payload));
};

/**
 * A declaration made by the server itself for an operator (the embedded demo's own results): the
 * same checks, writes, log and settlement as a call of declareResult.
 */
export function declareResultAs(env: ResultEnv, operatorUid: string, payload: Record<string, unknown>) {
  return declare(env, { operatorUid, payload, requestId: null }, declarationOf(payload));
}

export const correctResult: ServerFunction = async (request, env) => {
  const call = resultCall(request);
  const d = declarationOf(call.payload);
  const result = await writeDeclaration(env, call, d, 'correct');
  const totals = await settle(env, call, d, result, true);
  return { success: true, ...answerParts(d, result), ...totals };
};
