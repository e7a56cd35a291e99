/*
 * Draws the phone-number sign-in screen, which also serves for registration and for entering an
 * SMS code. The name, phone and password texts live in process-wide controllers, and each input
 * subscribes to its own; the mode, messages, code and busy state come from the view model. An edit
 * goes through the field's normalising step into the controller, which tells its listeners, and
 * the input shows what the controller kept. Submitting reads the trimmed controller texts and
 * hands them to the model, whose state then decides which fields and button labels are drawn.
 */
import { type ReactElement, type ReactNode, useSyncExternalStore } from 'react';
import { fill } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/use_l10n';
import { usePageTitle } from '../../framework/page_title';
import { useViewModel } from '../../framework/use_view_model';
import { ErrorOutlineIcon, EyeIcon, EyeOffIcon, LockIcon, PersonIcon, PhoneIcon } from '../../widgets/icons';
import { verticalSpace } from '../../widgets/shared_pieces';
import { phoneFieldText } from './sign_in_validators';
import { NameValueKey, PasswordValueKey, PhoneNumberValueKey, type SignInFieldKey, signInController, trimmedFieldTexts } from './sign_in_view.form';
import { PHONE_CHECK_ELEMENT_ID, SignInViewModel } from './sign_in_viewmodel';
import './sign_in_view.css';

// Room for a pasted "+91 98765 43210"; the field keeps the ten digits it reads as.
const PHONE_MAX_LENGTH = 20;

/**
 * Subscribes a component to one field's text. The snapshot is a plain string, compared by value,
 * so storing an equal text again causes no redraw.
 */
function useFieldText(key: SignInFieldKey): string {
  const controller = signInController(key);
  // The subscribe function is a new one on each render, so React detaches the old listener and
  // attaches another after a redraw. The cleanup must therefore remove exactly the callback that
  // was added, or listeners would pile up on a controller that outlives the screen.
  return useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => controller.text,
  );
}

interface FieldProps {
  fieldKey: SignInFieldKey;
  icon: ReactElement;
  hint: string;
  /**
   * Null, like an empty string, draws neither the error frame nor the message line.
   */
  error: string | null;
  type?: 'text' | 'tel' | 'password';
  inputMode?: 'text' | 'tel';
  autoComplete?: string;
  /**
   * Applied twice: by the browser while typing or pasting, and again to the text that comes out of
   * normalise. Left out, the length is unlimited.
   */
  maxLength?: number;
  /**
   * Drawn inside the field's box after the input, such as the button that shows or hides the
   * password.
   */
  trailing?: ReactNode;
  /** The text the field keeps for what was typed or pasted. */
  normalise?: (text: string) => string;
}

/**
 * One labelled input with its icon, optional trailing control and error line. It holds no text of
 * its own: the controller is the source, so a field that is unmounted and drawn again shows the
 * same text.
 */
