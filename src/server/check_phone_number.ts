/** checkPhoneNumber: whether an account is registered with the number. Needs no sign-in. */
import { limit, query, where } from '../platform/document_store';
import { FunctionsError } from '../platform/functions';
import { requirePayload, requireString, type ServerFunction } from './server_function';
import { Collections } from '../models/collections';

export const checkPhoneNumber: ServerFunction = async (request, { store }) => {
  const payload = requirePayload(request.data);
  const phoneNumber = requireString(payload, 'phoneNumber', { maxLength: 40 }).trim();
  if (phoneNumber === '') throw new FunctionsError('invalid-argument', 'Phone number is required.');
  const found = await store.getDocs(query(store.collection(Collections.users), where('phoneNumber', '==', phoneNumber), limit(1)));
  return { exists: !found.empty };
};
