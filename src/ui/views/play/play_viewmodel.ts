/**
 * The bet form of one market and one bet kind: the single bets (jodi, pannas, sangams), the
 * single-digit board and the motor bets. Every placement is one call of the server's placeBets with
 * the whole slip, under a request id made at the tap; the balance shown comes only from the live
 * user record. A slip whose answer was lost stays on screen, locked, until a retry with the same
 * request id tells whether it was booked (the server books it once), even after a reload.
 */

import { format } from 'date-fns';
import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { isAnyPanna, isJodi, isSingleDigit, isValidBetNumber } from '../../../domain/bet_rules';
import { payout, payoutText, wholePayout } from '../../../domain/payout';
import { currentTexts, fill } from '../../../l10n/app_localizations';
import type { GameSchedule } from '../../../models/game_schedule';
import { BetRates, GameType } from '../../../models/game_type';
import type { MatkaUser } from '../../../models/user';
import { AppException, displayMessage } from '../../../services/app_exception';
import { type PendingRequest, PendingRequests } from '../../../services/pending_requests';
import { AuthKey } from '../../../services/platform_keys';
import { type PlaceBetsArgs, ServerFunctionsService } from '../../../services/server_functions_service';
import { TimeService } from '../../../services/time_service';
import { TextController } from '../../framework/text_controller';
import { showToast } from '../../framework/toast_service';
import { MainViewModel } from '../shared/main_view_model';
import { parseWhole } from './bet_math';
import { isMotorKind, pannaKind } from './motor_pannas';
import { MotorSelection } from './motor_selection';
import { SingleDigitBets } from './single_digit_bets';

/** The bet record of one single bet, before it becomes the server call. */
export interface BetRecord {
  gameType: string;
  betAmount: number;
  date: string;
  session: 'open' | 'close';
  numbers: string;
  potentialWinning: number;
}

export interface PlayScreenArguments {
  gameSchedule: GameSchedule;
  gameType: GameType;
  isOpenBettingClosed: boolean;
}

/** One bet of a batch: its kind, its number and its stake. */
interface PlannedBet {
  readonly kind: GameType;
  readonly number: string;
  readonly amount: number;
}

/** A slip as it was sent: the call's fields without the request id. */
export type SentSlip = Omit<PlaceBetsArgs, 'requestId'>;

const PANNA_MESSAGES = new Map<GameType, 'invalidSinglePanna' | 'invalidDoublePanna' | 'invalidTriplePanna'>([
  [GameType.singlePanna, 'invalidSinglePanna'],
  [GameType.doublePanna, 'invalidDoublePanna'],
  [GameType.triplePanna, 'invalidTriplePanna'],
]);

/** The toast after a batch went through: one bet, or several. */
export function placedText(count: number): string {
  return count === 1 ? currentTexts().placedOneBet : fill(currentTexts().placedBets, { count });
}

/** The proceed button's label: one bet or several, with the total when it is given. */
export function placeButtonText(count: number, total?: number): string {
  const t = currentTexts();
  if (count <= 0) return t.placeBet;
  if (total === undefined) return count === 1 ? t.placeOneBet : fill(t.placeBets, { count });
  return fill(count === 1 ? t.placeOneBetTotal : t.placeBetsTotal, { count, total });
}

export class PlayViewModel extends MainViewModel {
  private readonly functionsService: ServerFunctionsService = locator.get(ServerFunctionsService);

  private readonly pendingRequests = new PendingRequests();

  currentGameSchedule: GameSchedule | null = null;
  gameType: GameType | null = null;
  isOpenSession = true;
  isOpenBettingClosed = false;
  /** The bet date: the server's time (the clock the board runs on) when the form was made; it cannot be changed. */
  readonly selectedDate: Date = locator.get(TimeService).getCurrentTime();
  /** A slip sent whose answer was lost: it stays on screen, locked, and the next tap sends it again. */
  unconfirmed: PendingRequest<SentSlip> | null = null;

