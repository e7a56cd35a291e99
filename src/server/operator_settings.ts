/**
 * updateSettings and updateRates: the operator changes the settings document (some fields) and the
 * rates document (all seven rates at once). Every field is checked by the settings table the
 * console and the first-documents command use too (the type the app reads it as, and a sensible
 * range), so that no change can leave a document the app cannot read.
 */

import { FunctionsError } from '../base/functions_error';
import { depositRangeRefused, isSettingKey, settingProblem } from '../domain/settings_fields';
import { Documents } from '../models/collections';
import { type DocumentData } from '../platform/document_store';
import { loggedChange, requireOperatorCall } from './operator_log';
import { requirePayload, type ServerFunction } from './server_function';

export const updateSettings: ServerFunction = async (request, { store }) => {
  const call = requireOperatorCall(request);
  const raw = Object.hasOwn(call.payload, 'settings') ? call.payload.settings : undefined;
  const given = requirePayload(raw);
  const changes: DocumentData = {};
  for (const [key, value] of Object.entries(given)) {
    if (!isSettingKey(key)) throw new FunctionsError('invalid-argument', `"${key.slice(0, 60)}" is not a setting.`);
    const what = settingProblem(key, value);
    if (what !== null) throw new FunctionsError('invalid-argument', `"${key}" must be ${what}.`);
    // stored as given, apart from a list or map copied so nothing else holds on to it
    changes[key] = Array.isArray(value) ? [...value] : key === 'withdrawalTime' ? { ...(value as object) } : value;
  }
  if (Object.keys(changes).length === 0) throw new FunctionsError('invalid-argument', 'Name at least one setting to change.');
  const ref = store.doc(Documents.appSettings);
  return loggedChange(store, 'updateSettings', call, async (tx) => {
    const stored = (await tx.get(ref)).data() ?? {};
    if (depositRangeRefused({ ...stored, ...changes })) {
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
