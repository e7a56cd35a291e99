/**
 * Phone-number sign-in and registration. One button: the server says whether the number has an
 * account; a known number signs in, an unknown one switches the screen to registration, where the
 * next press creates the account. Success in either mode clears the stack and shows the startup
 * screen, which decides where the player goes.
 */

import { AuthError } from '../../../base/auth_error';
import { TOO_MANY_ATTEMPTS } from '../../../base/functions_error';
import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { currentTexts, fill } from '../../../l10n/app_localizations';
import type { AuthService, AuthUser, PhoneProof } from '../../../platform/auth';
import { AppException, errorText } from '../../../services/app_exception';
import { AuthKey, UrlLauncherKey } from '../../../services/platform_keys';
import { isConnectionFailure, noConnectionText, type PhoneNumberStatus, ServerFunctionsService } from '../../../services/server_functions_service';
import { StoreService } from '../../../services/store_service';
import { settings } from '../../../settings';
import { BaseViewModel } from '../../framework/base_view_model';
import { DialogService } from '../../framework/dialog_service';
import { NavigationService } from '../../navigation_service';

import { NameValidator, phoneFieldText } from './sign_in_validators';
import { NameValueKey, PasswordValueKey, PhoneNumberValueKey, type SignInFormModel, signInController, syncFormWithViewModel } from './sign_in_view.form';

export { NameValidator, PasswordValidator, PhoneNumberValidator } from './sign_in_validators';

/** The account address behind a phone number; the same for registration and sign-in. */
export function signInEmailFor(phone: string): string {
  return `${phone.trim()}@${settings.signInEmailDomain}`;
}

/** The page element that holds the invisible robot check of a code's sending. */
export const PHONE_CHECK_ELEMENT_ID = 'phone-proof-check';

const SIX_DIGITS = /^[0-9]{6}$/;

/** Where proving a new number stands: not asked for, waiting for the SMS code, or done. */
export type PhoneProofStep = 'none' | 'code' | 'proven';

export class SignInViewModel extends BaseViewModel implements SignInFormModel {
  private readonly authService: AuthService = locator.get(AuthKey);
  private readonly storeService: StoreService = locator.get(StoreService);
  private readonly functionsService: ServerFunctionsService = locator.get(ServerFunctionsService);
  private readonly navigationService: NavigationService = locator.get(NavigationService);
  private readonly dialogService: DialogService = locator.get(DialogService);

  isLoginMode = true;
  /** Registration mode for a number whose registration stopped after its account was made. */
  isFinishingRegistration = false;
  showValidationErrors = false;
  isPasswordVisible = false;
  whatsappNumber: string | null = null;
  /** A new number must be proven by a code sent to it before the account is made (the operator's choice). */
  phoneProofStep: PhoneProofStep = 'none';
  /** The code typed so far. */
  code = '';
  /** The ten digits the code went to (or proved). */
  private proofPhone = '';
  private pendingProof: PhoneProof | null = null;

  readonly formValueMap: Record<string, string> = {};
  readonly fieldsValidationMessages: Record<string, string | null> = {};
  private unsyncForm: (() => void) | null = null;

  // ---- form maps

  setData(values: Record<string, string>): void {
    Object.assign(this.formValueMap, values);
  }

  setValidationMessages(messages: Record<string, string | null>): void {
    for (const key of Object.keys(this.fieldsValidationMessages)) delete this.fieldsValidationMessages[key];
    Object.assign(this.fieldsValidationMessages, messages);
  }

  private hasMessage(key: string): boolean {
    const m = this.fieldsValidationMessages[key];
    return m !== null && m !== undefined && m !== '';
  }

