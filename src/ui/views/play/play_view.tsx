/*
 * Draws the bet screen for one market and one game kind. A single view model holds the inputs, the
 * session and any unconfirmed slip; the components read it while rendering and hand taps back to
 * it. Single digit gets its own layout with a digit board, and the other kinds share a layout
 * whose number inputs depend on the kind and, for half sangam, on the session. Both layouts end in
 * the same order: the notice for an unconfirmed slip, then the button that submits. Checking a bet
 * and sending it happen in the view model, so a refused bet needs no handling here.
 */
import { useL10n } from '../../../l10n/use_l10n';
import type { GameSchedule } from '../../../models/game_schedule';
import { BetRates, GameType } from '../../../models/game_type';
import { useViewModel } from '../../framework/use_view_model';
import { AppBar } from '../../widgets/app_bar';
import { CalendarIcon, GamepadIcon, HistoryIcon, LockIcon, WalletIcon } from '../../widgets/icons';
import { isMotorKind } from './motor_pannas';
import { MotorSection } from './motor_section';
import { PlayViewModel, placeButtonText } from './play_viewmodel';
import { FitText, NumberField, ProceedButton } from './play_widgets';
import { SingleDigitBoard } from './single_digit_board';
import './play_view.css';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { formatDate } from '../../../l10n/dates';
import { kindName } from '../../widgets/kind_names';

/**
 * What the caller has to know before opening the screen. `isOpenBettingClosed` goes through
 * `prepare` into the view model, and the session buttons read it from there and not from these
 * props.
 */
export interface PlayViewProps {
  gameSchedule: GameSchedule;
  gameType: GameType;
  isOpenBettingClosed: boolean;
}

export function PlayView({ gameSchedule, gameType, isOpenBettingClosed }: PlayViewProps) {
  // The first function builds the view model and the second hands it the props, so a fresh model
  // knows its market, kind and session state through `prepare` and not through its constructor.
  const vm = useViewModel(
    () => new PlayViewModel(),
    (m) => m.prepare({ gameSchedule, gameType, isOpenBettingClosed }),
  );
  // Decides the layout and with it the submit path: the board sends several digits with their own
  // amounts, while the other kinds share one points field.
  const isSingleDigit = gameType === GameType.singleDigit;
  const l10n = useL10n();
  return (
    <div className="play-screen">
      <AppBar title={`${gameSchedule.marketName} - ${kindName(gameType, l10n)}`} className="play-app-bar" titleClassName="play-title">
        <button className="icon-button" aria-label={l10n.bidHistory} onClick={() => vm.navigateToBettingHistory()}>
          <HistoryIcon />
        </button>
      </AppBar>
      <div className="screen-body play-body">
        {isSingleDigit ? <SingleDigitLayout vm={vm} market={gameSchedule} /> : <StandardLayout vm={vm} market={gameSchedule} kind={gameType} />}
      </div>
    </div>
  );
}

/** A slip whose answer was lost: the player checks My Bids, or taps again to learn its outcome. */
function UnconfirmedNotice({ vm }: { vm: PlayViewModel }) {
  // The hook stands before the early return because React needs the same hooks to run on every
  // render of a component, whether or not a notice is shown.
  const l10n = useL10n();
  if (vm.unconfirmed === null) return null;
  return (
    <div className="play-notice play-unconfirmed" role="status" data-testid="play-unconfirmed">
      {l10n.betUnconfirmed}
    </div>
  );
}

/**
 * Gives 0 while no user is loaded, so both layouts can print a number at once and need no loading
 * state.
 */
function balanceOf(vm: PlayViewModel): number {
  return vm.currentUser?.points.balance ?? 0;
}

interface SessionButtonsProps {
  vm: PlayViewModel;
  compact?: boolean;
}

