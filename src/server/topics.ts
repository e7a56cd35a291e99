/**
 * subscribeToTopic / unsubscribeFromTopic: a browser cannot join a push topic itself, so it hands its
 * device token to the server, which joins or leaves the topic through the push service.
 */
import { FunctionsError } from '../base/functions_error';
import { MARKET_UPDATES_TOPIC } from '../base/push_topics';
import { requireCaller, requireString, type ServerFunction } from './server_function';

/** The topics a player's device may join: the market news the app offers. */
const TOPICS: ReadonlySet<string> = new Set([MARKET_UPDATES_TOPIC]);

function topicCall(request: Parameters<ServerFunction>[0]): { token: string; topic: string } {
  const { payload } = requireCaller(request);
  const token = requireString(payload, 'token', { nonEmpty: true, maxLength: 4096 });
  const topic = requireString(payload, 'topic', { nonEmpty: true });
  if (!TOPICS.has(topic)) throw new FunctionsError('invalid-argument', `"${topic.slice(0, 60)}" is not a topic of this app.`);
  return { token, topic };
}

export const subscribeToTopic: ServerFunction = async (request, { topics }) => {
  const { token, topic } = topicCall(request);
  await topics.subscribe(token, topic);
  return { success: true, topic };
};

export const unsubscribeFromTopic: ServerFunction = async (request, { topics }) => {
  const { token, topic } = topicCall(request);
  await topics.unsubscribe(token, topic);
  return { success: true, topic };
};
