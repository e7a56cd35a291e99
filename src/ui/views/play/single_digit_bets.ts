/**
 * The single-digit board of the bet screen: one amount input per digit, and the digits that hold an
 * amount of 1 or more, in the order they first got one.
 */

import { wholePayout } from '../../../domain/payout';
import { BetRates, GameType } from '../../../models/game_type';
import { TextController } from '../../framework/text_controller';
import { parseWhole } from './bet_math';

const SINGLE_DIGITS: readonly string[] = Object.freeze(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);

export class SingleDigitBets {
  /** The digits with an amount of 1 or more, in the order they first got one. */
  readonly bets = new Map<string, number>();
  readonly controllers = new Map<string, TextController>();

  /** `changed` runs after every change of an amount or of the whole board. */
  constructor(private readonly changed: () => void) {}

  /** Makes the ten inputs (once) and keeps `bets` in step with what is typed into them. */
  initialize(): void {
    for (const digit of SINGLE_DIGITS) {
      if (this.controllers.has(digit)) continue;
      const controller = new TextController();
      this.controllers.set(digit, controller);
      controller.addListener(() => {
        const amount = parseWhole(controller.text);
        if (amount < 1) this.bets.delete(digit);
        else this.bets.set(digit, amount);
        this.changed();
      });
    }
  }

  clear(): void {
    for (const c of this.controllers.values()) c.clear();
    this.bets.clear();
    this.changed();
  }

  total(): number {
    let total = 0;
    for (const amount of this.bets.values()) total += amount;
    return total;
  }

  /** The digits with an amount, sorted as text ("0" first). */
  selectedDigits(): string[] {
    return [...this.bets.keys()].sort();
  }

  /** The largest winning of one digit (only one digit can win). */
  bestWinning(): number {
    let best = 0;
    const multiplier = BetRates.multiplier(GameType.singleDigit);
    for (const amount of this.bets.values()) best = Math.max(best, wholePayout(amount, multiplier));
    return best;
  }

  dispose(): void {
    for (const c of this.controllers.values()) c.dispose();
  }
}
