/**
 * The wallet screen's logic: buying points through a UPI app chosen on the phone, or through the
 * payment gateway's checkout when the settings switch it on. The client never changes a balance: a
 * paid UPI payment is credited by the server function addPoints, a gateway payment by the server's
 * verification, and the new balance arrives through the user listener.
 */

import { EVENT_EXTERNAL_WALLET, EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS } from '../../../base/checkout_events';
import { locator } from '../../../base/locator';
import { type LogLevel, log } from '../../../base/log';
import { isWithinDepositLimits } from '../../../domain/deposit_limits';
import { checkUtr } from '../../../domain/numbers';
import { currentTexts, fill } from '../../../l10n/app_localizations';
import type { MatkaUser } from '../../../models/user';
import type { DeviceIntegrity, IntegrityVerdict } from '../../../platform/device_integrity';
import type {
  CheckoutOptions,
  ExternalWalletResponse,
  GatewayCheckout,
  GatewayCheckoutFactory,
  PaymentFailureResponse,
  PaymentSuccessResponse,
} from '../../../platform/gateway_checkout';
import type { Clock } from '../../../platform/network_time';
import type { UpiApp, UpiLauncher, UpiTransactionRequest } from '../../../platform/upi_launcher';
import { AppException } from '../../../services/app_exception';
import { newRequestId } from '../../../services/pending_requests';
import { ClockKey, DeviceIntegrityKey, GatewayCheckoutKey, UpiLauncherKey } from '../../../services/platform_keys';
import { RazorpayService, type VerifyResult } from '../../../services/razorpay_service';
import { type AddPointsArgs, ServerFunctionsService } from '../../../services/server_functions_service';
import { settings } from '../../../settings';
import { TextController } from '../../framework/text_controller';
import { showToast } from '../../framework/toast_service';
import { MainViewModel } from '../shared/main_view_model';
import { errorDescription, parseWholeAmount, shownText, wholeNumberOf } from './wallet_texts';

/** The purpose word of a deposit, the same in every language. */
export const WALLET_TOPUP = 'Wallet Topup';
export const QUICK_AMOUNTS: readonly number[] = Object.freeze([100, 500, 1000, 5000]);
export const MESSAGE_BAR_MS = 3000;

/** The dialog that asks for the UPI transaction reference (UTR); it answers the reference, or nothing. */
export const UPI_REFERENCE_DIALOG = 'upiReferenceDialog';

/** What the reference dialog shows: its texts, and the refusal of a reference typed before. */
export interface UpiReferenceDialogRequest {
  variant: typeof UPI_REFERENCE_DIALOG;
  title: string;
  description: string;
  buttonTitle: string;
  hint: string;
  laterTitle: string;
  error: string | null;
}

/** "Payment received but not yet credited: reference …" with what comes next. */
export function notCreditedText(reference: string, next: string): string {
  return `${fill(currentTexts().paymentNotYetCredited, { reference })} ${next}`;
}

const HELD_REASONS: Readonly<Record<string, () => string>> = {
  'wallet-cap': () => currentTexts().heldWalletCap,
  'account-blocked': () => currentTexts().heldAccountBlocked,
};

/** Lets the player pick one of the UPI apps; null when the choice is closed without one. */
export interface UpiAppChooser {
  chooseUpiApp(apps: readonly UpiApp[]): Promise<UpiApp | null>;
}

export interface WalletViewModelDeps {
  razorpayService?: RazorpayService;
}

export class WalletViewModel extends MainViewModel {
  /** The amount typed on the wallet screen; cleared after a successful deposit. */
  readonly amountController = new TextController();

  private readonly functionsService: ServerFunctionsService = locator.get(ServerFunctionsService);
  private readonly razorpayService: RazorpayService;
  private readonly upiLauncher: UpiLauncher = locator.get(UpiLauncherKey);
  private readonly checkoutFactory: GatewayCheckoutFactory = locator.get(GatewayCheckoutKey);
  private readonly deviceIntegrity: DeviceIntegrity = locator.get(DeviceIntegrityKey);
  private readonly clock: Clock = locator.get(ClockKey);

