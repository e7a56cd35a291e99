/*
 * Exercises logging through its two outlets, a recording kept in memory and lines on the console,
 * then checks directly how data is made fit to show. Console methods are spied on, so the tests
 * can assert both what is written and that nothing is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, logLine, logToConsole, recordLog, shownData } from './log';

// Puts the real console methods back, so a silenced one doesn't carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('log', () => {
  it('is quiet under the tests and records entries for a test that asks', () => {
    const info = vi.spyOn(console, 'info');
    const record = recordLog();
    log.info('games.loaded', { count: 8 });
    log.error('games.fetch-failed', { error: new Error('boom') });
    record.stop();
    // Logged after `stop()`, so it must be missing from the events below.
    log.warn('after.stop');
    expect(record.events()).toEqual(['games.loaded', 'games.fetch-failed']);
    expect(record.entries[0]).toEqual({ level: 'info', event: 'games.loaded', data: { count: 8 } });
    expect(info).not.toHaveBeenCalled();
  });

  it('writes one console line per entry by level, with named secrets hidden', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const restore = logToConsole();
    // The phone number stays readable while `password` and `fcmToken` are masked, and the error
    // shrinks to its name and message.
    log.error('sign-in.failed', { phone: '9876543210', password: 'demo1234', fcmToken: 'tok', error: new TypeError('bad') });
    log.info('board.ready');
    restore();
    expect(error).toHaveBeenCalledWith('sign-in.failed {"phone":"9876543210","password":"[hidden]","fcmToken":"[hidden]","error":"TypeError: bad"}');
    // An entry without data is the bare event name, with no trailing space or empty braces.
    expect(info).toHaveBeenCalledWith('board.ready');
  });

  it.each([
    ['a nested map', { answer: { user: { fcmToken: 't1', name: 'Ravi' } } }, { answer: { user: { fcmToken: '[hidden]', name: 'Ravi' } } }],
    ['a list of maps', { rows: [{ passwordHash: 'h1' }, { id: 2 }] }, { rows: [{ passwordHash: '[hidden]' }, { id: 2 }] }],
    ['a nested error', { details: { cause: new RangeError('late') } }, { details: { cause: 'RangeError: late' } }],
    ['a date, as JSON shows it', { at: new Date(0) }, { at: new Date(0) }],
  ])('hides named secrets in %s', (_, data, shown) => {
    expect(shownData(data)).toEqual(shown);
  });

  it('cuts data nested beyond reason and writes even a cycle as a line', () => {
    // Plain JSON.stringify throws on an object that contains itself, so a line that parses again
    // shows the nesting was cut first.
    const cycle: Record<string, unknown> = { id: 1 };
    cycle.self = cycle;
    const line = logLine({ level: 'info', event: 'deep', data: { cycle } });
    expect(line.split(' ')[0]).toBe('deep');
    expect(JSON.parse(line.slice('deep '.length)).cycle.self.id).toBe(1);
    expect(line).toContain('"[deeper]"');
  });
});