/** OPEN and CLOSE; OPEN is inert once open betting is over, both while the form is locked. */
function SessionButtons({ vm, compact }: SessionButtonsProps) {
  const l10n = useL10n();
  // Builds one of the two buttons; `open` is both the session it stands for and the value it
  // passes to `setSession`.
  const button = (open: boolean, text: string) => {
    const selected = vm.isOpenSession === open;
    // Two separate reasons disable a button. Closed open betting affects OPEN alone and also adds
    // the disabled style; a locked form stops both buttons but leaves their look, so the chosen
    // session of a pending slip stays readable.
    const disabled = (open && vm.isOpenBettingClosed) || vm.isFormLocked;
    return (
      <button
        type="button"
        className={`play-session${selected ? ' play-session-selected' : ''}${open && vm.isOpenBettingClosed ? ' play-session-disabled' : ''}`}
        aria-pressed={selected}
        disabled={disabled}
        onClick={() => vm.setSession(open)}
      >
        {text}
      </button>
    );
  };
  return (
    <div className={compact ? 'play-sessions play-sessions-compact' : 'play-sessions'}>
      {button(true, l10n.openLabel)}
      {button(false, l10n.closeLabel)}
    </div>
  );
}

/**
 * The board layout. It has no shared points field: the stakes sit in the board, and the button
 * shows their count and sum, for example two digits at 15 and 10 give "PLACE 2 BETS (₹25)".
 */
function SingleDigitLayout({ vm, market }: { vm: PlayViewModel; market: GameSchedule }) {
  // Counts digits that have an amount now; a digit set back to 0 or emptied leaves `bets`, so it
  // drops out of the button text too.
  const count = vm.board.bets.size;
  const l10n = useL10n();
  return (
    <>
      <section className="card play-compact-header">
        <div className="play-tiles">
          <div className="play-tile">
            <WalletIcon size={22} color="#2e7d32" />
            <div>
              <div className="play-tile-label">{l10n.balance}</div>
              <div className="play-tile-value play-green" data-testid="play-balance">
                ₹{balanceOf(vm)}
              </div>
            </div>
          </div>
          <div className="play-tile">
            <CalendarIcon size={22} color="#c67c00" />
            <div>
              <div className="play-tile-label">{l10n.date}</div>
              <div className="play-tile-value">{formatDate(vm.selectedDate, 'dayMonth')}</div>
            </div>
            <span className="play-lock">
              <LockIcon size={16} color="#9e9e9e" />
            </span>
          </div>
        </div>
        <div className="play-game-line">
          <GamepadIcon color="#FAB028" />
          <div>
            <div className="play-game-name">{kindName(GameType.singleDigit, l10n)}</div>
            <div className="play-game-market">
              {market.marketName} • {market.openTime} - {market.closeTime}
            </div>
          </div>
        </div>
        <SessionButtons vm={vm} compact />
      </section>
      <SingleDigitBoard vm={vm} />
      <UnconfirmedNotice vm={vm} />
      <ProceedButton text={placeButtonText(count, vm.board.total())} busy={vm.isBusy} onPressed={() => void vm.submitSingleDigitBets()} />
    </>
  );
}

/**
 * Picks the number inputs for a kind. The controllers belong to the view model, so what is typed
 * survives a new render, and `readOnly` follows the form lock so that a slip being sent or
 * awaiting its answer keeps its numbers.
 */
