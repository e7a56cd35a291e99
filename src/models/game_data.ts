/**
 * One market's result for one date: the map under a market's "currentData", or a day document.
 * Undeclared parts hold asterisks ("***" panna, "*" figure, "**" jodi).
 */
import { formatYmd } from '../utils/date_text';
import { DocReader, parseYmd } from './doc_reader';

export interface GameDataInit {
  marketId?: string;
  marketName?: string;
  date?: Date;
  aankdoOpen?: string;
  aankdoClose?: string;
  figureOpen?: string;
  figureClose?: string;
  jodi?: string;
}

export class GameData {
  readonly marketId: string | undefined;
  readonly marketName: string | undefined;
  /** Local date at midnight; absent only in the placeholder. */
  readonly date: Date | undefined;
  /** Open panna. */
  readonly aankdoOpen: string | undefined;
  /** Close panna. */
  readonly aankdoClose: string | undefined;
  readonly figureOpen: string | undefined;
  readonly figureClose: string | undefined;
  readonly jodi: string | undefined;

  constructor(init: GameDataInit = {}) {
    this.marketId = init.marketId;
    this.marketName = init.marketName;
    this.date = init.date;
    this.aankdoOpen = init.aankdoOpen;
    this.aankdoClose = init.aankdoClose;
    this.figureOpen = init.figureOpen;
    this.figureClose = init.figureClose;
    this.jodi = init.jodi;
    Object.freeze(this);
  }

  /** The result of a day nothing has been declared for. */
  static placeholder(): GameData {
    return new GameData({
      marketId: '',
      marketName: '',
      aankdoOpen: '***',
      aankdoClose: '***',
      figureOpen: '*',
      figureClose: '*',
      jodi: '**',
    });
  }

  static fromJson(json: unknown): GameData {
    return GameData.read(DocReader.open('GameData', json));
  }

  /** @internal reads from an already opened map (nested field paths in messages). */
  static read(r: DocReader): GameData {
    const dateKey = r.isMissing('aankdo_date') ? 'date' : 'aankdo_date';
    const dateText = r.text(dateKey);
    const date = parseYmd(dateText);
    if (date === undefined) r.fail(dateKey, 'a date as yyyy-MM-dd', dateText, 'text that is no such date');
    return new GameData({
      marketId: r.optText('market_id'),
      marketName: r.optText('market_name'),
      date,
      aankdoOpen: r.optText('aankdo_open'),
      aankdoClose: r.optText('aankdo_close'),
      figureOpen: r.optText('figure_open'),
      figureClose: r.optText('figure_close'),
      jodi: r.optText('jodi'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      market_id: this.marketId ?? null,
      market_name: this.marketName ?? null,
      aankdo_date: this.date ? formatYmd(this.date) : '',
      aankdo_open: this.aankdoOpen ?? null,
      aankdo_close: this.aankdoClose ?? null,
      figure_open: this.figureOpen ?? null,
      figure_close: this.figureClose ?? null,
      jodi: this.jodi ?? null,
    };
  }
}