  readonly jodiController = new TextController();
  readonly pannaController = new TextController();
  readonly openInputController = new TextController();
  readonly closeInputController = new TextController();
  readonly pointsController = new TextController();

  private readonly redraw = () => this.notifyListeners();
  /** The single-digit board's amounts: the view reads and fills it directly; placing them is this model's. */
  readonly board = new SingleDigitBets(this.redraw);
  /** The motor kinds' digits, switches and pannas: the view reads and edits them directly; placing them is this model's. */
  readonly motor = new MotorSelection(this.redraw);

  constructor() {
    super();
    for (const c of this.formControllers()) c.addListener(this.redraw);
  }

  private formControllers(): TextController[] {
    return [this.jodiController, this.pannaController, this.openInputController, this.closeInputController, this.pointsController];
  }

  // ---- readiness and session ----------------------------------------------------------------

  /** The screen's ready step: market, open-betting status, the close session when open betting is over, the digit board. */
  prepare(args: PlayScreenArguments): Promise<void> {
    this.gameType = args.gameType;
    this.setCurrentGameSchedule(args.gameSchedule);
    this.setOpenBettingStatus(args.isOpenBettingClosed);
    if (args.isOpenBettingClosed) this.setSession(false);
    if (args.gameType === GameType.singleDigit) this.board.initialize();
    return this.restoreUnconfirmed();
  }

  /** The form is read-only while a slip is on its way or waits for its answer: what is booked is what is shown. */
  get isFormLocked(): boolean {
    return this.isBusy || this.unconfirmed !== null;
  }

  /** The saved requests' key of this form: the player, the market and the bet kind. */
  private get requestScope(): string | null {
    const uid = locator.get(AuthKey).currentUser?.uid ?? null;
    if (uid === null || this.currentGameSchedule === null || this.gameType === null) return null;
    return `bet.${uid}.${this.marketName}.${this.gameType.displayName}`;
  }

  /** A slip of this form left without an answer (by a lost answer and a reload) comes back on screen, locked. */
  private async restoreUnconfirmed(): Promise<void> {
    const scope = this.requestScope;
    if (scope === null) return;
    const pending = await this.pendingRequests.load<SentSlip>(scope);
    if (pending === null || this.isDisposed || this.unconfirmed !== null || this.isBusy) return;
    this.showSlip(pending.payload);
    this.unconfirmed = pending;
    this.notifyListeners();
  }

  /** Puts a sent slip back into the form's fields. */
  private showSlip(slip: SentSlip): void {
    const kind = this.gameType;
    const [first] = slip.bets;
    if (kind === null || first === undefined) return;
    this.isOpenSession = slip.session === 'open';
    if (kind === GameType.singleDigit) {
      this.board.clear();
      for (const bet of slip.bets) {
        const controller = this.board.controllers.get(bet.number);
        if (controller) controller.text = String(bet.amount);
      }
      return;
    }
    this.pointsController.text = String(first.amount);
    if (isMotorKind(kind)) {
      this.motor.showPannas(slip.bets.map((b) => b.number));
    } else if (kind === GameType.jodiDigit) {
      this.jodiController.text = first.number;
    } else if (kind === GameType.halfSangam || kind === GameType.fullSangam) {
      const [open, close] = first.number.split('-');
      this.openInputController.text = open ?? '';
      this.closeInputController.text = close ?? '';
    } else {
      this.pannaController.text = first.number;
    }
  }

  setCurrentGameSchedule(market: GameSchedule): void {
    this.currentGameSchedule = market;
    this.notifyListeners();
  }

  setOpenBettingStatus(closed: boolean): void {
    this.isOpenBettingClosed = closed;
    this.notifyListeners();
  }

  setSession(open: boolean): void {
    if (open && this.isOpenBettingClosed) return;
    if (this.isFormLocked) return;
    this.isOpenSession = open;
    this.openInputController.clear();
    this.closeInputController.clear();
    this.board.clear();
    this.notifyListeners();
  }

  private get session(): 'open' | 'close' {
    return this.isOpenSession ? 'open' : 'close';
  }

