/**
 * The copy of the market board that the board keeps of what it last showed, so that the next start
 * can paint it at once while the live data is on its way. It holds only what the cards and the app
 * bar draw (markets, their times and day flags, the day's result lines, the balance) and is never
 * used for anything but drawing: money actions wait for the live record.
 *
 * A copy belongs to one player and one market day: it is shown only to the player whose session the
 * device still holds, and only on the day it was saved; anything else is dropped when read.
 */

import { GameData } from '../models/game_data';
import { GameSchedule } from '../models/game_schedule';
import type { StorageLike } from '../platform/key_value_storage';
import { formatYmd } from '../utils/date_text';

import { BOARD_SNAPSHOT_KEY, BOARD_SNAPSHOT_VERSION as FORMAT_VERSION } from './saved_board_paint';

export { BOARD_SNAPSHOT_KEY };

const DAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

interface SavedMarket {
  name: string;
  open: string;
  close: string;
  /** The weekday flags, Monday first. */
  days: string[];
  /** The result line's parts: open panna, open figure, close figure, close panna. */
  result: [string, string, string, string];
}

interface Saved {
  v: number;
  uid: string;
  /** The market day it was saved on, "yyyy-MM-dd" in the players' time. */
  day: string;
  savedAt: number;
  balance: number;
  isPart: boolean;
  whatsapp: string;
  banners: string[];
  markets: SavedMarket[];
  /** The board's own markup as it was last drawn live, painted before any code (see paintSavedBoard). */
  html?: string;
}

/** Longer markup is not kept (a screenful of cards is a few kilobytes). */
const MARKUP_MAX_CHARS = 200_000;

/** What a start may draw from the copy. */
export interface BoardSnapshot {
  readonly uid: string;
  readonly marketDay: string;
  readonly savedAt: Date;
  readonly balance: number;
  readonly isPart: boolean;
  readonly whatsapp: string;
  readonly banners: readonly string[];
  readonly markets: readonly GameSchedule[];
}

/** The market day of an instant: its date in the device's (the players') time zone. */
export function marketDayOf(instant: Date): string {
  return formatYmd(instant);
}

function marketOf(m: SavedMarket): GameSchedule {
  const [aankdoOpen, figureOpen, figureClose, aankdoClose] = m.result;
  const days = Object.fromEntries(DAY_KEYS.map((k, i) => [k, m.days[i] ?? '0']));
  return new GameSchedule({
    marketName: m.name,
    openTime: m.open,
    closeTime: m.close,
    ...days,
    currentData: new GameData({ ...GameData.placeholder(), aankdoOpen, figureOpen, figureClose, aankdoClose }),
  });
}

function isSaved(x: unknown): x is Saved {
  const s = x as Partial<Saved> | null;
  return (
    !!s &&
    s.v === FORMAT_VERSION &&
    typeof s.uid === 'string' &&
    typeof s.day === 'string' &&
    typeof s.savedAt === 'number' &&
    typeof s.balance === 'number' &&
    typeof s.isPart === 'boolean' &&
    typeof s.whatsapp === 'string' &&
    Array.isArray(s.banners) &&
    Array.isArray(s.markets) &&
    s.markets.every(
      (m) => m && typeof m.name === 'string' && typeof m.open === 'string' && typeof m.close === 'string' && Array.isArray(m.days) && Array.isArray(m.result),
    )
  );
}

export class BoardSnapshotStore {
  constructor(
    private readonly storage: StorageLike | null,
    private readonly key: string = BOARD_SNAPSHOT_KEY,
  ) {}