function _buildModernInputField({ fieldKey, icon, hint, error, type = 'text', inputMode, autoComplete, maxLength, trailing, normalise }: FieldProps) {
  // biome-ignore lint/correctness/useHookAtTopLevel: this is a component (drawn as <ModernInputField>), under the name the design gives it
  const text = useFieldText(fieldKey);
  // The same object the hook above subscribed to, since there is one controller per key; a write
  // in the change handler therefore comes back through that subscription.
  const controller = signInController(fieldKey);
  return (
    <div className="email-login-field-wrap">
      <div className={'email-login-field' + (error ? ' email-login-field--error' : '')}>
        <span className="email-login-field-icon">{icon}</span>
        <span className="email-login-field-divider" />
        <input
          className="email-login-input"
          data-testid={`email-login-${fieldKey}`}
          name={fieldKey}
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          maxLength={maxLength}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          value={text}
          onChange={(e) => {
            // Runs on every edit, not just on a paste. "98765" does not yet read as a full number
            // and stays as typed, while "+91 98765 43210" becomes "9876543210" before the length
            // limit is applied.
            const value = normalise ? normalise(e.target.value) : e.target.value;
            // Spreading the string cuts by whole code points, so a character stored as two units
            // is not split in half. The assignment also sets off the form's listener, which
            // recomputes the validation messages.
            controller.text = maxLength === undefined ? value : [...value].slice(0, maxLength).join('');
            // The kept text may equal the one before (no redraw): the field shows it all the same.
            if (e.target.value !== controller.text) e.target.value = controller.text;
          }}
        />
        {trailing}
      </div>
      {error && (
        <div className="email-login-field-error" role="alert">
          <ErrorOutlineIcon size={14} />
          <span>{error}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The alias is made once, at module level. Created inside SignInView it would be a new component
 * type on each render, and React would replace the input and lose its focus while the user types.
 */
const ModernInputField = _buildModernInputField;

/**
 * Takes the place of the submit button's label while the model is busy. The spans are empty, so
 * the role and label give screen readers something to announce.
 */
function WaveDots() {
  const l10n = useL10n();
  return (
    <span className="email-login-wave" role="img" aria-label={l10n.loading}>
      <span />
      <span />
      <span />
    </span>
  );
}

/** The SMS code of a new number, with the button that sends it again. */
function PhoneCodeField({ vm }: { vm: SignInViewModel }) {
  // Unlike the other fields, the code is held by the view model and not by a text controller, so
  // it is no part of the form's values or validators. Sending again is disabled while the model is
  // busy, which keeps requests from overlapping.
  const l10n = useL10n();
  return (
    <div className="email-login-field-wrap">
      <p className="email-login-code-note">{fill(l10n.phoneCodeSent, { phone: vm.proofPhoneNumber })}</p>
      <div className="email-login-field">
        <span className="email-login-field-icon">
          <LockIcon />
        </span>
        <span className="email-login-field-divider" />
        <input
          className="email-login-input"
          data-testid="email-login-code"
          name="code"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          placeholder={l10n.phoneCodeHint}
          aria-label={l10n.phoneCodeHint}
          value={vm.code}
          onChange={(e) => vm.setCode(e.target.value)}
        />
        <button type="button" className="email-login-resend" data-testid="email-login-resend" disabled={vm.isBusy} onClick={() => void vm.sendCode()}>
          {l10n.resendCode}
        </button>
      </div>
    </div>
  );
}

/** Phone-number sign-in; an unknown number turns the screen into registration. */
export function SignInView() {
  // The first function makes the model and the second starts it. The field texts do not depend on
  // this model's lifetime, as they stay in the controllers.
  const vm = useViewModel(
    () => new SignInViewModel(),
    (m) => m.onReady(),
  );
  const l10n = useL10n();
  // The page title follows the mode, so it changes when an unknown number turns sign-in into
  // registration.
  usePageTitle(vm.isLoginMode ? l10n.login : l10n.signUp);
  // Messages are recomputed on each edit, but a field receives one only once the model allows
  // errors to be shown. A name of two letters thus stays unmarked until then.
  const errorOf = (has: boolean, message: string | null) => (vm.showValidationErrors && has ? message : null);

  const submit = () => {
    // Takes the focus off the field, which also closes an on-screen keyboard. The check is needed
    // because activeElement can be null or an element that is not an HTMLElement.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Read at the moment of submitting, straight from the controllers, so the latest edit counts
    // even if no redraw has followed it.
    const { phone, password, name } = trimmedFieldTexts();
    // Not awaited: progress shows through isBusy, which swaps the label for the dots, disables the
    // button and lays the veil over the screen.
    void vm.handleSubmit(phone, password, name);
  };

  // A missing number and an empty one both hide the support button, so a tap on it has a number to
  // work with.
  const hasSupport = vm.whatsappNumber !== null && vm.whatsappNumber !== '';

  // The phone field is drawn in every state. Registration adds the name above it; the code step
  // leaves the name out and puts the code where the password was. In sign-in mode the proof step
  // has no say in which fields appear. The element for the robot check is drawn unconditionally,
  // so its id can be found whenever a code is to be sent.
  return (
    <div className="email-login">
      <div className="email-login-scroll">
        <div className="email-login-content">
          <form
            className="email-login-card"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would carry out the form's own submission and reload the
              // page, losing the model and the typed texts.
              e.preventDefault();
              // Backs up the disabled button, so a submit event that arrives while a request is
              // running does not start a second one.
              if (!vm.isBusy) submit();
            }}
          >
            <img className="email-login-logo" src="/assets/icons_black/logo_bar.png" alt="Matka" width={175} height={50} />
            {verticalSpace(32)}
            {!vm.isLoginMode && vm.phoneProofStep !== 'code' && (
              <>
                <ModernInputField
                  fieldKey={NameValueKey}
                  icon={<PersonIcon />}
                  hint={l10n.enterYourName}
                  autoComplete="name"
                  error={errorOf(vm.hasNameValidationMessage, vm.nameValidationMessage)}
                />
                {verticalSpace(20)}
              </>
            )}
            <ModernInputField
              fieldKey={PhoneNumberValueKey}
              icon={<PhoneIcon />}
              hint={l10n.enterMobileNumberHint}
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              maxLength={PHONE_MAX_LENGTH}
              normalise={phoneFieldText}
              error={errorOf(vm.hasPhoneNumberValidationMessage, vm.phoneNumberValidationMessage)}
            />
            {verticalSpace(20)}
            {vm.phoneProofStep === 'code' && !vm.isLoginMode ? (
              <PhoneCodeField vm={vm} />
            ) : (
              <ModernInputField
                fieldKey={PasswordValueKey}
                icon={<LockIcon />}
                hint={l10n.enterPasswordHint}
                type={vm.isPasswordVisible ? 'text' : 'password'}
                autoComplete={vm.isLoginMode ? 'current-password' : 'new-password'}
                error={errorOf(vm.hasPasswordValidationMessage, vm.passwordValidationMessage)}
                trailing={
                  <button
                    type="button"
                    className="email-login-eye"
                    aria-label={vm.isPasswordVisible ? l10n.hidePassword : l10n.showPassword}
                    onClick={() => vm.togglePasswordVisibility()}
                  >
                    {vm.isPasswordVisible ? <EyeIcon /> : <EyeOffIcon />}
                  </button>
                }
              />
            )}
            {verticalSpace(32)}
            <button type="submit" className="email-login-submit" data-testid="email-login-submit" disabled={vm.isBusy}>
              {vm.isBusy ? <WaveDots /> : vm.isLoginMode ? l10n.login : vm.phoneProofStep === 'code' ? l10n.verifyCode : l10n.signUp}
            </button>
            {!vm.isLoginMode && (
              <>
                {verticalSpace(20)}
                <button type="button" className="email-login-switch" onClick={() => vm.switchToLoginMode()}>
                  <span className="email-login-switch-question">{l10n.haveAccount} </span>
                  <span className="email-login-switch-link">{l10n.loginLink}</span>
                </button>
              </>
            )}
            {verticalSpace(30)}
            {hasSupport && (
              <button type="button" className="email-login-support" data-testid="email-login-support" onClick={() => void vm.navigateToWhatsapp()}>
                <img src="/assets/icons_black/whatsapp_48.png" alt="" width={20} height={20} />
                <span>{l10n.needHelp}</span>
              </button>
            )}
            {/* the invisible robot check that sending a code needs */}
            <div id={PHONE_CHECK_ELEMENT_ID} />
          </form>
          {verticalSpace(30)}
        </div>
      </div>
      {vm.isBusy && (
        <div className="email-login-veil" aria-busy="true">
          <div className="email-login-veil-circle">
            <span className="email-login-dots-spinner">
              <span />
              <span />
              <span />
            </span>
          </div>
        </div>
      )}
    </div>
  );
}
