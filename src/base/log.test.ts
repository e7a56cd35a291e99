import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, logToConsole, recordLog } from './log';

afterEach(() => vi.restoreAllMocks());

describe('log', () => {
  it('is quiet under the tests and records entries for a test that asks', () => {
    const info = vi.spyOn(console, 'info');
    const record = recordLog();
    log.info('games.loaded', { count: 8 });
    log.error('games.fetch-failed', { error: new Error('boom') });
    record.stop();
    log.warn('after.stop');
    expect(record.events()).toEqual(['games.loaded', 'games.fetch-failed']);
    expect(record.entries[0]).toEqual({ level: 'info', event: 'games.loaded', data: { count: 8 } });
    expect(info).not.toHaveBeenCalled();
  });

  it('writes one console line per entry by level, with named secrets hidden', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const restore = logToConsole();
    log.error('sign-in.failed', { phone: '9876543210', password: 'demo1234', fcmToken: 'tok', error: new TypeError('bad') });
    log.info('board.ready');
    restore();
    expect(error).toHaveBeenCalledWith('sign-in.failed {"phone":"9876543210","password":"[hidden]","fcmToken":"[hidden]","error":"TypeError: bad"}');
    expect(info).toHaveBeenCalledWith('board.ready');
  });
});
