/**
 * Phone-number sign-in and registration. One button: the server says whether the number has an
 * account; a known number signs in, an unknown one switches the screen to registration, where the
 * next press creates the account. Success in either mode clears the stack and shows the startup
 * screen, which decides where the player goes.
 */
import { BaseViewModel } from '../../framework/base_view_model';
import { locator } from '../../../base/locator';
import { DialogService } from '../../framework/dialog_service';
import { NavigationService } from '../../framework/navigation_service';
import { StoreService } from '../../../services/store_service';
import { ServerFunctionsService, isConnectionFailure, noConnectionText } from '../../../services/server_functions_service';
import { AppException, errorText } from '../../../services/app_exception';
import { TOO_MANY_ATTEMPTS } from '../../../platform/functions';
import { AuthKey, UrlLauncherKey } from '../../../platform/keys';
import type { AuthService } from '../../../platform/auth';
import { settings } from '../../../settings';
import { Routes } from '../../routes';
import { NameValueKey, PasswordValueKey, PhoneNumberValueKey, signInController, syncFormWithViewModel, type SignInFormModel } from './sign_in_view.form';

import { NameValidator, phoneFieldText } from './sign_in_validators';
import { currentTexts } from '../../../l10n/app_localizations';

export { NameValidator, PasswordValidator, PhoneNumberValidator } from './sign_in_validators';

/** The account address behind a phone number; the same for registration and sign-in. */
export function signInEmailFor(phone: string): string {
  return `${phone.trim()}@${settings.signInEmailDomain}`;
}

export class SignInViewModel extends BaseViewModel implements SignInFormModel {
  private readonly authService: AuthService = locator.get(AuthKey);
  private readonly storeService: StoreService = locator.get(StoreService);
  private readonly functionsService: ServerFunctionsService = locator.get(ServerFunctionsService);
  private readonly navigationService: NavigationService = locator.get(NavigationService);
  private readonly dialogService: DialogService = locator.get(DialogService);

  isLoginMode = true;
  showValidationErrors = false;
  isPasswordVisible = false;
  whatsappNumber: string | null = null;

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
    if (!this.isLoginMode) {
      await this.registerUser(phone, password, name);
      return;
    }
    if (!this.checkCredentials(phone, password)) return;
    this.setBusy(true);
    let exists: boolean;
    try {
      exists = await this.functionsService.checkPhoneNumber(phone);
    } catch (e) {
      console.log('Error checking number: ' + errorText(e));
      this.setBusy(false);
      // Past the server's limit of checks a minute its own words; a lost connection says so.
      const tooMany = e instanceof AppException && e.message === TOO_MANY_ATTEMPTS;
      this.alert(tooMany ? currentTexts().tooManyAttempts : isConnectionFailure(e) ? noConnectionText() : currentTexts().serverConnectError);
      return;
    }
    if (exists) {
      await this._performLogin(phone, password);
    } else {
      this.isLoginMode = false;
      this.setBusy(false);
      this.notifyListeners();
      this.alert(currentTexts().numberNotFound, currentTexts().newAccountTitle);
    }
  }

  async _performLogin(phone: string, password: string): Promise<void> {
    try {
      const result = await this.authService.signInWithEmailAndPassword(signInEmailFor(phone), password);
      this.setBusy(false);
      if (result.user) {
        this.forgetPassword();
        this.navigationService.clearStackAndShow(Routes.startupView);
      } else {
        this.alert(currentTexts().incorrectPassword);
      }
    } catch (e) {
      console.log('Login error: ' + errorText(e));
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
    // The name is stored trimmed: "Al " passes the field's rule but would be refused by the store.
    if (name === '' || this.hasNameValidationMessage || NameValidator.validate(name) !== null) {
      this.alert(currentTexts().enterValidName, currentTexts().invalidNameTitle);
      return;
    }
    this.setBusy(true);
    try {
      const result = await this.authService.createUserWithEmailAndPassword(signInEmailFor(phone), password);
      const user = result.user;
      if (!user) throw new Error('account creation gave no user');
      await this.storeService.addUser(user.uid, name, phone, password);
      this.setBusy(false);
      this.forgetPassword();
      this.navigationService.clearStackAndShow(Routes.startupView);
    } catch (e) {
      console.log('Registration error: ' + errorText(e));
      this.setBusy(false);
      this.alert(isConnectionFailure(e) ? noConnectionText() : currentTexts().createAccountError);
    }
  }

  /** Back to sign-in mode: password and name emptied, the number kept, field messages hidden. */
  switchToLoginMode(): void {
    this.showValidationErrors = false;
    this.isLoginMode = true;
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
      console.log('Error fetching WhatsApp number: ' + errorText(e));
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
      console.log('Error launching WhatsApp: ' + errorText(e));
    }
  }

  override dispose(): void {
    this.unsyncForm?.();
    this.unsyncForm = null;
    super.dispose();
  }
}
