/**
 * sendNotification: the operator's message to every player (the "market_updates" topic) or to one
 * player (the device token of the player's user document). It is written to the notification
 * history the inbox lists, with its log, and then pushed; a push that fails leaves the inbox entry
 * and answers `pushed: false`.
 */

import { FunctionsError } from '../base/functions_error';
import { log } from '../base/log';
import { MARKET_UPDATES_TOPIC } from '../base/push_topics';
import { SERVER_TIMESTAMP } from '../base/server_timestamp';
import { Collections } from '../models/collections';
import { loggedChange, requireOperatorCall } from './operator_log';
import { requireDocumentId, requireString, type ServerFunction } from './server_function';

export const sendNotification: ServerFunction = async (request, { store, push }) => {
  const call = requireOperatorCall(request);
  const title = requireString(call.payload, 'title', { nonEmpty: true, maxLength: 100 }).trim();
  const body = requireString(call.payload, 'body', { nonEmpty: true, maxLength: 1000 }).trim();
  const to = requireString(call.payload, 'to', { nonEmpty: true });
  const uid = to === 'all' ? null : requireDocumentId(to, 'to');
  const ref = store.newDoc(store.collection(Collections.notificationHistory));
  let token: string | null = null;
  const answer = await loggedChange(store, 'sendNotification', call, async (tx) => {
    if (uid !== null) {
      const user = (await tx.get(store.doc(`${Collections.users}/${uid}`))).data();
      if (!user) throw new FunctionsError('not-found', 'User account not found.');
      token = typeof user.fcmToken === 'string' && user.fcmToken !== '' ? user.fcmToken : null;
    }
    tx.set(ref, {
      title,
      body,
      data: null,
      topic: uid === null ? MARKET_UPDATES_TOPIC : null,
      userId: uid,
      createdAt: SERVER_TIMESTAMP,
      sentAt: SERVER_TIMESTAMP,
      isRead: false,
      sentBy: 'admin',
    });
    return { answer: { success: true, id: ref.id }, log: { target: uid ?? 'all', before: null, after: { id: ref.id, title, body } } };
  });
  // a repeat of a logged request is answered as the first time, and pushes nothing again
  if (answer.id !== ref.id) return answer;
  const message = { title, body, data: { notificationId: ref.id } };
  try {
    if (uid === null) await push.sendToTopic(MARKET_UPDATES_TOPIC, message);
    else if (token !== null) await push.sendToToken(token, message);
    else return { ...answer, pushed: false };
  } catch (error) {
    log.error('notification.push-failed', { notificationId: ref.id, error });
    return { ...answer, pushed: false };
  }
  return { ...answer, pushed: true };
};
