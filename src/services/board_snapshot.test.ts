/*
 * Checks that a saved board copy comes back only to the player and market day it belongs to, and
 * that a failing storage costs nothing but the copy. The tests save through a store or service
 * over an in-memory map, then read back with `load`, which applies the ownership and day checks,
 * or parse the stored text to see the markup that `load` does not return. Storage is built inside
 * the tests, so they share no saved state. The date texts carry no zone and are read as local
 * time, which is what the market day is taken from.
 */
import { describe, expect, it } from 'vitest';
import { GameData } from '../models/game_data';
import { GameSchedule } from '../models/game_schedule';
import type { StorageLike } from '../platform/key_value_storage';
import { BOARD_SNAPSHOT_KEY, BoardSnapshotService, BoardSnapshotStore } from './board_snapshot';

/**
 * Exposes its map so that a test can tell a copy that was merely withheld from one that was
 * removed.
 */
function memoryStorage(): StorageLike & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

const MORNING = new GameSchedule({
  marketName: 'MORNING STAR',
  openTime: '9:30 AM',
  closeTime: '10:30 AM',
  sunday: '1',
  currentData: new GameData({ ...GameData.placeholder(), aankdoOpen: '123', figureOpen: '6' }),
});

const board = (uid: string, now: string) => ({
  uid,
  now: new Date(now),
  balance: 7775,
  isPart: false,
  whatsapp: '9000000000',
  banners: ['Welcome'],
  markets: [MORNING],
});

describe('the board copy', () => {
  // Nearly fifteen hours pass between saving and loading; age within the same calendar day does
  // not matter.
  it('gives the player back what his board showed, on the same market day', () => {
    const store = new BoardSnapshotStore(memoryStorage());
    store.save(board('player-a', '2024-12-30T09:00:00'));
    const copy = store.load('player-a', new Date('2024-12-30T23:59:00'));
    expect(copy).not.toBeNull();
    expect(copy!.balance).toBe(7775);
    expect(copy!.isPart).toBe(false);
    expect(copy!.whatsapp).toBe('9000000000');
    expect(copy!.banners).toEqual(['Welcome']);
    const [m] = copy!.markets;
    expect([m.marketName, m.openTime, m.closeTime, m.sunday, m.monday]).toEqual(['MORNING STAR', '9:30 AM', '10:30 AM', '1', '0']);
    expect([m.currentData.aankdoOpen, m.currentData.figureOpen, m.currentData.figureClose, m.currentData.aankdoClose]).toEqual(['123', '6', '*', '***']);
  });

  // The last column says whether the entry also leaves the storage. With the clock set back, the
  // copy lies 3,600,000 ms ahead, beyond the 60,000 ms allowed, but its day is not older, so it is
  // withheld and kept.
  it.each([
    ['of another player', 'player-b', '2024-12-30T11:00:00', true],
    ['of an older market day', 'player-a', '2024-12-31T00:01:00', true],
    ['with no session on the device', null, '2024-12-30T11:00:00', false],
    ['saved "later" than now (the clock was set back)', 'player-a', '2024-12-30T08:00:00', false],
  ])('is never shown when it is %s', (_case, uid, now, removed) => {
    const storage = memoryStorage();
    const store = new BoardSnapshotStore(storage);
    store.save(board('player-a', '2024-12-30T09:00:00'));
    expect(store.load(uid, new Date(now))).toBeNull();
    // another player's or an older day's copy is removed for good
    expect(storage.map.has(BOARD_SNAPSHOT_KEY)).toBe(!removed);
  });

  // The first text fails to parse, the second has a foreign version, and the third lacks fields
  // and has text for `markets`; all three end as not saved data, which `load` clears.
  it.each([['not JSON'], [JSON.stringify({ v: 99 })], [JSON.stringify({ v: 1, uid: 'player-a', day: '2024-12-30', markets: 'x' })]])(
    'drops an unreadable copy (%s)',
    (raw) => {
      const storage = memoryStorage();
      storage.setItem(BOARD_SNAPSHOT_KEY, raw);
      expect(new BoardSnapshotStore(storage).load('player-a', new Date('2024-12-30T10:00:00'))).toBeNull();
      expect(storage.map.has(BOARD_SNAPSHOT_KEY)).toBe(false);
    },
  );

  it("keeps the board's markup for its own player only, through later saves of the same day", () => {
    const storage = memoryStorage();
    const store = new BoardSnapshotStore(storage);
    store.save(board('player-a', '2024-12-30T09:00:00'));
    store.saveMarkup('player-b', '<p>not mine</p>');
    expect(JSON.parse(storage.map.get(BOARD_SNAPSHOT_KEY)!).html).toBeUndefined();
    store.saveMarkup('player-a', '<p>board</p>');
    // `save` builds a new record, so the markup survives only because it is copied over from the
    // entry of the same player and day.
    store.save({ ...board('player-a', '2024-12-30T09:30:00'), balance: 10 });
    expect(JSON.parse(storage.map.get(BOARD_SNAPSHOT_KEY)!)).toMatchObject({ balance: 10, html: '<p>board</p>' });
    // a new day's board starts without the old day's markup
    store.save(board('player-a', '2024-12-31T09:00:00'));
    expect(JSON.parse(storage.map.get(BOARD_SNAPSHOT_KEY)!).html).toBeUndefined();
  });

  it('lives without a storage, and a storage that refuses costs only the copy', () => {
    expect(new BoardSnapshotStore(null).load('player-a', new Date())).toBeNull();
    const refusing: StorageLike = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {},
    };
    const store = new BoardSnapshotStore(refusing);
    // Both halves of `save` fail here: reading the earlier copy throws "denied", which counts as
    // no copy, and writing then throws "full".
    expect(() => store.save(board('player-a', '2024-12-30T09:00:00'))).not.toThrow();
    expect(store.load('player-a', new Date('2024-12-30T10:00:00'))).toBeNull();
  });

  it('hands the copy read at the start to the first board only, and forgets it at sign-out', () => {
    const storage = memoryStorage();
    const service = new BoardSnapshotService(new BoardSnapshotStore(storage));
    service.save(board('player-a', '2024-12-30T09:00:00'));
    expect(service.readAtStart('player-a', new Date('2024-12-30T10:00:00'))).not.toBeNull();
    expect(service.takeStartSnapshot()?.uid).toBe('player-a');
    expect(service.takeStartSnapshot()).toBeNull();
    // Clearing must reach the stored entry too, or the next read would bring the copy back.
    service.clear();
    expect(service.readAtStart('player-a', new Date('2024-12-30T10:00:00'))).toBeNull();
  });
});
