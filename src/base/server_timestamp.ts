/** Sentinel written in place of a value; the store puts its own clock's time there. */
export interface ServerTimestampSentinel {
  readonly __sentinel: 'serverTimestamp';
}
export const SERVER_TIMESTAMP: ServerTimestampSentinel = Object.freeze({ __sentinel: 'serverTimestamp' as const });
export function isServerTimestamp(v: unknown): v is ServerTimestampSentinel {
  return typeof v === 'object' && v !== null && (v as { __sentinel?: unknown }).__sentinel === 'serverTimestamp';
}