  /** Keeps what the board shows now, for `uid` on the market day of `now`. */
  save(board: {
    uid: string;
    now: Date;
    balance: number;
    isPart: boolean;
    whatsapp: string;
    banners: readonly string[];
    markets: readonly GameSchedule[];
  }): void {
    const saved: Saved = {
      v: FORMAT_VERSION,
      uid: board.uid,
      day: marketDayOf(board.now),
      savedAt: board.now.getTime(),
      balance: board.balance,
      isPart: board.isPart,
      whatsapp: board.whatsapp,
      banners: [...board.banners],
      markets: board.markets.map((g) => ({
        name: g.marketName,
        open: g.openTime,
        close: g.closeTime,
        days: DAY_KEYS.map((k) => g[k]),
        result: [g.currentData.aankdoOpen ?? '***', g.currentData.figureOpen ?? '*', g.currentData.figureClose ?? '*', g.currentData.aankdoClose ?? '***'],
      })),
    };
    // the markup drawn for this player today stays until the board draws anew
    const before = this.read();
    if (before && before.uid === saved.uid && before.day === saved.day && before.html !== undefined) saved.html = before.html;
    this.write(saved);
  }

  /** Keeps the board's markup as drawn live for `uid`, beside the copy saved for that player. */
  saveMarkup(uid: string, html: string): void {
    const saved = this.read();
    if (!saved || saved.uid !== uid || html.length > MARKUP_MAX_CHARS) return;
    this.write({ ...saved, html });
  }

  private read(): Saved | null {
    try {
      const text = this.storage?.getItem(this.key) ?? null;
      const saved: unknown = text === null ? null : JSON.parse(text);
      return isSaved(saved) ? saved : null;
    } catch {
      return null;
    }
  }

  private write(saved: Saved): void {
    try {
      this.storage?.setItem(this.key, JSON.stringify(saved));
    } catch {
      // a full or closed storage only costs the next start its early board
    }
  }

  /**
   * The copy for the player `uid` on the market day of `now`; null when there is none, or it is
   * unreadable, of another player, or of another day (such a copy is removed).
   */
  load(uid: string | null, now: Date): BoardSnapshot | null {
    let text: string | null = null;
    try {
      text = this.storage?.getItem(this.key) ?? null;
    } catch {
      return null;
    }
    if (text === null) return null;
    let saved: unknown;
    try {
      saved = JSON.parse(text);
    } catch {
      saved = null;
    }
    if (!isSaved(saved) || uid === null || saved.uid !== uid || saved.day !== marketDayOf(now) || saved.savedAt > now.getTime() + 60_000) {
      // another player's copy (or another day's) is gone for good: the player now signed in never sees it
      if (!isSaved(saved) || (uid !== null && saved.uid !== uid) || saved.day < marketDayOf(now)) this.clear();
      return null;
    }
    return {
      uid: saved.uid,
      marketDay: saved.day,
      savedAt: new Date(saved.savedAt),
      balance: saved.balance,
      isPart: saved.isPart,
      whatsapp: saved.whatsapp,
      banners: saved.banners.filter((b): b is string => typeof b === 'string'),
      markets: saved.markets.map(marketOf),
    };
  }

  clear(): void {
    try {
      this.storage?.removeItem(this.key);
    } catch {
      // nothing to do
    }
  }
}

/** The registry's holder of the board's copy: the one read at the start, and the saving of the next. */
export class BoardSnapshotService {
  private atStart: BoardSnapshot | null = null;

  constructor(readonly store: BoardSnapshotStore) {}

  /** Reads, at the start, the copy for the session the device holds (`uid`, null when none). */
  readAtStart(uid: string | null, now: Date): BoardSnapshot | null {
    this.atStart = this.store.load(uid, now);
    return this.atStart;
  }

  /** The copy read at the start, while no board has taken it. */
  get startSnapshot(): BoardSnapshot | null {
    return this.atStart;
  }

  /** Hands the copy read at the start to the first board; later boards get nothing. */
  takeStartSnapshot(): BoardSnapshot | null {
    const taken = this.atStart;
    this.atStart = null;
    return taken;
  }

  save(board: Parameters<BoardSnapshotStore['save']>[0]): void {
    this.store.save(board);
  }

  saveMarkup(uid: string, html: string): void {
    this.store.saveMarkup(uid, html);
  }

  /** Forgets every copy (at sign-out: the next player never sees this one's board). */
  clear(): void {
    this.atStart = null;
    this.store.clear();
  }
}