  get phoneNumberValue(): string {
    return this.formValueMap[PhoneNumberValueKey] ?? '';
  }
  get passwordValue(): string {
    return this.formValueMap[PasswordValueKey] ?? '';
  }
  get nameValue(): string {
    return this.formValueMap[NameValueKey] ?? '';
  }
  get hasPhoneNumberValidationMessage(): boolean {
    return this.hasMessage(PhoneNumberValueKey);
  }
  get hasPasswordValidationMessage(): boolean {
    return this.hasMessage(PasswordValueKey);
  }
  get hasNameValidationMessage(): boolean {
    return this.hasMessage(NameValueKey);
  }
  get phoneNumberValidationMessage(): string | null {
    return this.fieldsValidationMessages[PhoneNumberValueKey] ?? null;
  }
  get passwordValidationMessage(): string | null {
    return this.fieldsValidationMessages[PasswordValueKey] ?? null;
  }
  get nameValidationMessage(): string | null {
    return this.fieldsValidationMessages[NameValueKey] ?? null;
  }

  /** Listens to the three fields (runs the form update once at once). */
  syncFormWithViewModel(): void {
    this.unsyncForm?.();
    this.unsyncForm = syncFormWithViewModel(this);
  }

  override async onReady(): Promise<void> {
    this.syncFormWithViewModel();
    await this.fetchWhatsAppNumber();
  }

  // ---- actions

  private alert(description: string, title?: string): void {
    void this.dialogService.showDialog({ title: title ?? null, description, buttonTitle: currentTexts().ok });
  }

  /** The number and password checks of both submissions: false after the refusal's alert. */
  private checkCredentials(phone: string, password: string): boolean {
    if (phone === '' || this.hasPhoneNumberValidationMessage) {
      this.alert(currentTexts().enterValidPhone, currentTexts().invalidPhoneTitle);
      return false;
    }
    if (password === '' || this.hasPasswordValidationMessage) {
      this.alert(currentTexts().enterValidPassword, currentTexts().invalidPasswordTitle);
      return false;
    }
    return true;
  }

  /** The button's action; the arguments are the trimmed field texts. */
  async handleSubmit(typedPhone: string, password: string, name: string): Promise<void> {
    // One submission at a time (Enter in a field can reach here while the button is disabled).
    if (this.isBusy) return;
    // The account is keyed by the ten digits, however the number was written.
    const phone = phoneFieldText(typedPhone);
    if (!this.isLoginMode && this.phoneProofStep === 'code') {
      await this.confirmCode();
      return;
    }
    if (!this.isLoginMode) {
      await this.registerUser(phone, password, name);
      return;
    }
    if (!this.checkCredentials(phone, password)) return;
    this.setBusy(true);
    let status: PhoneNumberStatus;
    try {
      status = await this.functionsService.phoneNumberStatus(phone);
    } catch (e) {
      log.warn('sign-in.number-check-failed', { error: errorText(e) });
      this.setBusy(false);
      // Past the server's limit of checks a minute its own words; a lost connection says so.
      const tooMany = e instanceof AppException && e.message === TOO_MANY_ATTEMPTS;
      this.alert(tooMany ? currentTexts().tooManyAttempts : isConnectionFailure(e) ? noConnectionText() : currentTexts().serverConnectError);
      return;
    }
    if (status === 'registered') {
      await this._performLogin(phone, password);
      return;
    }
    this.isLoginMode = false;
    this.isFinishingRegistration = status === 'unfinished';
    if (status === 'unproven') {
      this.phoneProofStep = 'code';
      this.proofPhone = phone;
      this.notifyListeners();
      await this.sendCode();
      return;
    }
    this.setBusy(false);
    this.notifyListeners();
    if (this.isFinishingRegistration) {
      this.alert(currentTexts().finishRegistrationMessage, currentTexts().finishRegistrationTitle);
    } else {
      this.alert(currentTexts().numberNotFound, currentTexts().newAccountTitle);
    }
  }

  /** The number the code goes to, as the SMS service reads it. */
  get proofPhoneNumber(): string {
    return `+91 ${this.proofPhone}`;
  }

  setCode(text: string): void {
    this.code = text.replace(/[^0-9]/g, '').slice(0, 6);
    this.notifyListeners();
  }

