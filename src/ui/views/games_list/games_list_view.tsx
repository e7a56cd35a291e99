/*
 * Shows one market's bet kinds as rows of picture tiles and passes a tap on to the view model. A
 * fixed table gives the order, pictures and kinds; the names shown are worked out at render in the
 * player's language, while the table's English labels stay the same as keys and test ids. The
 * screen itself does not look at the time: the view model decides at the moment of the tap whether
 * the kind may be opened, so a menu left on display past a deadline still gets the current answer.
 */
import type { GameSchedule } from '../../../models/game_schedule';
import { GameType } from '../../../models/game_type';
import { useViewModel } from '../../framework/use_view_model';
import { AppBar } from '../../widgets/app_bar';
import { GamesListViewModel } from './games_list_viewmodel';
import './games_list_view.css';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/use_l10n';
import { kindName } from '../../widgets/kind_names';

/**
 * Joined directly to the file name, so the closing slash is needed: it gives
 * /assets/icons/new_images/jodi_digit.svg.
 */
const IMAGES = '/assets/icons/new_images/';

/** The menu's rows: label, picture and kind of each tile. */
const ROWS: ReadonlyArray<ReadonlyArray<readonly [string, string, GameType]>> = [
  [
    ['SINGLE DIGIT', 'single_digit.svg', GameType.singleDigit],
    ['JODI DIGIT', 'jodi_digit.svg', GameType.jodiDigit],
  ],
  [
    ['SINGLE PANNA', 'single_pana.svg', GameType.singlePanna],
    ['DOUBLE PANNA', 'double_pana.svg', GameType.doublePanna],
  ],
  [
    ['TRIPLE PANNA', 'triple_pana.svg', GameType.triplePanna],
    ['HALF SANGAM', 'half_sangam.svg', GameType.halfSangam],
  ],
  [
    ['FULL SANGAM', 'full_sangam.svg', GameType.fullSangam],
    ['SP MOTOR', 'sp_motor.svg', GameType.spMotor],
  ],
  [
    ['SP DP MOTOR', 'sp_motor.svg', GameType.spDpMotor],
    ['SP DP TP', 'sp_dp_tp.svg', GameType.spDpTpMotor],
  ],
];

/** A tile's name: the kind's name in capitals; the three-switch motor's tile drops "Motor". */
function tileText(kind: GameType, l10n: AppLocalizations): string {
  // The special tile text is shown as the translation has it; only the other names are put in
  // capitals here.
  return kind === GameType.spDpTpMotor ? l10n.tileSpDpTp : kindName(kind, l10n).toUpperCase();
}

export interface GameTileProps {
  /**
   * Ends up in the test id, spaces included (game-tile-SINGLE DIGIT), so rewording it changes how
   * the tile is found. It is also the text shown when no other is given.
   */
  label: string;
  /** The name shown, in the player's language (the label names the tile for the journeys). */
  text?: string;
  /**
   * The full path with its extension, which decides the picture's CSS class.
   */
  image: string;
  onTap: () => void;
}

/** One bet kind: its picture above its name, one word a line. */
export function GameTile({ label, text = label, image, onTap }: GameTileProps) {
  // Looks only at the ending, in lower case: a path ending in .SVG or carrying a query after .svg
  // would be styled as a bitmap.
  const isVector = image.endsWith('.svg');
  return (
    <button type="button" className="games-list-tile" onClick={onTap} data-testid={`game-tile-${label}`}>
      <img className={isVector ? 'games-list-tile-vector' : 'games-list-tile-bitmap'} src={image} width={80} height={80} alt="" draggable={false} />
      <span className="games-list-tile-label">
        {text.split(' ').map((word, i) => (
          <span key={i}>{word}</span>
        ))}
      </span>
    </button>
  );
}

/**
 * The schedule is handed on unchanged with the tapped kind, so the bet screen receives the same
 * market object this menu was opened with.
 */
export function GamesListView({ gameSchedule }: { gameSchedule: GameSchedule }) {
  const vm = useViewModel(() => new GamesListViewModel());
  const l10n = useL10n();
  return (
    <div className="games-list-screen">
      <AppBar title={gameSchedule.marketName} />
      <div className="screen-body games-list-body">
        {ROWS.map((row, r) => (
          <div className="games-list-row" key={r}>
            {row.map(([label, file, kind]) => (
              <GameTile key={label} label={label} text={tileText(kind, l10n)} image={IMAGES + file} onTap={() => vm.navigateToPlayGame(gameSchedule, kind)} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