  private _anotherLoading = false;
  /** Verifications in flight (a checkout may report one success more than once). */
  private verifying = 0;
  private checkout: GatewayCheckout | null = null;
  /** True while the newest checkout is up (its handlers outlive this screen until it closes). */
  private checkoutOpen = false;
  private releaseBackKey: (() => void) | null = null;
  /** Payments already sent for verification: a success reported again is not verified again. */
  private readonly verifiedPayments = new Set<string>();
  private rememberedRef: string | null = null;
  private rememberedOrderId: string | null = null;

  private flowId = '';
  private stepCounter = 0;

  private _messageBar: string | null = null;
  private messageBarTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: WalletViewModelDeps = {}) {
    super();
    this.razorpayService = deps.razorpayService ?? new RazorpayService();
  }

  // ---- settings, read at each use ----------------------------------------------------------------

  get minDepositAmount(): number {
    return this.storeService.appSettings?.minDepositAmount ?? 0;
  }

  get maxDepositAmount(): number {
    return this.storeService.appSettings?.maxDepositAmount ?? 0;
  }

  get merchantUpi(): string {
    return this.storeService.appSettings?.merchantUpi ?? '';
  }

  get merchantName(): string {
    return this.storeService.appSettings?.merchantName ?? '';
  }

  get merchantCode(): string {
    return this.storeService.appSettings?.merchantCode ?? '';
  }

  get gatewayEnabled(): boolean {
    return this.storeService.appSettings?.gatewayEnabled ?? false;
  }

  get balance(): number {
    return this.currentUser?.points.balance ?? 0;
  }

  /** The operator credits a UPI app's word at once (the embedded demo): the screen says so. */
  get isInstantCreditDemo(): boolean {
    return !this.gatewayEnabled && this.storeService.appSettings?.upiInstantCredit === true;
  }

  // ---- screen state ----------------------------------------------------------------------------

  /** True while a gateway payment is being verified. */
  get anotherLoading(): boolean {
    return this._anotherLoading;
  }

  setAnotherLoading(value: boolean): void {
    this._anotherLoading = value;
    this.notifyListeners();
  }

  /** The screen is covered and its button disabled. */
  get isWorking(): boolean {
    return this.isBusy || this._anotherLoading;
  }

  /** The red bar at the bottom of the screen; null while none is shown. */
  get messageBar(): string | null {
    return this._messageBar;
  }

  private showMessageBar(message: string): void {
    if (this.messageBarTimer) clearTimeout(this.messageBarTimer);
    this._messageBar = message;
    this.notifyListeners();
    this.messageBarTimer = setTimeout(() => this.hideMessageBar(), MESSAGE_BAR_MS);
  }

  private hideMessageBar(): void {
    if (this.messageBarTimer) clearTimeout(this.messageBarTimer);
    this.messageBarTimer = null;
    if (this._messageBar === null) return;
    this._messageBar = null;
    this.notifyListeners();
  }

  /** A quick-amount chip: replaces the typed amount. */
  setQuickAmount(amount: number): void {
    if (this.isWorking) return;
    this.amountController.text = String(amount);
  }

  /** The deposit button: the gateway when the settings switch it on, else a UPI app. */
  async onDepositPressed(chooser: UpiAppChooser, emptyMessage = currentTexts().pleaseEnterAmount): Promise<void> {
    const text = this.amountController.text.trim();
    if (text === '') {
      this.showMessageBar(emptyMessage);
      return;
    }
    this.hideMessageBar();
    const user = this.currentUser;
    if (user === null) return;
    if (this.gatewayEnabled) await this.addPointsWithGateway(text);
    else await this.addPointsWeb(text, chooser, WALLET_TOPUP, user.id);
  }

  // ---- deposit through a UPI app -----------------------------------------------------------------

  /** Logs one step of the UPI deposit: its flow, its number and name, and its extra data. */
  logStep(step: string, options: { extra?: Record<string, unknown>; level?: LogLevel } = {}): void {
    log[options.level ?? 'info']('deposit.step', { flow: this.flowId, n: this.stepCounter++, step, ...options.extra });
  }

  /**
   * Buys points through a UPI app: checks the amount, lets the player choose an app through the
   * chooser, hands the app the payment request and, only when the app reports success, asks the
   * server to credit the points. Only the purpose "Wallet Topup" is handled.
   */
  async addPointsWeb(amountText: string, chooser: UpiAppChooser, purpose: string, userId: string): Promise<void> {
    if (this.isBusy || this._anotherLoading) return;
    this.setBusy(true);
    this.stepCounter = 0;
    this.flowId = `wallet_web_${this.currentUser?.id ?? userId}_${this.nowMs()}`;
    this.logStep('started');

    if (!(await this.deviceAllowsPayment())) {
      this.setBusy(false);
      return;
    }

    try {
      const amountInt = parseWholeAmount(amountText);
      const min = this.minDepositAmount;
      const max = this.maxDepositAmount;
      if (!isWithinDepositLimits(amountInt, min, max)) {
        this.logStep('invalid_amount', { extra: { amountInt, minDepositAmount: min, maxDepositAmount: max } });
        this.showOutsideLimits(min, max);
        return;
      }
      if (purpose !== WALLET_TOPUP) return;

      const reference = String(this.nowMs());
      this.logStep('wallet_topup_started', { extra: { orderId: reference, amountInt } });
      try {
        await this.payThroughUpiApp(amountInt, reference, chooser);
      } catch (e) {
        const text = shownText(e);
        this.logStep('upi_plugin_error', { extra: { error: text }, level: 'error' });
        showToast({ msg: fill(currentTexts().upiLaunchFailed, { error: text }), backgroundColor: 'red' });
      }
    } catch (e) {
      this.logStep('unexpected_error', { extra: { error: shownText(e) }, level: 'error' });
      void this.dialogService.showDialog({ title: currentTexts().depositFailedTitle, description: errorDescription(e) });
    } finally {
      this.setBusy(false);
      this.logStep('finished');
    }
  }

  private async payThroughUpiApp(amountInt: number, reference: string, chooser: UpiAppChooser): Promise<void> {
    // The credit call needs the account; without it no app is opened, so nothing is paid in vain.
    const user: MatkaUser | null = this.currentUser;
    if (user === null) throw new AppException(currentTexts().pleaseLogin);

    const apps = await this.upiLauncher.getAllUpiApps();
    this.logStep('upi_apps_discovered', { extra: { count: apps.length, apps: apps.map((a) => a.name) } });
    if (apps.length === 0) {
      this.logStep('no_upi_apps_found');
      void this.dialogService.showDialog({
        title: currentTexts().noUpiAppsTitle,
        description: currentTexts().noUpiAppsText,
      });
      return;
    }

    const app = await chooser.chooseUpiApp(apps);
    if (app === null) {
      this.logStep('user_cancelled_app_selection');
      showToast({ msg: currentTexts().paymentCancelled, backgroundColor: 'red' });
      return;
    }

    const request: UpiTransactionRequest = {
      app,
      payeeAddress: this.merchantUpi,
      payeeName: this.merchantName,
      transactionRef: reference,
      transactionNote: WALLET_TOPUP,
      amount: amountInt,
      currency: 'INR',
      ...(this.merchantCode !== '' ? { merchantCode: this.merchantCode } : {}),
    };
    // Each call on this deposit (recorded, paid, reference given, failed) is a request of its own.
    const credit = {
      amount: amountInt,
      name: user.name,
      orderId: `${settings.orderIdPrefix}${reference}`,
      paymentRef: reference,
      phoneNumber: user.phoneNumber,
      userId: user.id,
    };
    // The deposit is on the server before any money moves, so a closed page, a reload or a failed
    // credit leaves a pending deposit the player and the operator can see and settle.
    try {
      await this.functionsService.addPoints({ ...credit, upiStatus: 'started', requestId: newRequestId() });
    } catch (e) {
      this.logStep('deposit_not_recorded', { extra: { orderId: reference, error: shownText(e) }, level: 'error' });
      void this.dialogService.showDialog({
        title: currentTexts().paymentErrorTitle,
        description: currentTexts().paymentNotStarted,
      });
      return;
    }
    this.logStep('deposit_recorded', { extra: { orderId: reference } });

    let response: Awaited<ReturnType<UpiLauncher['startTransaction']>>;
    try {
      response = await this.upiLauncher.startTransaction(request);
    } catch (e) {
      // The launcher refuses before any app opens: nothing was paid, the recorded deposit is closed.
      await this.closeStartedDeposit(credit, reference);
      throw e;
    }
    this.logStep('upi_txn_result', {
      extra: { status: response.status, txnId: response.txnId, approvalRefNo: response.approvalRefNo, orderId: reference },
    });

    switch (response.status) {
      case 'success': {
        showToast({ msg: currentTexts().paymentReceivedCrediting, backgroundColor: 'blue' });
        let outcome: 'credited' | 'pending';
        try {
          outcome = await this.functionsService.addPoints({ ...credit, requestId: newRequestId() });
          if (outcome === 'pending') outcome = await this.giveUpiReference(credit, 'success');
        } catch (e) {
          this.logStep('points_not_credited', { extra: { orderId: reference, error: shownText(e) }, level: 'error' });
          this.showNotCredited(reference);
          return;
        }
        this.amountController.clear();
        if (outcome === 'pending') {
          // The server keeps the deposit for the operator to confirm; it is not credited yet.
          this.logStep('points_pending_confirmation', { extra: { orderId: reference } });
          this.showStatusUnknown(reference);
          return;
        }
        this.logStep('points_added_backend_success', { extra: { orderId: reference } });
        showToast({ msg: currentTexts().pointsAdded, backgroundColor: 'green' });
        return;
      }
      case 'failure':
        this.logStep('upi_txn_failure', { extra: { orderId: reference } });
        await this.closeStartedDeposit(credit, reference);
        void this.dialogService.showDialog({
          title: currentTexts().paymentFailedTitle,
          description: currentTexts().upiPaymentFailedText,
        });
        return;
      default:
        this.logStep('upi_txn_unknown_status', { extra: { orderId: reference } });
        // A web page never learns how the UPI app ended: the deposit waits, with its reference if the
        // player gives it, for the operator.
        try {
          await this.giveUpiReference(credit, 'submitted');
          this.logStep('points_pending_confirmation', { extra: { orderId: reference } });
        } catch (e) {
          this.logStep('pending_deposit_not_updated', { extra: { orderId: reference, error: shownText(e) }, level: 'warn' });
        }
        this.showStatusUnknown(reference);
    }
  }

  /**
   * Asks the player for the UPI transaction reference and hands it to the server with the app's
   * outcome, until the server takes it or the player puts it off (the deposit stays pending without
   * one, and the operator matches it by amount and time).
   */
  private async giveUpiReference(credit: AddPointsArgs, upiStatus: 'success' | 'submitted'): Promise<'credited' | 'pending'> {
    let error: string | null = null;
    for (;;) {
      const request: UpiReferenceDialogRequest = {
        variant: UPI_REFERENCE_DIALOG,
        title: currentTexts().upiReferenceTitle,
        description: currentTexts().upiReferenceText,
        buttonTitle: currentTexts().submit,
        hint: currentTexts().upiReferenceHint,
        laterTitle: currentTexts().later,
        error,
        barrierDismissible: false,
      } as UpiReferenceDialogRequest;
      const answer = await this.dialogService.showDialog(request);
      const typed = answer.confirmed && typeof answer.data === 'string' ? answer.data : null;
      if (typed === null) {
        if (upiStatus === 'submitted') return this.functionsService.addPoints({ ...credit, upiStatus, requestId: newRequestId() });
        return 'pending';
      }
      const checked = checkUtr(typed);
      if (!checked.ok) {
        error = currentTexts()[checked.reason];
        continue;
      }
      try {
        return await this.functionsService.addPoints({ ...credit, upiStatus, utr: checked.value, requestId: newRequestId() });
      } catch (e) {
        // A reference already used, or refused: the player may give the right one.
        if (!(e instanceof AppException) || !/UPI reference/.test(e.message)) throw e;
        error = shownText(e);
      }
    }
  }

  /** Closes a recorded deposit that no money can have reached; a failure leaves it for the operator. */
  private async closeStartedDeposit(credit: AddPointsArgs, reference: string): Promise<void> {
    try {
      await this.functionsService.addPoints({ ...credit, upiStatus: 'failure', requestId: newRequestId() });
    } catch (e) {
      this.logStep('pending_deposit_not_closed', { extra: { orderId: reference, error: shownText(e) }, level: 'warn' });
    }
  }

  /** A paid UPI payment whose credit could not be confirmed: it stays recorded under its reference. */
  private showNotCredited(reference: string): void {
    void this.dialogService.showDialog({
      title: currentTexts().paymentNotCreditedTitle,
      description: notCreditedText(reference, currentTexts().paymentNotCreditedRecorded),
    });
  }

  /** The amount is outside the deposit limits of the settings. */
  private showOutsideLimits(min: number, max: number): void {
    void this.dialogService.showDialog({ title: currentTexts().invalidAmount, description: fill(currentTexts().depositLimits, { min, max }) });
  }

  /** The dialog for a payment whose outcome the app cannot confirm, quoting its reference. */
  private showStatusUnknown(reference: string): void {
    void this.dialogService.showDialog({
      title: currentTexts().paymentStatusUnknownTitle,
      description: fill(currentTexts().paymentStatusUnknownText, { reference }),
    });
  }

  // ---- deposit through the payment gateway -------------------------------------------------------

  /**
   * Buys points through the gateway's checkout: the server makes the order, the checkout takes the
   * payment, and the success handler asks the server to verify it (which credits the points).
   */
  async addPointsWithGateway(amountText: string): Promise<void> {
    if (this.isBusy || this._anotherLoading) return;
    this.setBusy(true);
    this.rememberedRef = null;
    this.rememberedOrderId = null;
    try {
      if (!(await this.deviceAllowsPayment())) return;

      const amountInt = parseWholeAmount(amountText);
      const min = this.minDepositAmount;
      const max = this.maxDepositAmount;
      if (!isWithinDepositLimits(amountInt, min, max)) {
        this.showOutsideLimits(min, max);
        return;
      }

      const user = this.currentUser;
      if (user === null) throw new AppException(currentTexts().pleaseLogin);
      const custRefNum = `${settings.customerRefPrefix}${this.nowMs()}`;
      const orderName = this.merchantName !== '' ? this.merchantName : 'Payment';
      const order = await this.razorpayService.createOrder({
        amount: amountInt,
        custName: user.name,
        custRefNum,
        email: user.email !== '' ? user.email : null,
        mobileNumber: user.phoneNumber,
        receipt: orderName,
        requestId: newRequestId(),
      });
      if (order.success !== true) {
        void this.dialogService.showDialog({ title: currentTexts().paymentErrorTitle, description: order.error || currentTexts().createPaymentFailed });
        return;
      }

      const orderId = order.orderId ?? '';
      const keyId = order.keyId ?? '';
      const amountInPaise = wholeNumberOf(order.amountInPaise);
      if (orderId === '' || keyId === '' || amountInPaise <= 0) {
        void this.dialogService.showDialog({ title: currentTexts().paymentErrorTitle, description: currentTexts().invalidOrderData });
        return;
      }

      this.rememberedRef = custRefNum;
      this.rememberedOrderId = orderId;
      // The previous checkout is done with: only the newest one may report.
      this.checkout?.clear();
      const checkout = this.checkoutFactory.create();
      this.checkout = checkout;
      // Until the checkout closes the back key closes it (it covers the app, as on a phone), and its
      // handlers stay even when this screen closes, so a payment made in it is always verified.
      this.releaseBackKey?.();
      const releaseBackKey = this.navigationService.addBackInterceptor(() => {
        checkout.close();
        return true;
      });
      this.releaseBackKey = releaseBackKey;
      this.checkoutOpen = true;
      const closed = () => {
        releaseBackKey();
        if (this.checkout !== checkout) return;
        this.releaseBackKey = null;
        this.checkoutOpen = false;
        if (this.isDisposed) checkout.clear();
      };
      checkout.on(EVENT_PAYMENT_SUCCESS, (r) => {
        closed();
        void this.handlePaymentSuccess(r);
      });
      checkout.on(EVENT_PAYMENT_ERROR, (r) => {
        closed();
        this.handlePaymentError(r);
      });
      checkout.on(EVENT_EXTERNAL_WALLET, (r) => {
        closed();
        this.handleExternalWallet(r);
      });

      const options: CheckoutOptions = {
        key: keyId,
        order_id: orderId,
        amount: amountInPaise,
        currency: 'INR',
        name: orderName,
        description: 'UPI Payment',
        prefill: user.email !== '' ? { contact: user.phoneNumber, email: user.email } : { contact: user.phoneNumber },
        notes: { custRefNum, userId: user.id },
        method: { upi: true, card: true, netbanking: true, wallet: true },
      };
      // Busy until the checkout is up, so a second tap cannot make a second order meanwhile.
      try {
        await checkout.open(options);
      } catch (e) {
        closed();
        throw e;
      }
    } catch (e) {
      void this.dialogService.showDialog({ title: currentTexts().error, description: fill(currentTexts().processPaymentFailed, { error: shownText(e) }) });
    } finally {
      this.setBusy(false);
      if (this.verifying === 0 && this._anotherLoading) this.setAnotherLoading(false);
    }
  }

  private async handlePaymentSuccess(response: PaymentSuccessResponse): Promise<void> {
    const custRefNum = this.rememberedRef;
    const rememberedOrderId = this.rememberedOrderId;
    if (!custRefNum || !rememberedOrderId) {
      void this.dialogService.showDialog({ title: currentTexts().paymentErrorTitle, description: currentTexts().invalidPaymentReference });
      return;
    }
    const paymentId = response.paymentId ?? '';
    if (paymentId !== '' && this.verifiedPayments.has(paymentId)) {
      log.warn('gateway.payment-reported-again', { paymentId });
      return;
    }
    if (paymentId !== '') this.verifiedPayments.add(paymentId);
    this.verifying++;
    this.setAnotherLoading(true);
    showToast({ msg: currentTexts().paymentReceivedCrediting, backgroundColor: 'blue' });
    let result: VerifyResult;
    try {
      result = await this.razorpayService.verifyPayment({
        custRefNum,
        orderId: response.orderId || rememberedOrderId,
        paymentId: response.paymentId ?? '',
        signature: response.signature ?? '',
        requestId: newRequestId(),
      });
    } finally {
      this.verifying--;
      if (this.verifying === 0) this.setAnotherLoading(false);
    }
    const orderId = response.orderId || rememberedOrderId;
    if (result.success === true) {
      this.amountController.clear();
      showToast({ msg: currentTexts().paymentSuccessful, backgroundColor: 'green', long: true });
    } else if (result.held === true) {
      // The server has the money but a rule keeps it from the wallet: it is held for support.
      const why = HELD_REASONS[result.heldReason ?? '']?.() ?? currentTexts().heldOther;
      void this.dialogService.showDialog({
        title: currentTexts().paymentNotCreditedTitle,
        description: notCreditedText(orderId, `${why} ${currentTexts().heldForSupport}`),
      });
    } else if (result.unconfirmed === true) {
      // The answer was lost: the gateway's webhook credits a paid order without the app.
      void this.dialogService.showDialog({
        title: currentTexts().paymentNotCreditedTitle,
        description: notCreditedText(orderId, currentTexts().paymentGatewayUnconfirmed),
      });
    } else {
      void this.dialogService.showDialog({
        title: currentTexts().paymentVerificationFailedTitle,
        description: result.error || currentTexts().couldNotVerifyPayment,
      });
    }
  }

  private handlePaymentError(response: PaymentFailureResponse): void {
    void this.dialogService.showDialog({ title: currentTexts().paymentFailedTitle, description: response.message || currentTexts().gatewayPaymentFailed });
  }

  private handleExternalWallet(response: ExternalWalletResponse): void {
    showToast({ msg: fill(currentTexts().externalWalletSelected, { wallet: response.walletName ?? '' }), backgroundColor: 'blue' });
  }

  // ---- shared ----------------------------------------------------------------------------------

  private nowMs(): number {
    return this.clock.now().getTime();
  }

  /** The device check that guards every payment; a refusal is shown as a dialog. */
  private async deviceAllowsPayment(): Promise<boolean> {
    let verdict: IntegrityVerdict;
    try {
      verdict = await this.deviceIntegrity.check();
    } catch (e) {
      verdict = { passed: false, title: currentTexts().paymentNotAllowedTitle, message: fill(currentTexts().deviceNotChecked, { error: shownText(e) }) };
    }
    if (verdict.passed) return true;
    void this.dialogService.showDialog({ title: verdict.title, description: verdict.message });
    return false;
  }

  override dispose(): void {
    // A checkout still up keeps its handlers until it closes.
    if (!this.checkoutOpen) this.checkout?.clear();
    this.hideMessageBar();
    super.dispose();
  }
}
