/**
 * The withdrawal form: the payout method, the UPI-linked number, the points, and the rules that
 * decide whether a payout request may be sent. The server moves the points; this only asks, under
 * a request id saved before the call, so a request whose answer was lost is sent again as it was
 * (the server answers it once) and never becomes a second withdrawal.
 */

import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { checkPhoneNumber } from '../../../domain/numbers';
import { type WindowAnswer, withdrawalWindowAt } from '../../../domain/withdrawal_window';
import { currentTexts, fill } from '../../../l10n/app_localizations';
import { DEFAULT_MIN_WITHDRAWAL, DEFAULT_WITHDRAWAL_TIME } from '../../../models/app_settings';
import type { Clock } from '../../../platform/network_time';
import { AppException, displayMessage, errorText } from '../../../services/app_exception';
import { type PendingRequest, PendingRequests } from '../../../services/pending_requests';
import { AuthKey, ClockKey, NetworkTimeKey } from '../../../services/platform_keys';
import { type RequestWithdrawalArgs, ServerFunctionsService } from '../../../services/server_functions_service';
import { wholeNumber } from '../../../utils/whole_number';
import { TextController } from '../../framework/text_controller';
import { showToast } from '../../framework/toast_service';
import { MainViewModel } from '../shared/main_view_model';

/** The payout method words; they travel to the server whatever the display language. */
export const BANK_TRANSFER = 'Bank Transfer';
export const GOOGLE_PAY = 'Google Pay';
export const PHONE_PE = 'PhonePe';
export const PAYTM = 'Paytm';
export const PAYMENT_METHODS: readonly string[] = [BANK_TRANSFER, GOOGLE_PAY, PHONE_PE, PAYTM];

/** The payout address sent for a bank transfer: the server pays to the stored bank account. */
export const BANK_TRANSFER_UPI_ID = 'use the bank details';

const UPI_SUFFIX: Readonly<Record<string, string>> = { [GOOGLE_PAY]: 'gpay', [PHONE_PE]: 'phonepe', [PAYTM]: 'paytm' };

/** The pause before telling the player that withdrawals are switched off. */
const UNAVAILABLE_DELAY_MS = 2000;
/** How long a request waits for the network time before it goes by the device clock. */
const NETWORK_TIME_WAIT_MS = 5000;