  private get betDate(): string {
    return format(this.selectedDate, 'yyyy-MM-dd');
  }

  private get marketName(): string {
    return this.currentGameSchedule?.marketName ?? '';
  }

  // ---- derived values -----------------------------------------------------------------------

  getPoints(): number {
    return parseWhole(this.pointsController.text);
  }

  get minBid(): number {
    return this.storeService.appSettings?.minBid ?? 5;
  }

  /** The signed-in player, or null after a refusal toast (nothing can be sent without the record). */
  private requireUser(): MatkaUser | null {
    const user = this.currentUser;
    if (user === null) showToast({ msg: currentTexts().pleaseLogin, backgroundColor: 'red' });
    return user;
  }

  /** The bonus rule shared by every path: a bonus wallet must be topped up first. */
  private refuseBonus(user: MatkaUser): boolean {
    if (!user.points.isBonus) return false;
    showToast({ msg: currentTexts().bonusNeedsPoints, backgroundColor: 'red', long: true });
    void this.navigationService.navigate('wallet');
    return true;
  }

  // ---- single bets --------------------------------------------------------------------------

  validateInputs(kind: GameType): boolean {
    const user = this.requireUser();
    if (user === null) return false;
    if (this.refuseBonus(user)) return false;
    if (this.isOpenBettingClosed && this.isOpenSession) {
      showToast({ msg: currentTexts().openSessionClosed, backgroundColor: 'red' });
      return false;
    }
    if (this.pointsController.text === '' || this.getPoints() < this.minBid) {
      log.info('bet.input-refused', { reason: 'points below the minimum', min: this.minBid });
      showToast({ msg: fill(currentTexts().minPoints, { min: this.minBid }), backgroundColor: 'black' });
      return false;
    }
    if (user.points.balance < this.getPoints()) {
      return this.refuseInput(currentTexts().insufficientBalance);
    }
    const kindMessage = this.kindRefusal(kind);
    if (kindMessage !== null) return this.refuseInput(kindMessage);
    return true;
  }

  private refuseInput(message: string): false {
    log.info('bet.input-refused', { reason: message });
    showToast({ msg: message, backgroundColor: 'black' });
    return false;
  }

  /** The kind's own input test: null when the inputs pass, else the message to show. */
  private kindRefusal(kind: GameType): string | null {
    const first = this.openInputController.text;
    const second = this.closeInputController.text;
    const t = currentTexts();
    switch (kind) {
      case GameType.jodiDigit:
        return isJodi(this.jodiController.text) ? null : t.invalidJodi;
      case GameType.singlePanna:
      case GameType.doublePanna:
      case GameType.triplePanna:
        return isValidBetNumber(kind.displayName, this.pannaController.text, this.isOpenSession ? 'open' : 'close')
          ? null
          : t[PANNA_MESSAGES.get(kind) ?? 'invalidSinglePanna'];
      case GameType.halfSangam:
        if (this.isOpenSession) {
          if (!isSingleDigit(first)) return t.invalidOpenDigit;
          if (!isAnyPanna(second)) return t.invalidClosePanna;
        } else {
          if (!isAnyPanna(first)) return t.invalidOpenPanna;
          if (!isSingleDigit(second)) return t.invalidCloseDigit;
        }
        return null;
      case GameType.fullSangam:
        if (!isAnyPanna(first)) return t.invalidOpenPannaRange;
        if (!isAnyPanna(second)) return t.invalidClosePannaRange;
        return null;
      default:
        // Single Digit and the motor kinds have their own placement paths.
        return null;
    }
  }

  getBetNumbers(kind: GameType): string {
    if (kind === GameType.jodiDigit) return this.jodiController.text;
    if (kind === GameType.halfSangam || kind === GameType.fullSangam) return `${this.openInputController.text}-${this.closeInputController.text}`;
    return this.pannaController.text;
  }

  calculateWinningAmount(kind: GameType): number {
    return wholePayout(this.getPoints(), BetRates.multiplier(kind));
  }

