/**
 * A player found by phone number: his balance (below zero shown as such), bets and wallet movements,
 * and the switches the operator holds: blocked, and results-only. Also the players below zero.
 */
import type { Movement, PlayerBet, PlayerRecord } from './operator_service';
import { OperatorViewModel } from './operator_viewmodel';

/**
 * Server reads go through load and changes through act, each under a key that busy can ask for. A
 * search and an opened list entry share the key "find".
 */
export class PlayersViewModel extends OperatorViewModel {
  phone = '';
  phoneError: string | null = null;
  player: PlayerRecord | null = null;
  bets: PlayerBet[] = [];
  movements: Movement[] = [];
  belowZero: PlayerRecord[] = [];
  /** True once a search found nobody. */
  notFound = false;

  override async onReady(): Promise<void> {
    await this.load('below-zero', async () => {
      this.belowZero = await this.operator.playersBelowZero();
    });
  }

  setPhone(value: string): void {
    // Keeps digits only, ten at most: "98765 43210" becomes "9876543210".
    this.phone = value.replace(/\D/g, '').slice(0, 10);
    this.phoneError = null;
    this.notifyListeners();
  }

  async find(): Promise<void> {
    // setPhone already limits the input to ten digits, so what fails here is a number that is too
    // short or empty.
    if (!/^\d{10}$/.test(this.phone)) {
      this.phoneError = 'Enter the 10-digit phone number.';
      this.notifyListeners();
      return;
    }
    this.notice = null;
    await this.load('find', async () => {
      const player = await this.operator.findPlayer(this.phone);
      await this.show(player);
    });
  }

  /** Opens a player of the below-zero list. */
  open(player: PlayerRecord): Promise<void> {
    // Puts the number into the search field too, so the field matches the player on the card.
    this.phone = player.phoneNumber;
    return this.load('find', () => this.show(player));
  }

  private async show(player: PlayerRecord | null): Promise<void> {
    this.player = player;
    this.notFound = player === null;
    if (player === null) {
      // Emptied so that no rows of the player shown before are left behind.
      this.bets = [];
      this.movements = [];
      return;
    }
    // Both reads run at the same time, and the lists are assigned together only when both succeed.
    [this.bets, this.movements] = await Promise.all([this.operator.playerBets(player.uid), this.operator.playerMovements(player.uid)]);
  }

  async setFlag(flag: 'blocked' | 'isPart', value: boolean): Promise<void> {
    const player = this.player;
    if (player === null) return;
    // The key names the player but not the flag, so flagBusy holds back both switches during
    // either change.
    const answer = await this.act(`flag:${player.uid}`, (requestId) =>
      this.operator.call<{ isBlocked: boolean; isPart: boolean }>('setPlayerFlags', { uid: player.uid, [flag]: value, requestId }),
    );
    if (!answer) return;
    // Takes both flags from the server's answer rather than from the requested value; the rest of
    // the record is kept.
    this.player = { ...player, isBlocked: answer.isBlocked, isPart: answer.isPart };
    const what = flag === 'blocked' ? (answer.isBlocked ? 'blocked' : 'unblocked') : answer.isPart ? 'set to results only' : 'given every money feature';
    this.say('success', `${player.name} (${player.phoneNumber}) ${what}.`);
  }

  get flagBusy(): boolean {
    return this.player !== null && this.busy(`flag:${this.player.uid}`);
  }
}