function numberInputs(vm: PlayViewModel, kind: GameType, l10n: AppLocalizations) {
  switch (kind) {
    case GameType.jodiDigit:
      return <NumberField readOnly={vm.isFormLocked} label={l10n.enterJodiDigit} controller={vm.jodiController} maxLength={2} testId="play-jodi" />;
    case GameType.singlePanna:
    case GameType.doublePanna:
    case GameType.triplePanna:
      return <NumberField readOnly={vm.isFormLocked} label={l10n.enterPanna} controller={vm.pannaController} maxLength={3} testId="play-panna" />;
    case GameType.halfSangam: {
      // open session: the open digit and the close panna; close session: the open panna and the close digit
      const [first, second] = vm.isOpenSession
        ? [
            { key: 'open-digit', label: l10n.openDigit, length: 1 },
            { key: 'close-panna', label: l10n.closePanna, length: 3 },
          ]
        : [
            { key: 'open-panna', label: l10n.openPanna, length: 3 },
            { key: 'close-digit', label: l10n.closeDigit, length: 1 },
          ];
      // Both sessions use the same two controllers, but their meaning and length swap: 1 then 3
      // characters in the open session, 3 then 1 in the close session. The keys differ by session,
      // so React mounts new fields on a switch instead of reusing the old ones with another
      // length.
      return (
        <>
          <NumberField
            readOnly={vm.isFormLocked}
            key={first.key}
            label={first.label}
            controller={vm.openInputController}
            maxLength={first.length}
            testId="play-first"
          />
          <NumberField
            readOnly={vm.isFormLocked}
            key={second.key}
            label={second.label}
            controller={vm.closeInputController}
            maxLength={second.length}
            testId="play-second"
          />
        </>
      );
    }
    // Takes a panna on both sides whatever the session, so lengths are fixed at 3 and no keys are
    // needed. The controllers are the ones half sangam uses.
    case GameType.fullSangam:
      return (
        <>
          <NumberField readOnly={vm.isFormLocked} label={l10n.openPanna} controller={vm.openInputController} maxLength={3} testId="play-first" />
          <NumberField readOnly={vm.isFormLocked} label={l10n.closePanna} controller={vm.closeInputController} maxLength={3} testId="play-second" />
        </>
      );
    // The motor kinds end up here. Single digit is not listed above either, but `PlayView` sends
    // it to the other layout before this function is reached.
    default:
      return <MotorSection vm={vm} kind={kind} />;
  }
}

function StandardLayout({ vm, market, kind }: { vm: PlayViewModel; market: GameSchedule; kind: GameType }) {
  const l10n = useL10n();
  const motor = isMotorKind(kind);
  // Jodi and full sangam show no session buttons.
  const hasSessionChoice = kind !== GameType.jodiDigit && kind !== GameType.fullSangam;
  // Feeds the button text for motors. For the other kinds the count passed is 0, which gives the
  // plain "PLACE BET" without a number.
  const selected = vm.motor.selectedPannas.length;
  return (
    <>
      <section className="card play-balance-card">
        <div className="play-balance-label">{l10n.availableBalance}</div>
        <div className="play-balance-value play-green" data-testid="play-balance">
          ₹ {balanceOf(vm)}
        </div>
      </section>
      <section className="card play-date-card">
        <span>{formatDate(vm.selectedDate, 'dayMonthYear')}</span>
        <CalendarIcon size={22} color="#c67c00" />
      </section>
      <section className="card play-game-card">
        <div>
          {l10n.game}: <strong>{kindName(kind, l10n)}</strong>
        </div>
        <div>
          {l10n.market}: {market.marketName}
        </div>
        <div>
          {l10n.time}: {market.openTime} - {market.closeTime}
        </div>
      </section>
      {hasSessionChoice && (
        <section className="play-session-block">
          <h2 className="play-heading">{l10n.selectSession}</h2>
          <SessionButtons vm={vm} />
        </section>
      )}
      <section className="play-inputs">
        {numberInputs(vm, kind, l10n)}
        <NumberField readOnly={vm.isFormLocked} label={l10n.enterPoints} controller={vm.pointsController} maxLength={5} testId="play-points" />
      </section>
      {!motor && (
        <section className="card play-winning-card">
          <span>{l10n.winningAmount}</span>
          <FitText className="play-winning-value play-green" testId="play-winning">
            {vm.getPoints()} × {BetRates.multiplier(kind)} = ₹{vm.calculateWinningAmount(kind)}
          </FitText>
        </section>
      )}
      <UnconfirmedNotice vm={vm} />
      <ProceedButton
        text={placeButtonText(motor ? selected : 0)}
        busy={vm.isBusy}
        onPressed={() => void (motor ? vm.submitMotorBets() : vm.validateAndSubmit(kind))}
      />
    </>
  );
}
