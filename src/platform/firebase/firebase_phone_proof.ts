/**
 * The steps of proving a phone number over Firebase Authentication: the invisible reCAPTCHA the web
 * SDK asks for before it sends a code, the SMS code itself, and the e-mail-and-password sign-in
 * added to the account the code signed in. Loaded only when a registration proves its number.
 */
import { EmailAuthProvider, RecaptchaVerifier, linkWithCredential, signInWithPhoneNumber, type Auth, type ConfirmationResult, type User } from 'firebase/auth';

/** One robot check per page element; a resend reuses it (the SDK refuses a second on the same element). */
const verifiers = new Map<string, RecaptchaVerifier>();

export async function sendPhoneCode(auth: Auth, phoneNumber: string, checkElementId: string): Promise<ConfirmationResult> {
  // The Auth emulator checks no reCAPTCHA: the SDK then answers the check itself, without loading it.
  if (auth.emulatorConfig) auth.settings.appVerificationDisabledForTesting = true;
  let verifier = verifiers.get(checkElementId);
  if (!verifier) {
    verifier = new RecaptchaVerifier(auth, checkElementId, { size: 'invisible' });
    verifiers.set(checkElementId, verifier);
  }
  try {
    return await signInWithPhoneNumber(auth, phoneNumber, verifier);
  } catch (e) {
    // a failed check cannot be run again on the same widget: the next attempt makes a new one
    verifier.clear();
    verifiers.delete(checkElementId);
    throw e;
  }
}

export async function linkEmailPassword(user: User, email: string, password: string): Promise<User> {
  return (await linkWithCredential(user, EmailAuthProvider.credential(email, password))).user;
}
