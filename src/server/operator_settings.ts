/**
 * updateSettings and updateRates: the operator changes the settings document (some fields) and the
 * rates document (all seven rates at once). Every field is checked by the type the app reads it as,
 * and by a sensible range, so that no change can leave a document the app cannot read.
 */
import { type DocumentData } from '../platform/document_store';
import { FunctionsError } from '../platform/functions';
import { Documents } from '../models/collections';
import { windowMinutes } from '../domain/withdrawal_window';
import { loggedChange, requireOperatorCall } from './operator_log';
import { requirePayload, type ServerFunction } from './server_function';

type Check = (value: unknown, key: string) => unknown;

const bad = (key: string, what: string) => new FunctionsError('invalid-argument', `"${key}" must be ${what}.`);

const wholePoints: Check = (v, key) => {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw bad(key, 'a whole number of points, 0 or more');
  return v;
};
const text =
  (maxLength: number): Check =>
  (v, key) => {
    if (typeof v !== 'string' || v.length > maxLength) throw bad(key, `a text of at most ${maxLength} characters`);
    return v;
  };
const flag: Check = (v, key) => {
  if (typeof v !== 'boolean') throw bad(key, 'true or false');
  return v;
};
const VERSION = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;
const version: Check = (v, key) => {
  if (typeof v !== 'string' || !VERSION.test(v)) throw bad(key, 'a version such as 1.4.0');
  return v;
};
const WINDOW_TIME = /^(0?[1-9]|1[0-2]):[0-5]\d (AM|PM)$/;
const withdrawalTime: Check = (v, key) => {
  const map = v as Record<string, unknown> | null;
  const ok =
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.keys(map as object).every((k) => k === 'open' || k === 'close') &&
    ['open', 'close'].every((k) => typeof map?.[k] === 'string' && WINDOW_TIME.test(map[k] as string));
  if (!ok) throw bad(key, 'the hours { open, close }, each written like 07:00 AM');
  if (windowMinutes(map?.open as string) >= windowMinutes(map?.close as string)) throw bad(key, 'a window whose close comes after its open');
  return { open: map?.open, close: map?.close };
};
const banner: Check = (v, key) => {
  if (!Array.isArray(v) || v.length > 20 || !v.every((b) => typeof b === 'string' && b.length <= 500)) throw bad(key, 'a list of at most 20 texts');
  return [...v];
};

/** Every field an operator may set, with its check: the settings the app and the server read. */
const SETTINGS: Readonly<Record<string, Check>> = {
  whatsapp: text(20),
  share: text(1000),
  minDepositAmount: wholePoints,
  maxDepositAmount: wholePoints,
  minBid: wholePoints,
  minWithdrawalAmount: wholePoints,
  minBalanceAfterWithdrawal: wholePoints,
  maxWalletBalance: wholePoints,
  withdrawalTime,
  merchantCode: text(20),
  merchantName: text(100),
  merchantUpi: text(100),
  banner,
  withdrawalAvailable: flag,
  gatewayEnabled: flag,
  upiInstantCredit: flag,
  defaultIsPart: flag,
  payFromUPI: flag,
  currentVer: version,
  updateUrl: text(500),
  privacy: text(500),
  luckImage: text(500),
};

export const updateSettings: ServerFunction = async (request, { store }) => {
  const call = requireOperatorCall(request);
  const raw = Object.hasOwn(call.payload, 'settings') ? call.payload.settings : undefined;
  const given = requirePayload(raw);
  const changes: DocumentData = {};
  for (const [key, value] of Object.entries(given)) {
    const check = Object.hasOwn(SETTINGS, key) ? SETTINGS[key] : undefined;
    if (!check) throw new FunctionsError('invalid-argument', `"${key.slice(0, 60)}" is not a setting.`);
    changes[key] = check(value, key);
  }
  if (Object.keys(changes).length === 0) throw new FunctionsError('invalid-argument', 'Name at least one setting to change.');
  const ref = store.doc(Documents.appSettings);
  return loggedChange(store, 'updateSettings', call, async (tx) => {
    const stored = (await tx.get(ref)).data() ?? {};
    const next = { ...stored, ...changes };
    const min = next.minDepositAmount;
    const max = next.maxDepositAmount;
    if (typeof min === 'number' && typeof max === 'number' && max > 0 && min > max) {
      throw new FunctionsError('invalid-argument', '"minDepositAmount" must not be above "maxDepositAmount".');
    }
    tx.set(ref, changes, { merge: true });
    const before = Object.fromEntries(Object.keys(changes).map((k) => [k, Object.hasOwn(stored, k) ? stored[k] : null]));
    return { answer: { success: true }, log: { target: Documents.appSettings, before, after: changes } };
  });
};

/** The seven keys of the rates document. */
export const RATE_KEYS = ['single_digit', 'jodi_digit', 'single_panna', 'double_panna', 'triple_panna', 'half_sangam', 'full_sangam'] as const;

export const updateRates: ServerFunction = async (request, { store }) => {
  const call = requireOperatorCall(request);
  const raw = Object.hasOwn(call.payload, 'rates') ? call.payload.rates : undefined;
  const given = requirePayload(raw);
  for (const key of Object.keys(given)) {
    if (!(RATE_KEYS as readonly string[]).includes(key)) throw new FunctionsError('invalid-argument', `"${key.slice(0, 60)}" is not a rate.`);
  }
  const rates: DocumentData = {};
  for (const key of RATE_KEYS) {
    const value = Object.hasOwn(given, key) ? given[key] : undefined;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1_000_000) {
      throw new FunctionsError('invalid-argument', `"${key}" must be a number from 0 to 1000000.`);
    }
    rates[key] = value;
  }
  const ref = store.doc(Documents.gameRates);
  return loggedChange(store, 'updateRates', call, async (tx) => {
    const before = (await tx.get(ref)).data() ?? null;
    tx.set(ref, rates);
    return { answer: { success: true }, log: { target: Documents.gameRates, before, after: rates } };
  });
};
