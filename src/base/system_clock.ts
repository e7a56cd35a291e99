/** The device's own clock, a `Clock` (src/platform/network_time.ts) for whatever is given none. */
export const systemClock: { now(): Date } = { now: () => new Date() };