  createBet(kind: GameType): BetRecord {
    return {
      gameType: kind.displayName,
      betAmount: this.getPoints(),
      date: this.betDate,
      session: this.session,
      numbers: this.getBetNumbers(kind),
      potentialWinning: this.calculateWinningAmount(kind),
    };
  }

  validateAndSubmit(kind: GameType): Promise<void> {
    if (this.isBusy) return Promise.resolve();
    if (this.unconfirmed !== null) return this.resendUnconfirmed();
    if (!this.validateInputs(kind)) return Promise.resolve();
    return this.submitBet(this.createBet(kind));
  }

  async submitBet(record: BetRecord): Promise<void> {
    if (this.isBusy) return;
    const user = this.requireUser();
    if (user === null) return;
    const slip = this.slipOf(
      user,
      [{ gameType: record.gameType, number: record.numbers, amount: record.betAmount, potentialWinnig: payoutText(record.potentialWinning) }],
      record,
    );
    await this.send(slip, () => {
      log.info('bet.recorded', { record });
      this.clearForm();
    });
  }

  /** The call's fields of a slip of this form. */
  private slipOf(
    user: MatkaUser,
    bets: PlaceBetsArgs['bets'],
    fixed: { date: string; session: string } = { date: this.betDate, session: this.session },
  ): SentSlip {
    return { marketName: this.marketName, session: fixed.session, date: fixed.date, phoneNumber: user.phoneNumber, name: user.name, bets };
  }

  /** The texts of a slip's outcome: one bet, or a batch. */
  private textsOf(slip: SentSlip): { placed: string; failed: string; batch: boolean } {
    const t = currentTexts();
    const single = this.gameType !== GameType.singleDigit && !(this.gameType !== null && isMotorKind(this.gameType));
    return single ? { placed: t.betPlaced, failed: t.betFailed, batch: false } : { placed: placedText(slip.bets.length), failed: t.betsFailed, batch: true };
  }

  /**
   * Sends a slip under the busy flag, with a new request id saved first (or the unconfirmed one's),
   * and tells the outcome: placed (the form clears), refused (the form stays as it was), or unknown
   * (the slip stays, locked, for a retry with the same id).
   */
  private async send(slip: SentSlip, onPlaced: () => void, request?: PendingRequest<SentSlip>): Promise<void> {
    const scope = this.requestScope;
    this.setBusy(true);
    const texts = this.textsOf(slip);
    try {
      const pending = request ?? (scope === null ? null : await this.pendingRequests.begin(scope, slip));
      if (pending === null) throw new AppException(currentTexts().pleaseLogin);
      this.unconfirmed = null;
      try {
        await this.functionsService.placeBets({ ...pending.payload, requestId: pending.requestId });
      } catch (e) {
        if (e instanceof AppException && e.outcomeUnknown) {
          this.unconfirmed = pending;
          showToast({ msg: currentTexts().betUnconfirmed, backgroundColor: 'red', long: true });
          return;
        }
        if (scope !== null) await this.pendingRequests.settle(scope);
        throw e;
      }
      if (scope !== null) await this.pendingRequests.settle(scope);
      showToast({ msg: texts.placed, backgroundColor: 'green' });
      onPlaced();
    } catch (e) {
      showToast({ msg: fill(texts.failed, { reason: displayMessage(e) }), backgroundColor: 'red', long: texts.batch });
    } finally {
      this.setBusy(false);
    }
  }

  /** The tap after a lost answer: the same slip with the same request id, whatever the form would say. */
  private resendUnconfirmed(): Promise<void> {
    const pending = this.unconfirmed;
    if (pending === null || this.isBusy) return Promise.resolve();
    return this.send(pending.payload, () => this.clearAll(), pending);
  }

  /** The whole form and the motor's pannas, after a resent slip was placed. */
  private clearAll(): void {
    this.clearForm();
    this.motor.clear();
  }

  clearForm(): void {
    this.jodiController.clear();
    this.pannaController.clear();
    this.openInputController.clear();
    this.closeInputController.clear();
    this.pointsController.clear();
    this.board.clear();
  }

