/**
 * The motor part of the bet screen: the digit input, the panna-type switches, the pannas the digits
 * gave and the ones still selected. Placing them is the view model's.
 */

import { wholePayout } from '../../../domain/payout';
import { BetRates, GameType } from '../../../models/game_type';
import { TextController } from '../../framework/text_controller';
import { expandMotorDigits, type MotorExpansion, type PannaSwitches, pannaKind } from './motor_pannas';

export class MotorSelection implements PannaSwitches {
  readonly digitsController = new TextController();
  generatedPannas: string[] = [];
  selectedPannas: string[] = [];
  pannasGenerated = false;
  includeSinglePanna = true;
  includeDoublePanna = true;
  includeTriplePanna = true;

  /** `changed` runs after every change of the selection or of the digit input. */
  constructor(private readonly changed: () => void) {
    this.digitsController.addListener(changed);
  }

  /**
   * Expands the typed digits for `kind`. A success selects every panna found; a switch refusal still
   * starts a new (empty) list; an input refusal changes nothing. The caller tells the player.
   */
  generate(kind: GameType): MotorExpansion {
    const expansion = expandMotorDigits(kind, this.digitsController.text, this);
    if (expansion.ok) {
      this.generatedPannas = expansion.pannas;
      this.selectedPannas = [...expansion.pannas];
      this.pannasGenerated = true;
    } else if (expansion.switches) {
      this.generatedPannas = [];
    }
    this.changed();
    return expansion;
  }

  setSwitch(name: keyof PannaSwitches, value: boolean): void {
    this[name] = value;
    this.changed();
  }

  remove(panna: string): void {
    this.selectedPannas = this.selectedPannas.filter((p) => p !== panna);
    this.changed();
  }

  selectAll(): void {
    this.selectedPannas = [...this.generatedPannas];
    this.changed();
  }

  /** Shows a sent slip's pannas again, all selected (after a reload, until its answer comes). */
  showPannas(pannas: readonly string[]): void {
    this.generatedPannas = [...pannas];
    this.selectedPannas = [...pannas];
    this.pannasGenerated = true;
    this.changed();
  }

  /** The largest winning of one selected panna at `stake` (not the sum). */
  bestWinning(stake: number): number {
    let best = 0;
    for (const panna of this.selectedPannas) best = Math.max(best, wholePayout(stake, BetRates.multiplier(pannaKind(panna))));
    return best;
  }

  clear(): void {
    this.digitsController.clear();
    this.generatedPannas = [];
    this.selectedPannas = [];
    this.pannasGenerated = false;
    this.includeSinglePanna = true;
    this.includeDoublePanna = true;
    this.includeTriplePanna = true;
    this.changed();
  }

  dispose(): void {
    this.digitsController.dispose();
  }
}
