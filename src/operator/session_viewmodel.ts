/** The console's sign-in: phone number and password, and the operator claim required. */
import { displayMessage } from '../services/app_exception';
import { NOT_AN_OPERATOR } from './operator_service';
import { OperatorViewModel } from './operator_viewmodel';

export type SessionState = 'checking' | 'signed-out' | 'operator';

const PHONE = /^\d{10}$/;

export class SessionViewModel extends OperatorViewModel {
  state: SessionState = 'checking';
  phone = '';
  password = '';
  phoneError: string | null = null;
  passwordError: string | null = null;

  private readonly stopListening = this.operator.onRefused(() => void this.refused(NOT_AN_OPERATOR));

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /** On start: an operator still signed in goes straight in; any other account is signed out and told why. */
  override async onReady(): Promise<void> {
    let operator = false;
    try {
      operator = await this.operator.isOperator();
      if (!operator && this.operator.signedInUid !== null) {
        await this.operator.signOut();
        this.say('error', NOT_AN_OPERATOR);
      }
    } catch (e) {
      this.say('error', displayMessage(e));
    }
    this.state = operator ? 'operator' : 'signed-out';
    this.notifyListeners();
  }

  setPhone(value: string): void {
    this.phone = value.replace(/\D/g, '').slice(0, 10);
    this.phoneError = null;
    this.notifyListeners();
  }

  setPassword(value: string): void {
    this.password = value;
    this.passwordError = null;
    this.notifyListeners();
  }

  async signIn(): Promise<void> {
    if (this.isBusy) return;
    this.phoneError = PHONE.test(this.phone) ? null : 'Enter the 10-digit phone number.';
    this.passwordError = this.password === '' ? 'Enter the password.' : null;
    this.notice = null;
    if (this.phoneError || this.passwordError) {
      this.notifyListeners();
      return;
    }
    try {
      await this.runBusy(() => this.operator.signIn(this.phone, this.password));
      this.password = '';
      this.state = 'operator';
      this.notifyListeners();
    } catch (e) {
      this.password = '';
      this.say('error', displayMessage(e));
    }
  }

  /** A page found the account refused (its claim was taken away): back to the sign-in, with the reason. */
  async refused(message: string): Promise<void> {
    if (this.state !== 'operator') return;
    await this.operator.signOut().catch(() => {});
    this.state = 'signed-out';
    this.say('error', message);
  }

  async signOut(): Promise<void> {
    await this.operator.signOut().catch(() => {});
    this.state = 'signed-out';
    this.notice = null;
    this.notifyListeners();
  }
}