  navigateToBettingHistory(): void {
    void this.navigationService.navigate('betHistory');
  }

  // ---- single-digit board -------------------------------------------------------------------

  async submitSingleDigitBets(): Promise<void> {
    if (this.isBusy) return;
    if (this.unconfirmed !== null) return this.resendUnconfirmed();
    if (this.board.bets.size === 0) {
      showToast({ msg: currentTexts().enterOneDigitAmount, backgroundColor: 'red' });
      return;
    }
    const minBid = this.minBid;
    if ([...this.board.bets.values()].some((a) => a < minBid)) {
      showToast({ msg: fill(currentTexts().minPerDigit, { min: minBid }), backgroundColor: 'red' });
      return;
    }
    const user = this.requireUser();
    if (user === null || this.refuseBonus(user)) return;
    const bets = [...this.board.bets.entries()].map(([number, amount]) => ({ kind: GameType.singleDigit, number, amount }));
    const multiplier = BetRates.multiplier(GameType.singleDigit);
    await this.placeBatch(
      user,
      bets,
      this.board.total(),
      (bet) => payout(bet.amount, multiplier),
      () => {
        this.board.clear();
        this.pointsController.clear();
      },
    );
  }

  /**
   * Places a batch of bets in one call, all or nothing, once the balance covers `need`. What goes
   * out is fixed at the tap (and the form is read-only while it runs). `onPlaced` clears the form.
   */
  private async placeBatch(
    user: MatkaUser,
    bets: readonly PlannedBet[],
    need: number,
    winning: (bet: PlannedBet) => number,
    onPlaced: () => void,
  ): Promise<void> {
    if (user.points.balance < need) {
      showToast({ msg: fill(currentTexts().insufficientBalanceNeed, { need, have: user.points.balance }), backgroundColor: 'red', long: true });
      return;
    }

    const slip = this.slipOf(
      user,
      bets.map((bet) => ({ gameType: bet.kind.displayName, number: bet.number, amount: bet.amount, potentialWinnig: payoutText(winning(bet)) })),
    );
    await this.send(slip, onPlaced);
  }

  // ---- motor bets ---------------------------------------------------------------------------

  generatePannasFromDigits(kind: GameType): void {
    const expansion = this.motor.generate(kind);
    if (!expansion.ok) {
      showToast({ msg: expansion.message, backgroundColor: 'red' });
      return;
    }
    const count = expansion.pannas.length;
    showToast({ msg: count === 1 ? currentTexts().foundOnePanna : fill(currentTexts().foundPannas, { count }), backgroundColor: 'green' });
  }

  /** The largest winning of one selected panna (not the sum). */
  calculateTotalPotentialWinning(): number {
    if (this.motor.selectedPannas.length === 0 || this.pointsController.text === '') return 0;
    return this.motor.bestWinning(this.getPoints());
  }

  async submitMotorBets(): Promise<void> {
    if (this.isBusy) return;
    if (this.unconfirmed !== null) return this.resendUnconfirmed();
    if (this.motor.selectedPannas.length === 0) {
      showToast({ msg: currentTexts().selectOnePanna, backgroundColor: 'red' });
      return;
    }
    const stake = this.getPoints();
    if (this.pointsController.text === '' || stake < this.minBid) {
      showToast({ msg: fill(currentTexts().minPoints, { min: this.minBid }), backgroundColor: 'red' });
      return;
    }
    const user = this.requireUser();
    if (user === null || this.refuseBonus(user)) return;
    const bets = this.motor.selectedPannas.map((panna) => ({ kind: pannaKind(panna), number: panna, amount: stake }));
    await this.placeBatch(
      user,
      bets,
      stake * bets.length,
      (bet) => payout(bet.amount, BetRates.multiplier(bet.kind)),
      () => {
        this.clearForm();
        this.motor.clear();
      },
    );
  }

  override dispose(): void {
    for (const c of this.formControllers()) c.dispose();
    this.board.dispose();
    this.motor.dispose();
    super.dispose();
  }
}
