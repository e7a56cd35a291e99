/**
 * The behaviour every DocumentPersistence shares, run on each implementation: what the store relies
 * on when it saves, reads back, sets aside and hears of other pages' writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentPersistence, SavedChange } from './document_persistence';

/** Two pages over one browser profile, and a look at what was set aside. */
export interface PersistenceProfile {
  /**
   * Both pages must work on the same stored data through separate objects; otherwise the tests of
   * reading across pages, counting and watching prove nothing.
   */
  readonly pageA: DocumentPersistence;
  readonly pageB: DocumentPersistence;
  /**
   * The texts set aside so far, by document path, exactly as they were saved.
   */
  setAside(): Promise<Map<string, string>>;
  /**
   * Runs after each test, to release what `makeProfile` opened.
   */
  close(): void;
}

/**
 * Builds the path-to-text maps the interface trades in. Null means "remove" in what `decide`
 * returns, and "not saved" in what a read gives back.
 */
const texts = (entries: Record<string, string | null>) => new Map(Object.entries(entries));

/**
 * Registers the suite for one implementation, with `name` telling the runs apart in the report.
 * `makeProfile` is called before each test and has to hand out an empty profile, since the tests
 * compare the whole contents.
 */
export function describePersistenceContract(name: string, makeProfile: () => Promise<PersistenceProfile>): void {
  describe(`${name}: DocumentPersistence contract`, () => {
    let profile: PersistenceProfile;
    let a: DocumentPersistence;

    beforeEach(async () => {
      profile = await makeProfile();
      a = profile.pageA;
    });
    afterEach(() => profile.close());

    it('saves, reads back and removes documents, one record each', async () => {
      // The empty path list asks for no saved texts; `decide` can still write documents it did not
      // ask for.
      await a.update([], () => texts({ 'users/u1': '{"n":1}', 'games/K/days/d1': '{"n":2}' }));
      // The maps are compared by entries, so the order in which documents load is not part of the
      // contract.
      expect(await a.loadAll()).toEqual(texts({ 'games/K/days/d1': '{"n":2}', 'users/u1': '{"n":1}' }));
      // The other page sees the save, and a path without a document comes back as null instead of
      // being left out.
      expect(await profile.pageB.read(['users/u1', 'users/none'])).toEqual(texts({ 'users/u1': '{"n":1}', 'users/none': null }));
      // Only the path given as null goes; a document not named in the map stays.
      await a.update(['users/u1'], () => texts({ 'users/u1': null }));
      expect(await a.loadAll()).toEqual(texts({ 'games/K/days/d1': '{"n":2}' }));
    });

    it('hands `decide` the saved texts, and saves nothing when it throws', async () => {
      await a.update([], () => texts({ 'users/u1': '{"n":1}' }));
      // Throws after receiving the saved texts, which is how a caller refuses a write halfway.
      const decide = vi.fn(() => {
        throw new Error('refused by the caller');
      });
      // The caller's own error has to come through `update`, so that the store can tell its cause.
      await expect(a.update(['users/u1', 'users/none'], decide)).rejects.toThrow('refused by the caller');
      expect(decide).toHaveBeenCalledWith(texts({ 'users/u1': '{"n":1}', 'users/none': null }));
      // The earlier text is still there: a refused update leaves the saved data as it was.
      expect(await a.loadAll()).toEqual(texts({ 'users/u1': '{"n":1}' }));
    });

    it('reads and writes in one step, so two pages counting up never lose a count', async () => {
      await a.update([], () => texts({ 'counters/c': '0' }));
      // The new count is worked out inside `decide` from the text just read. Reading first and
      // updating separately would let another page write in between.
      const countUp = (page: DocumentPersistence) =>
        page.update(['counters/c'], (saved) => texts({ 'counters/c': String(Number(saved.get('counters/c')) + 1) }));
      // All four updates start before any is awaited. If two pages could both read 0, both would
      // write 1 and the total would end below 4.
      await Promise.all([countUp(a), countUp(profile.pageB), countUp(a), countUp(profile.pageB)]);
      expect((await a.read(['counters/c'])).get('counters/c')).toBe('4');
    });

    it('clears everything, and sets everything aside in place of what was set aside before', async () => {
      await a.update([], () => texts({ 'users/old': '{}' }));
      // Called without paths, it moves everything and replaces the earlier contents; that is why
      // users/old is missing from the result below.
      await a.setAside();
      // Text that isn't JSON must be kept word for word: this layer stores texts without parsing
      // them.
      await a.update([], () => texts({ 'users/u1': '{"n":1}', 'users/u2': 'not json' }));
      await a.setAside();
      expect(await a.loadAll()).toEqual(new Map());
      expect(await profile.setAside()).toEqual(texts({ 'users/u1': '{"n":1}', 'users/u2': 'not json' }));
      await a.update([], () => texts({ 'users/u3': '{}' }));
      await a.clear();
      expect(await a.loadAll()).toEqual(new Map());
    });

    it('sets one document aside alone, next to what was set aside before, keeping the others', async () => {
      await a.update([], () => texts({ 'users/old': 'spoilt' }));
      await a.setAside();
      await a.update([], () => texts({ 'users/u1': '{"n":1}', 'users/u2': 'not json', 'bets/b1': '{}' }));
      // Called with paths, it moves just those and adds to what was set aside before. The unknown
      // users/none is passed over, without an error or a null entry.
      await a.setAside(['users/u2', 'users/none']);
      expect(await a.loadAll()).toEqual(texts({ 'users/u1': '{"n":1}', 'bets/b1': '{}' }));
      expect(await profile.setAside()).toEqual(texts({ 'users/old': 'spoilt', 'users/u2': 'not json' }));
    });

    it('tells another page which documents were saved, and everything after a clear', async () => {
      const heard: SavedChange[] = [];
      // Watching begins before the save, so that the change is there to be heard.
      profile.pageB.watch((change) => heard.push(change));
      await a.update([], () => texts({ 'users/u1': '{}', 'users/u2': '{}' }));
      // The news may arrive after `update` has resolved, hence the waiting. One update is heard as
      // one change listing both of its paths.
      await vi.waitFor(() => expect(heard).toContainEqual(['users/u1', 'users/u2']));
      await a.clear();
      // A clear is reported as the word 'all' in place of a list of paths.
      await vi.waitFor(() => expect(heard).toContain('all'));
    });
  });
}
