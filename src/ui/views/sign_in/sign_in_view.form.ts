/**
 * The sign-in form: the three field keys, one text controller per key kept for the whole process (so
 * the texts typed survive leaving the screen and coming back), and the step that copies the texts
 * into the view model's form values and recomputes the validation messages on every change.
 */
import { TextController } from '../../framework/text_controller';
import { NameValidator, PasswordValidator, PhoneNumberValidator } from './sign_in_validators';

export const PhoneNumberValueKey = 'phoneNumber';
export const PasswordValueKey = 'password';
export const NameValueKey = 'name';

export type SignInFieldKey = typeof PhoneNumberValueKey | typeof PasswordValueKey | typeof NameValueKey;

export const EMAIL_LOGIN_FIELD_KEYS: readonly SignInFieldKey[] = Object.freeze([PhoneNumberValueKey, PasswordValueKey, NameValueKey]);

export const SignInViewValidators: Readonly<Record<SignInFieldKey, (text: string | null | undefined) => string | null>> = Object.freeze({
  [PhoneNumberValueKey]: PhoneNumberValidator.validate,
  [PasswordValueKey]: PasswordValidator.validate,
  [NameValueKey]: NameValidator.validate,
});

const SignInTextControllers = new Map<SignInFieldKey, TextController>();

/** The process-wide controller of a field, made with empty text the first time it is asked for. */
export function signInController(key: SignInFieldKey): TextController {
  let controller = SignInTextControllers.get(key);
  if (!controller) {
    controller = new TextController();
    SignInTextControllers.set(key, controller);
  }
  return controller;
}

/** What the form needs of its view model: the two maps and the redraw. */
export interface SignInFormModel {
  readonly formValueMap: Record<string, string>;
  readonly fieldsValidationMessages: Record<string, string | null>;
  setData(values: Record<string, string>): void;
  setValidationMessages(messages: Record<string, string | null>): void;
  notifyListeners(): void;
}

/** Runs every field's validator on its current (untrimmed) text and replaces the model's messages. */
export function updateValidationData(model: SignInFormModel): void {
  const messages: Record<string, string | null> = {};
  for (const key of EMAIL_LOGIN_FIELD_KEYS) messages[key] = SignInViewValidators[key](signInController(key).text);
  model.setValidationMessages(messages);
}

/** Copies the three texts into the model's form values, recomputes the messages and redraws. */
export function _updateFormData(model: SignInFormModel): void {
  const values: Record<string, string> = {};
  for (const key of EMAIL_LOGIN_FIELD_KEYS) values[key] = signInController(key).text;
  model.setData(values);
  updateValidationData(model);
  model.notifyListeners();
}

/**
 * Ties the model to the controllers: every change of a field runs the form update, and it runs once
 * at once. Answers the function that unties them (the model's screen has closed).
 */
export function syncFormWithViewModel(model: SignInFormModel): () => void {
  const listener = () => _updateFormData(model);
  for (const key of EMAIL_LOGIN_FIELD_KEYS) signInController(key).addListener(listener);
  _updateFormData(model);
  return () => {
    for (const key of EMAIL_LOGIN_FIELD_KEYS) signInController(key).removeListener(listener);
  };
}

/** The three field texts, trimmed, as the submit hands them over. */
export function trimmedFieldTexts(): { phone: string; password: string; name: string } {
  return {
    phone: signInController(PhoneNumberValueKey).text.trim(),
    password: signInController(PasswordValueKey).text.trim(),
    name: signInController(NameValueKey).text.trim(),
  };
}