  /** Sends (or sends again) the code to the number being proven. */
  async sendCode(): Promise<void> {
    this.setBusy(true);
    this.code = '';
    try {
      const start = this.authService.startPhoneProof?.bind(this.authService);
      if (!start) throw new Error('numbers cannot be proven here');
      this.pendingProof = await start(`+91${this.proofPhone}`, PHONE_CHECK_ELEMENT_ID);
      this.setBusy(false);
      this.alert(fill(currentTexts().phoneCodeSent, { phone: this.proofPhoneNumber }), currentTexts().phoneCodeTitle);
    } catch (e) {
      log.warn('sign-in.code-send-failed', { error: errorText(e) });
      this.setBusy(false);
      this.alert(this.proofErrorText(e, currentTexts().codeNotSent));
    }
  }

  /** Proves the number with the typed code; the name and the password come next. */
  async confirmCode(): Promise<void> {
    const code = this.code.trim();
    if (!SIX_DIGITS.test(code)) {
      this.alert(currentTexts().enterValidCode);
      return;
    }
    const proof = this.pendingProof;
    if (proof === null) {
      await this.sendCode();
      return;
    }
    this.setBusy(true);
    try {
      const { user } = await proof.confirm(code);
      if (!user) throw new Error('the code gave no account');
      this.pendingProof = null;
      this.phoneProofStep = 'proven';
      this.setBusy(false);
      this.alert(currentTexts().numberProven, currentTexts().newAccountTitle);
    } catch (e) {
      log.warn('sign-in.number-proof-failed', { error: errorText(e) });
      this.setBusy(false);
      this.alert(this.proofErrorText(e, currentTexts().createAccountError));
    }
  }

  private proofErrorText(e: unknown, otherwise: string): string {
    if (isConnectionFailure(e) || (e instanceof AuthError && e.code === 'network-request-failed')) return noConnectionText();
    if (!(e instanceof AuthError)) return otherwise;
    if (e.code === 'invalid-verification-code') return currentTexts().wrongCode;
    if (e.code === 'code-expired') return currentTexts().codeExpired;
    if (e.code === 'too-many-requests' || e.code === 'quota-exceeded') return currentTexts().tooManyAttempts;
    return otherwise;
  }

  async _performLogin(phone: string, password: string): Promise<void> {
    try {
      const result = await this.authService.signInWithEmailAndPassword(signInEmailFor(phone), password);
      this.setBusy(false);
      if (result.user) {
        this.forgetPassword();
        this.navigationService.clearStackAndShow('startup');
      } else {
        this.alert(currentTexts().incorrectPassword);
      }
    } catch (e) {
      log.warn('sign-in.failed', { error: errorText(e) });
      this.setBusy(false);
      // A dropped connection is no wrong password.
      this.alert(isConnectionFailure(e) ? noConnectionText() : currentTexts().incorrectPassword);
    }
  }

  async registerUser(phone: string, password: string, name: string): Promise<void> {
    this.showValidationErrors = true;
    this.notifyListeners();
    // The number may have been edited after the server check that led here; an account under a
    // number that is not ten digits could never be signed in to again.
    if (!this.checkCredentials(phone, password)) return;
    // the account is made for the number the code proved, never for one typed in after it
    if (this.phoneProofStep === 'proven' && phone !== this.proofPhone) {
      this.alert(currentTexts().enterValidPhone, currentTexts().invalidPhoneTitle);
      return;
    }
    // The name is stored trimmed: "Al " passes the field's rule but would be refused by the store.
    if (name === '' || this.hasNameValidationMessage || NameValidator.validate(name) !== null) {
      this.alert(currentTexts().enterValidName, currentTexts().invalidNameTitle);
      return;
    }
    this.setBusy(true);
    let madeOrResumed = false;
    try {
      const account = await this.accountFor(phone, password);
      if (account === null) {
        log.warn('register.password-mismatch');
        this.setBusy(false);
        this.alert(this.isFinishingRegistration ? currentTexts().finishRegistrationWrongPassword : currentTexts().createAccountError);
        return;
      }
      madeOrResumed = true;
      // a resumed account is completed only when its user document is missing, never written over
      const complete = account.resumed && (await this.storeService.hasUserDocument(account.user.uid));
      if (!complete && !(await this.storeService.addUser(account.user.uid, name, phone, password))) {
        throw new Error('the user document was not saved');
      }
      this.setBusy(false);
      this.forgetPassword();
      this.navigationService.clearStackAndShow('startup');
    } catch (e) {
      log.warn('register.failed', { error: errorText(e) });
      // the account stays; the next attempt (or a sign-in with the same password) finishes it
      if (madeOrResumed) await this.authService.signOut().catch(() => undefined);
      // the proven account now has its password: the next attempt signs in with it
      if (madeOrResumed) this.phoneProofStep = 'none';
      this.isFinishingRegistration = this.isFinishingRegistration || madeOrResumed;
      this.setBusy(false);
      this.alert(isConnectionFailure(e) ? noConnectionText() : currentTexts().createAccountError);
    }
  }

