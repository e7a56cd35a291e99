/** Sends a notification to every player or to one (found by phone number): the inbox entry and the push. */
import { AppException } from '../services/app_exception';
import { OperatorViewModel } from './operator_viewmodel';

export type Audience = 'all' | 'one';

export class NotifyViewModel extends OperatorViewModel {
  title = '';
  body = '';
  audience: Audience = 'all';
  phone = '';
  /**
   * A field without a problem is absent or undefined, which is what send tests before it goes on.
   */
  errors: { title?: string; body?: string; phone?: string } = {};

  set(field: 'title' | 'body' | 'phone', value: string): void {
    // A phone number keeps its digits only, at most ten: "98765 43210" becomes "9876543210". The
    // other fields are kept as typed and trimmed in send.
    this[field] = field === 'phone' ? value.replace(/\D/g, '').slice(0, 10) : value;
    // Clears the error of the edited field alone; the others stay until the next send checks them
    // again.
    this.errors = { ...this.errors, [field]: undefined };
    this.notifyListeners();
  }

  setAudience(audience: Audience): void {
    this.audience = audience;
    this.notifyListeners();
  }

  async send(): Promise<void> {
    if (this.busy('send')) return;
    // The trimmed texts are both checked and sent, so a title of spaces counts as empty.
    const title = this.title.trim();
    const body = this.body.trim();
    this.errors = {
      title: title === '' ? 'Enter a title.' : title.length > 100 ? 'Keep the title under 100 characters.' : undefined,
      body: body === '' ? 'Enter the message.' : body.length > 1000 ? 'Keep the message under 1000 characters.' : undefined,
      phone: this.audience === 'one' && !/^\d{10}$/.test(this.phone) ? 'Enter the 10-digit phone number.' : undefined,
    };
    if (this.errors.title || this.errors.body || this.errors.phone) {
      this.notifyListeners();
      return;
    }
    // Copied before the wait, since the field can still be edited: the lookup and the success text
    // then name the same number.
    const phone = this.phone;
    // The lookup runs inside act, so 'send' stays busy during it and an unknown number is reported
    // the same way as a refused call.
    const answer = await this.act('send', async (requestId) => {
      let to = 'all';
      if (this.audience === 'one') {
        const player = await this.operator.findPlayer(phone);
        if (player === null) throw new AppException(`No player has the phone number ${phone}.`);
        to = player.uid;
      }
      return this.operator.call('sendNotification', { title, body, to, requestId });
    });
    // After a failure the title and message are kept for another try; after a success only those
    // two are cleared.
    if (!answer) return;
    this.title = '';
    this.body = '';
    this.say('success', this.audience === 'all' ? 'Sent to every player.' : `Sent to ${phone}.`);
  }
}
