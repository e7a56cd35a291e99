/*
 * Draws ten digit inputs in two columns and, once some digit holds an amount, a summary card with
 * the chosen digits, their total and the largest possible win. It keeps no state of its own:
 * typing writes into a digit's text controller, the board's listener on that controller updates
 * `bets`, and the next render reads inputs, highlights and sums back from the same board. The
 * inputs can be edited only after the board's `initialize()` has made the controllers.
 */
import { fill } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/use_l10n';
import { CheckCircleIcon } from '../../widgets/icons';
import type { PlayViewModel } from './play_viewmodel';

/**
 * Even digits fill the left column and odd ones the right. Each string has to equal a key of the
 * board's controllers, or its row stays empty and read-only.
 */
const COLUMNS: ReadonlyArray<readonly string[]> = [
  ['0', '2', '4', '6', '8'],
  ['1', '3', '5', '7', '9'],
];

/** The ten digits, each with its amount, and the summary of the digits that have one. */
export function SingleDigitBoard({ vm }: { vm: PlayViewModel }) {
  // Sorted for display, while `bets` keeps the order of entry: amounts typed for 7 and then 2 give
  // the chips 2, 7.
  const selected = vm.board.selectedDigits();
  const l10n = useL10n();
  return (
    <>
      <h2 className="play-heading">{l10n.selectDigitsAndAmount}</h2>
      <section className="card play-board">
        {COLUMNS.map((digits, c) => (
          <div className="play-board-column" key={c}>
            {digits.map((digit) => {
              // Undefined until the board is initialized; the input then shows an empty text and
              // is read-only.
              const controller = vm.board.controllers.get(digit);
              // Follows the parsed amount, not the text: a typed "0" stays visible but the row is
              // not highlighted, since the board drops amounts below 1.
              const active = vm.board.bets.has(digit);
              return (
                <div className="play-board-row" key={digit}>
                  <span className="play-board-badge">{digit}</span>
                  <label className={`play-board-amount${active ? ' play-board-amount-active' : ''}`}>
                    {active && <span className="play-board-rupee">₹</span>}
                    <input
                      type="text"
                      inputMode="numeric"
                      autoComplete="off"
                      maxLength={5}
                      placeholder={l10n.enterAmountHint}
                      aria-label={fill(l10n.amountForDigit, { digit })}
                      data-testid={`digit-amount-${digit}`}
                      value={controller?.text ?? ''}
                      readOnly={vm.isFormLocked || controller === undefined}
                      onChange={(e) => {
                        // Only the length is limited here, to five characters, so 99999 is the
                        // largest whole amount. Other characters stay in the text, and the board's
                        // listener decides what they are worth.
                        if (controller) controller.text = e.target.value.slice(0, 5);
                      }}
                    />
                  </label>
                </div>
              );
            })}
          </div>
        ))}
      </section>
      {selected.length > 0 && (
        <section className="card play-summary" data-testid="digit-summary">
          <div className="play-summary-head">
            <CheckCircleIcon size={20} color="#2e7d32" />
            <span>{l10n.bettingSummary}</span>
            <span className="play-count-badge">{selected.length}</span>
          </div>
          <div className="play-chips">
            {selected.map((digit) => (
              <span className="play-digit-chip" key={digit}>
                <span className="play-digit-chip-circle">{digit}</span>₹{vm.board.bets.get(digit)}
              </span>
            ))}
          </div>
          <div className="play-summary-box">
            <div className="play-summary-line">
              <span>{l10n.totalInvestment}</span>
              <strong>₹{vm.board.total()}</strong>
            </div>
            <hr />
            <div className="play-summary-line">
              <span>{l10n.maxWinOneDigit}</span>
              <strong className="play-green">₹{vm.board.bestWinning()}</strong>
            </div>
          </div>
        </section>
      )}
    </>
  );
}