  /**
   * The new account of the number; or, when the number has an account already, that account if
   * the password is its own (a registration cut after the account was made, whose user document
   * the caller then writes). Null when the number's account has another password.
   */
  private async accountFor(phone: string, password: string): Promise<{ user: AuthUser; resumed: boolean } | null> {
    const email = signInEmailFor(phone);
    try {
      // a proven number's account exists already (the code signed it in): it gets the password
      const addPassword = this.authService.addEmailPassword?.bind(this.authService);
      const { user } =
        this.phoneProofStep === 'proven' && addPassword
          ? await addPassword(email, password)
          : await this.authService.createUserWithEmailAndPassword(email, password);
      if (!user) throw new Error('account creation gave no user');
      return { user, resumed: false };
    } catch (e) {
      if (!(e instanceof AuthError && e.code === 'email-already-in-use')) throw e;
    }
    try {
      const { user } = await this.authService.signInWithEmailAndPassword(email, password);
      return user ? { user, resumed: true } : null;
    } catch (e) {
      if (e instanceof AuthError && (e.code === 'invalid-credential' || e.code === 'wrong-password' || e.code === 'user-not-found')) return null;
      throw e;
    }
  }

  /** Back to sign-in mode: password and name emptied, the number kept, field messages hidden. */
  switchToLoginMode(): void {
    this.showValidationErrors = false;
    this.isLoginMode = true;
    this.isFinishingRegistration = false;
    this.phoneProofStep = 'none';
    this.pendingProof = null;
    this.code = '';
    signInController(PasswordValueKey).clear();
    signInController(NameValueKey).clear();
    this.formValueMap[PasswordValueKey] = '';
    this.formValueMap[NameValueKey] = '';
    this.notifyListeners();
  }

  /**
   * Once signed in, the password is no longer kept (the fields outlive the screen): the sign-in screen
   * shown after a logout holds the number only.
   */
  private forgetPassword(): void {
    signInController(PasswordValueKey).clear();
    this.formValueMap[PasswordValueKey] = '';
    this.isPasswordVisible = false;
  }

  togglePasswordVisibility(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
    this.notifyListeners();
  }

  async fetchWhatsAppNumber(): Promise<void> {
    try {
      this.whatsappNumber = await this.storeService.getPublicWhatsAppNumber();
      this.notifyListeners();
    } catch (e) {
      log.warn('support-number.read-failed', { error: errorText(e) });
    }
  }

  async navigateToWhatsapp(): Promise<void> {
    const number = this.whatsappNumber;
    if (number === null || number === '') return;
    try {
      const url = settings.whatsappBaseUrl + encodeURIComponent(number);
      const launcher = locator.get(UrlLauncherKey);
      if (await launcher.canLaunch(url)) await launcher.launch(url);
    } catch (e) {
      log.error('support.whatsapp-failed', { error: errorText(e) });
    }
  }

  override dispose(): void {
    this.unsyncForm?.();
    this.unsyncForm = null;
    super.dispose();
  }
}