/** A request as it was sent, without its id. */
export type SentWithdrawal = Omit<RequestWithdrawalArgs, 'requestId'>;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class WithdrawalViewModel extends MainViewModel {
  private readonly functionsService: ServerFunctionsService = locator.get(ServerFunctionsService);
  private readonly clock: Clock = locator.get(ClockKey);
  private readonly pendingRequests = new PendingRequests();

  /** The points to withdraw. */
  readonly amountController = new TextController();
  selectedPaymentMethod: string | null = null;
  /** The UPI-linked number exactly as typed; null until the mobile field was typed in. */
  mobileNumber: string | null = null;
  /** The clock value taken by the last `updateCurrentTime`. */
  currentTime: Date | null = null;
  /** A request is under way (from its first step, before the busy flag is set). */
  private requestRunning = false;
  /** A request sent whose answer was lost: the form shows it, locked, and the next tap sends it again. */
  unconfirmed: PendingRequest<SentWithdrawal> | null = null;

  /** The form is read-only while a request runs or waits for its answer: what is sent is what is shown. */
  get isFormLocked(): boolean {
    return this.requestRunning || this.isBusy || this.unconfirmed !== null;
  }

  /** The screen's ready step: the time for the rules, and a request left without its answer. */
  async ready(): Promise<void> {
    await Promise.all([this.updateCurrentTime(), this.restoreUnconfirmed()]);
  }

  private get requestScope(): string | null {
    const uid = locator.get(AuthKey).currentUser?.uid ?? null;
    return uid === null ? null : `withdrawal.${uid}`;
  }

  private async restoreUnconfirmed(): Promise<void> {
    const scope = this.requestScope;
    if (scope === null) return;
    const pending = await this.pendingRequests.load<SentWithdrawal>(scope);
    if (pending === null || this.isDisposed || this.isFormLocked) return;
    this.showRequest(pending.payload);
    this.unconfirmed = pending;
    this.notifyListeners();
  }

  /** Puts a sent request back into the form. */
  private showRequest(sent: SentWithdrawal): void {
    this.amountController.text = String(sent.amount);
    if (sent.upiId === BANK_TRANSFER_UPI_ID) {
      this.selectedPaymentMethod = BANK_TRANSFER;
      return;
    }
    const [number, suffix] = sent.upiId.split('@');
    this.selectedPaymentMethod = Object.entries(UPI_SUFFIX).find(([, s]) => s === suffix)?.[0] ?? null;
    this.mobileNumber = number ?? '';
  }

  // ---- settings and account --------------------------------------------------------------------

  get minWithdrawalAmount(): number {
    return this.storeService.appSettings?.minWithdrawalAmount ?? DEFAULT_MIN_WITHDRAWAL;
  }

  get minBalanceAfterWithdrawal(): number {
    return this.storeService.appSettings?.minBalanceAfterWithdrawal ?? 0;
  }

  /** True switches withdrawals off (the settings value `withdrawalAvailable` itself). */
  get isWithdrawalGloballyDisabled(): boolean {
    const appSettings = this.storeService.appSettings;
    if (appSettings === null) throw new AppException(currentTexts().settingsNotLoaded);
    return appSettings.withdrawalAvailable;
  }

  get withdrawalOpenTime(): string {
    return this.storeService.appSettings?.withdrawalTime['open'] ?? DEFAULT_WITHDRAWAL_TIME.open;
  }

  get withdrawalCloseTime(): string {
    return this.storeService.appSettings?.withdrawalTime['close'] ?? DEFAULT_WITHDRAWAL_TIME.close;
  }

  /** The wallet balance (0 while no user record is loaded). */
  get balance(): number {
    return this.currentUser?.points.balance ?? 0;
  }

  get hasBankDetails(): boolean {
    const bank = this.currentUser?.bankDetails;
    if (!bank) return false;
    return [bank.accountHolderName, bank.accountNumber, bank.ifscCode, bank.bankName].every((v) => typeof v === 'string' && v !== '');
  }

  get bankAccountHolder(): string {
    return this.currentUser?.bankDetails?.accountHolderName ?? '';
  }

  /** The account number with all but its last four characters hidden. */
  get bankAccountNumber(): string {
    const number = this.currentUser?.bankDetails?.accountNumber ?? '';
    return number.length <= 4 ? number : `****${number.slice(-4)}`;
  }

  get bankIfscCode(): string {
    return this.currentUser?.bankDetails?.ifscCode ?? '';
  }

  get bankName(): string {
    return this.currentUser?.bankDetails?.bankName ?? '';
  }

  // ---- form ------------------------------------------------------------------------------------

  setPaymentMethod(method: string): void {
    if (this.isFormLocked) return;
    this.selectedPaymentMethod = method;
    this.notifyListeners();
  }

  setMobileNumber(text: string): void {
    if (this.isFormLocked) return;
    this.mobileNumber = text;
    this.notifyListeners();
  }

  /** The payout address of the chosen method, with the mobile number as its ten ASCII digits when it reads as one. */
  upiIdFor(method: string): string {
    if (method === BANK_TRANSFER) return BANK_TRANSFER_UPI_ID;
    const typed = this.mobileNumber ?? '';
    const number = checkPhoneNumber(typed);
    return `${number.ok ? number.value : typed}@${UPI_SUFFIX[method] ?? ''}`;
  }

  navigateToBankDetails(): Promise<unknown> {
    return this.navigationService.navigate('bankDetails');
  }

  // ---- time rules ------------------------------------------------------------------------------

  /** Takes the network time; when the query fails (or takes too long), the device clock. */
  async updateCurrentTime(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      const source = locator.get(NetworkTimeKey);
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('Network time took too long')), NETWORK_TIME_WAIT_MS);
      });
      const offset = await Promise.race([source.getOffsetMillis(), timeout]);
      if (typeof offset !== 'number' || !Number.isFinite(offset)) throw new Error(`Invalid time offset: ${String(offset)}`);
      this.currentTime = new Date(this.clock.now().getTime() + offset);
    } catch (e) {
      log.warn('withdrawal.network-time-unavailable', { fallback: 'device clock', error: errorText(e) });
      this.currentTime = this.clock.now();
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
    this.notifyListeners();
  }

  /** The window's rule at the current time (no time yet: refused for the hours). */
  private windowNow(): Pick<WindowAnswer, 'allowed' | 'reason'> {
    const hours = { open: this.withdrawalOpenTime, close: this.withdrawalCloseTime };
    const now = this.currentTime;
    return now === null ? { allowed: false, reason: 'hours' } : withdrawalWindowAt(hours, now);
  }

  /** The window's refusal in the player's language, with the hours of the settings. */
  _getWithdrawalRestrictionMessage(): string {
    const t = currentTexts();
    const text = this.windowNow().reason === 'sunday' ? t.withdrawalNotOnSunday : t.withdrawalHoursOnly;
    return fill(text, { open: this.withdrawalOpenTime, close: this.withdrawalCloseTime });
  }

  // ---- request ---------------------------------------------------------------------------------

  async requestWithdrawal(): Promise<void> {
    if (this.requestRunning || this.isBusy) return;
    this.requestRunning = true;
    this.notifyListeners();
    try {
      if (this.unconfirmed !== null) {
        // the same request again: the server answers it once, whatever the rules say by now
        this.setBusy(true);
        await this.send(this.unconfirmed);
        return;
      }
      await this.updateCurrentTime();

      const method = this.selectedPaymentMethod;
      if (method === null || this.amountController.text === '') {
        void this.refuse(currentTexts().missingInformation, currentTexts().fillAllFields);
        return;
      }
      if (method === BANK_TRANSFER && !this.hasBankDetails) {
        void this.refuse(currentTexts().bankDetailsRequired, currentTexts().addBankDetailsFirst);
        return;
      }
      if (method !== BANK_TRANSFER && this.mobileNumber === null) {
        void this.refuse(currentTexts().missingInformation, currentTexts().enterUpiMobile);
        return;
      }
      if (method !== BANK_TRANSFER) {
        // The money goes to the number the player meant, or nowhere: never to a number cut or padded.
        const number = checkPhoneNumber(this.mobileNumber ?? '');
        if (!number.ok) {
          void this.refuse(currentTexts().invalidMobileNumberTitle, currentTexts()[number.reason]);
          return;
        }
      }

      this.setBusy(true);
      const amount = wholeNumber(this.amountController.text) ?? 0;

      if (this.isWithdrawalGloballyDisabled) {
        await wait(UNAVAILABLE_DELAY_MS);
        await this.refuse(currentTexts().withdrawalsUnavailable, currentTexts().withdrawalsUnavailableText);
        return;
      }
      // Nothing below one point is a payout, whatever the configured minimum.
      const minimum = Math.max(this.minWithdrawalAmount, 1);
      if (amount < minimum) {
        void this.refuse(currentTexts().invalidAmount, fill(currentTexts().withdrawalMinimum, { min: minimum }));
        return;
      }
      const user = this.currentUser;
      if (user === null) throw new AppException(currentTexts().accountNotLoaded);
      const balance = user.points.balance;
      if (balance < amount) {
        void this.refuse(currentTexts().insufficientBalanceTitle, currentTexts().notEnoughToWithdraw);
        return;
      }
      if (balance - amount < this.minBalanceAfterWithdrawal) {
        void this.refuse(currentTexts().balanceTooLow, fill(currentTexts().keepMinimumBalance, { min: this.minBalanceAfterWithdrawal }));
        return;
      }

      if (this.windowNow().allowed) {
        const sent: SentWithdrawal = { amount, name: user.name, phoneNumber: user.phoneNumber, upiId: this.upiIdFor(method) };
        const scope = this.requestScope;
        if (scope === null) throw new AppException(currentTexts().pleaseLogin);
        await this.send(await this.pendingRequests.begin(scope, sent));
      } else {
        await this.refuse(currentTexts().withdrawalNotAvailable, this._getWithdrawalRestrictionMessage());
      }
    } catch (e) {
      void this.refuse(currentTexts().withdrawalFailedTitle, displayMessage(e));
    } finally {
      this.requestRunning = false;
      this.setBusy(false);
    }
  }

  /**
   * Sends the request with its id. Sent: the form clears and the screen closes. Refused: the
   * refusal is thrown and the form opens again. Lost: the request stays, locked, for the next tap.
   */
  private async send(pending: PendingRequest<SentWithdrawal>): Promise<void> {
    const scope = this.requestScope;
    this.unconfirmed = null;
    try {
      await this.functionsService.requestWithdrawal({ ...pending.payload, requestId: pending.requestId });
    } catch (e) {
      if (e instanceof AppException && e.outcomeUnknown) {
        this.unconfirmed = pending;
        void this.refuse(currentTexts().withdrawalNotConfirmedTitle, currentTexts().withdrawalUnconfirmed);
        return;
      }
      if (scope !== null) await this.pendingRequests.settle(scope);
      throw e;
    }
    if (scope !== null) await this.pendingRequests.settle(scope);
    this.amountController.clear();
    showToast({ msg: currentTexts().withdrawalRequestSent, backgroundColor: 'green', textColor: 'white' });
    // A player who already left the screen stays where they went.
    if (!this.isDisposed) this.navigationService.back(true);
  }

  private async refuse(title: string, description: string): Promise<void> {
    await this.dialogService.showDialog({ title, description });
  }

  override dispose(): void {
    this.amountController.dispose();
    super.dispose();
  }
}
