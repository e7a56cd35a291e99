/*
 * Walks one loader through a failed fetch, a shared retry and a repeat load, counting the calls to
 * the fetch function.
 */
import { describe, expect, it } from 'vitest';
import { ScreenLoader } from './screen_loader';

const Screen = () => null;

describe('ScreenLoader', () => {
  it('forgets a failed fetch, shares one fetch between callers, and keeps the screen once it has come', async () => {
    // The first fetch takes the rejection and the second the screen; a third would find no entry,
    // so an unwanted extra fetch also breaks the test.
    const answers: Array<() => Promise<typeof Screen>> = [() => Promise.reject(new Error('Failed to fetch')), () => Promise.resolve(Screen)];
    let fetches = 0;
    const loader = new ScreenLoader(() => answers[fetches++]());
    await expect(loader.load()).rejects.toThrow('Failed to fetch');
    expect(loader.component).toBeNull();
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect([a, b]).toEqual([Screen, Screen]);
    expect(fetches).toBe(2);
    expect(await loader.load()).toBe(Screen);
    expect(loader.component).toBe(Screen);
    expect(fetches).toBe(2);
  });
});
