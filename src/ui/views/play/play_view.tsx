import { format } from 'date-fns';
import { useViewModel } from '../../framework/use_view_model';
import { useL10n } from '../../../l10n/use_l10n';
import { GameType, BetRates } from '../../../models/game_type';
import type { GameSchedule } from '../../../models/game_schedule';
import { betUnconfirmedText, PlayViewModel } from './play_viewmodel';
import { isMotorKind } from './motor_pannas';
import { CalendarIcon, GamepadIcon, HistoryIcon, LockIcon, WalletIcon } from '../../widgets/icons';
import { AppBar } from '../../widgets/app_bar';
import { FitText, NumberField, ProceedButton } from './play_widgets';
import { SingleDigitBoard } from './single_digit_board';
import { MotorSection } from './motor_section';
import './play_view.css';

export interface PlayViewProps {
  gameSchedule: GameSchedule;
  gameType: GameType;
  isOpenBettingClosed: boolean;
}

export function PlayView({ gameSchedule, gameType, isOpenBettingClosed }: PlayViewProps) {
  const vm = useViewModel(
    () => new PlayViewModel(),
    (m) => m.prepare({ gameSchedule, gameType, isOpenBettingClosed }),
  );
  const isSingleDigit = gameType === GameType.singleDigit;
  return (
    <div className="play-screen">
      <AppBar title={`${gameSchedule.marketName} - ${gameType.displayName}`} className="play-app-bar" titleClassName="play-title">
        <button className="icon-button" aria-label="Bid history" onClick={() => vm.navigateToBettingHistory()}>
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
  if (vm.unconfirmed === null) return null;
  return (
    <div className="play-notice play-unconfirmed" role="status" data-testid="play-unconfirmed">
      {betUnconfirmedText()}
    </div>
  );
}

function balanceOf(vm: PlayViewModel): number {
  return vm.currentUser?.points.balance ?? 0;
}

interface SessionButtonsProps {
  vm: PlayViewModel;
  compact?: boolean;
}

/** OPEN and CLOSE; OPEN is inert once open betting is over, both while the form is locked. */
function SessionButtons({ vm, compact }: SessionButtonsProps) {
  const button = (open: boolean, text: string) => {
    const selected = vm.isOpenSession === open;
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
      {button(true, 'OPEN')}
      {button(false, 'CLOSE')}
    </div>
  );
}

function SingleDigitLayout({ vm, market }: { vm: PlayViewModel; market: GameSchedule }) {
  const count = vm.singleDigitBets.size;
  return (
    <>
      <section className="card play-compact-header">
        <div className="play-tiles">
          <div className="play-tile">
            <WalletIcon size={22} color="#2e7d32" />
            <div>
              <div className="play-tile-label">Balance</div>
              <div className="play-tile-value play-green" data-testid="play-balance">
                ₹{balanceOf(vm)}
              </div>
            </div>
          </div>
          <div className="play-tile">
            <CalendarIcon size={22} color="#c67c00" />
            <div>
              <div className="play-tile-label">Date</div>
              <div className="play-tile-value">{format(vm.selectedDate, 'dd MMM')}</div>
            </div>
            <span className="play-lock">
              <LockIcon size={16} color="#9e9e9e" />
            </span>
          </div>
        </div>
        <div className="play-game-line">
          <GamepadIcon color="#FAB028" />
          <div>
            <div className="play-game-name">{GameType.singleDigit.displayName}</div>
            <div className="play-game-market">
              {market.marketName} • {market.openTime} - {market.closeTime}
            </div>
          </div>
        </div>
        <SessionButtons vm={vm} compact />
      </section>
      <SingleDigitBoard vm={vm} />
      <UnconfirmedNotice vm={vm} />
      <ProceedButton
        text={count > 0 ? `PLACE ${count} BETS (₹${vm.getTotalSingleDigitBetAmount()})` : 'PLACE BET'}
        busy={vm.isBusy}
        onPressed={() => void vm.submitSingleDigitBets()}
      />
    </>
  );
}

function numberInputs(vm: PlayViewModel, kind: GameType) {
  switch (kind) {
    case GameType.jodiDigit:
      return <NumberField readOnly={vm.isFormLocked} label="Enter Jodi Digit (00-99)" controller={vm.jodiController} maxLength={2} testId="play-jodi" />;
    case GameType.singlePanna:
    case GameType.doublePanna:
    case GameType.triplePanna:
      return <NumberField readOnly={vm.isFormLocked} label="Enter Panna (000-999)" controller={vm.pannaController} maxLength={3} testId="play-panna" />;
    case GameType.halfSangam:
      return vm.isOpenSession ? (
        <>
          <NumberField key="open-digit" readOnly={vm.isFormLocked} label="Open Digit" controller={vm.openInputController} maxLength={1} testId="play-first" />
          <NumberField
            key="close-panna"
            readOnly={vm.isFormLocked}
            label="Close Panna"
            controller={vm.closeInputController}
            maxLength={3}
            testId="play-second"
          />
        </>
      ) : (
        <>
          <NumberField key="open-panna" readOnly={vm.isFormLocked} label="Open Panna" controller={vm.openInputController} maxLength={3} testId="play-first" />
          <NumberField
            key="close-digit"
            readOnly={vm.isFormLocked}
            label="Close Digit"
            controller={vm.closeInputController}
            maxLength={1}
            testId="play-second"
          />
        </>
      );
    case GameType.fullSangam:
      return (
        <>
          <NumberField readOnly={vm.isFormLocked} label="Open Panna" controller={vm.openInputController} maxLength={3} testId="play-first" />
          <NumberField readOnly={vm.isFormLocked} label="Close Panna" controller={vm.closeInputController} maxLength={3} testId="play-second" />
        </>
      );
    default:
      return <MotorSection vm={vm} kind={kind} />;
  }
}

function StandardLayout({ vm, market, kind }: { vm: PlayViewModel; market: GameSchedule; kind: GameType }) {
  const l10n = useL10n();
  const motor = isMotorKind(kind);
  const hasSessionChoice = kind !== GameType.jodiDigit && kind !== GameType.fullSangam;
  const selected = vm.selectedPannas.length;
  return (
    <>
      <section className="card play-balance-card">
        <div className="play-balance-label">{l10n?.availableBalance ?? 'Available Balance'}</div>
        <div className="play-balance-value play-green" data-testid="play-balance">
          ₹ {balanceOf(vm)}
        </div>
      </section>
      <section className="card play-date-card">
        <span>{format(vm.selectedDate, 'd MMMM yyyy')}</span>
        <CalendarIcon size={22} color="#c67c00" />
      </section>
      <section className="card play-game-card">
        <div>
          Game: <strong>{kind.displayName}</strong>
        </div>
        <div>Market: {market.marketName}</div>
        <div>
          Time: {market.openTime} - {market.closeTime}
        </div>
      </section>
      {hasSessionChoice && (
        <section className="play-session-block">
          <h2 className="play-heading">Select Session</h2>
          <SessionButtons vm={vm} />
        </section>
      )}
      <section className="play-inputs">
        {numberInputs(vm, kind)}
        <NumberField readOnly={vm.isFormLocked} label="Enter Points" controller={vm.pointsController} maxLength={5} testId="play-points" />
      </section>
      {!motor && (
        <section className="card play-winning-card">
          <span>Winning Amount:</span>
          <FitText className="play-winning-value play-green" testId="play-winning">
            {vm.getPoints()} × {BetRates.multiplier(kind)} = ₹{vm.calculateWinningAmount(kind)}
          </FitText>
        </section>
      )}
      <UnconfirmedNotice vm={vm} />
      <ProceedButton
        text={motor && selected > 0 ? `PLACE ${selected} BETS` : 'PLACE BET'}
        busy={vm.isBusy}
        onPressed={() => void (motor ? vm.submitMotorBets() : vm.validateAndSubmit(kind))}
      />
    </>
  );
}
