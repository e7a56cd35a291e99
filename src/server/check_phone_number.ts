/**
 * checkPhoneNumber: whether an account is registered with the number. Needs no sign-in. A sign-in
 * account without its user document (a registration cut after the account was made) is answered
 * `{ exists: false, unfinished: true }`: the app then finishes that registration, never offers the
 * number as new.
 */
import { limit, query, where } from '../platform/document_store';
import { FunctionsError } from '../platform/functions';
import { requirePayload, requireString, type ServerFunction } from './server_function';
import { Collections } from '../models/collections';

const TEN_DIGITS = /^[0-9]{10}$/;

export const checkPhoneNumber: ServerFunction = async (request, { store, accounts }) => {
  const payload = requirePayload(request.data);
  const phoneNumber = requireString(payload, 'phoneNumber', { maxLength: 40 }).trim();
  if (phoneNumber === '') throw new FunctionsError('invalid-argument', 'Phone number is required.');
  const found = await store.getDocs(query(store.collection(Collections.users), where('phoneNumber', '==', phoneNumber), limit(1)));
  if (!found.empty) return { exists: true };
  if (accounts && TEN_DIGITS.test(phoneNumber) && (await accounts.hasSignInAccount(phoneNumber))) return { exists: false, unfinished: true };
  return { exists: false };
};
