/*
 * Draws the motor part of the bet form, keeping no state of its own. Digits, switches and both
 * panna lists live in vm.motor, and each control hands its change back to the view model. SHOW
 * BIDS has the view model generate the pannas; the chips then show the selected ones, which can be
 * removed singly or restored together. While vm.isFormLocked holds, the digit field is read-only
 * and the switches and buttons are disabled.
 */
import { fill } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/use_l10n';
import { GameType } from '../../../models/game_type';
import { CloseIcon, SearchIcon } from '../../widgets/icons';
import type { PlayViewModel } from './play_viewmodel';
import { NumberField } from './play_widgets';

/**
 * A controlled checkbox: it shows the value passed in, so a click has a lasting effect only if
 * onChange leads to a new value and a redraw.
 */
function Switch({ label, value, onChange, disabled }: { label: string; value: boolean; onChange: (v: boolean) => void; disabled: boolean }) {
  return (
    <label className="play-switch-row">
      <span>{label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={value}
        className="play-switch"
        checked={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/** The digit set, the panna-type switches, SHOW BIDS and the pannas found. */
export function MotorSection({ vm, kind }: { vm: PlayViewModel; kind: GameType }) {
  // SP Motor gets no switches because expandMotorDigits takes its single pannas whatever they say.
  // The triple switch is shown for spDpTpMotor alone, the one kind that reads it.
  const withSwitches = kind === GameType.spDpMotor || kind === GameType.spDpTpMotor;
  const count = vm.motor.selectedPannas.length;
  // The stake applies to each panna, so the total is count times stake: 12 selected at ₹10 come to
  // ₹120.
  const stake = vm.getPoints();
  const l10n = useL10n();
  // The panna card needs a selection, while the notice looks at the generated list, so removing
  // every chip does not claim that nothing was found. Select all appears only while something is
  // missing, for example 10 selected of 12 generated. The digit field is not limited to digits;
  // expandMotorDigits answers other characters with a message.
  return (
    <div className="play-motor">
      <NumberField
        readOnly={vm.isFormLocked}
        label={l10n.motorDigitsLabel}
        hint={l10n.motorDigitsHint}
        controller={vm.motor.digitsController}
        testId="motor-digits"
        digitsOnly={false}
      />
      {withSwitches && (
        <section className="card play-switches">
          <div className="play-switches-title">{l10n.includePannaTypes}</div>
          <Switch
            label={l10n.singlePannaSwitch}
            value={vm.motor.includeSinglePanna}
            onChange={(v) => vm.motor.setSwitch('includeSinglePanna', v)}
            disabled={vm.isFormLocked}
          />
          <Switch
            label={l10n.doublePannaSwitch}
            value={vm.motor.includeDoublePanna}
            onChange={(v) => vm.motor.setSwitch('includeDoublePanna', v)}
            disabled={vm.isFormLocked}
          />
          {kind === GameType.spDpTpMotor && (
            <Switch
              label={l10n.triplePannaSwitch}
              value={vm.motor.includeTriplePanna}
              onChange={(v) => vm.motor.setSwitch('includeTriplePanna', v)}
              disabled={vm.isFormLocked}
            />
          )}
        </section>
      )}
      <button type="button" className="play-show-bids" disabled={vm.isFormLocked} onClick={() => vm.generatePannasFromDigits(kind)}>
        <SearchIcon size={20} /> {l10n.showBids}
      </button>
      {vm.motor.pannasGenerated && count > 0 && (
        <section className="card play-pannas" data-testid="motor-pannas">
          <div className="play-pannas-head">
            <span className="play-pannas-title">{fill(l10n.selectedPannas, { count })}</span>
            {count < vm.motor.generatedPannas.length && (
              <button type="button" className="play-text-button" disabled={vm.isFormLocked} onClick={() => vm.motor.selectAll()}>
                {l10n.selectAll}
              </button>
            )}
          </div>
          <div className="play-panna-grid">
            {vm.motor.selectedPannas.map((panna) => (
              <span className="play-panna-chip" key={panna}>
                {panna}
                <button type="button" aria-label={fill(l10n.removePanna, { panna })} disabled={vm.isFormLocked} onClick={() => vm.motor.remove(panna)}>
                  <CloseIcon size={14} />
                </button>
              </span>
            ))}
          </div>
          <div className="play-summary-box">
            <div className="play-summary-line">
              <span>{l10n.totalBets}</span>
              <strong>
                {count} × ₹{stake} = ₹{count * stake}
              </strong>
            </div>
            <hr />
            <div className="play-summary-line">
              <span>{l10n.maxWinOneBet}</span>
              <strong className="play-green">₹{vm.calculateTotalPotentialWinning()}</strong>
            </div>
          </div>
        </section>
      )}
      {vm.motor.pannasGenerated && vm.motor.generatedPannas.length === 0 && <div className="play-notice">{l10n.noPannasFound}</div>}
    </div>
  );
}
