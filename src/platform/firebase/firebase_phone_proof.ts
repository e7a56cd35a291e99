/**
 * The steps of proving a phone number over Firebase Authentication: the invisible reCAPTCHA the web
 * SDK asks for before it sends a code, the SMS code itself, and the e-mail-and-password sign-in
 * added to the account the code signed in. Loaded only when a registration proves its number.
 */
import { type Auth, type ConfirmationResult, EmailAuthProvider, linkWithCredential, RecaptchaVerifier, signInWithPhoneNumber, type User } from 'firebase/auth';

/** The robot check of the last sending; each sending gets a fresh one (a used check does not run again). */
let lastCheck: RecaptchaVerifier | null = null;

export async function sendPhoneCode(auth: Auth, phoneNumber: string, checkElementId: string): Promise<ConfirmationResult> {
  // The Auth emulator checks no reCAPTCHA: the SDK then answers the check itself, without loading it.
  if (auth.emulatorConfig) auth.settings.appVerificationDisabledForTesting = true;
  lastCheck?.clear();
  // invisible: each check draws into a new element of its own inside the given one
  lastCheck = new RecaptchaVerifier(auth, checkElementId, { size: 'invisible' });
  return signInWithPhoneNumber(auth, phoneNumber, lastCheck);
}

export async function linkEmailPassword(user: User, email: string, password: string): Promise<User> {
  return (await linkWithCredential(user, EmailAuthProvider.credential(email, password))).user;
}
