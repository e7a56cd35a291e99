/**
 * The simulated UPI app and the simulated checkout of the embedded backend, drawn over the page in a
 * small React root of their own (mounted on first use). Each screen shows what the real one would
 * receive and answers with the button the player taps.
 */
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../../base/change_notifier';
import { useNotifier } from '../../ui/framework/use_view_model';
import type { CheckoutOptions } from '../gateway_checkout';
import type { UpiTransactionRequest } from '../upi_launcher';
import type { SimulatedCheckoutOutcome, SimulatedCheckoutScreen } from './gateway_checkout';
import type { SimulatedUpiOutcome, SimulatedUpiScreen } from './upi_launcher';
import './payment_screens.css';

/**
 * A screen to draw together with the way to answer it. In both variants `answer` is the resolve
 * function of the promise returned by the `show` that made the object, so calling it ends that
 * caller's wait. The object's identity matters too: `close` compares by reference.
 */
type Showing =
  | { kind: 'upi'; request: UpiTransactionRequest; answer: (o: SimulatedUpiOutcome) => void }
  | { kind: 'checkout'; options: CheckoutOptions; answer: (o: SimulatedCheckoutOutcome) => void };

/**
 * Holds the single slot for the screen on display. The overlay classes below write to it and
 * `PaymentScreensHost` redraws on each notification, so there is one screen at most and no queue.
 */
class Showings extends ChangeNotifier {
  current: Showing | null = null;

  /**
   * The showing that is replaced is dropped without an answer, so its promise stays pending.
   */
  show(showing: Showing): void {
    // A new screen replaces one left open (its run has been abandoned).
    this.current = showing;
    this.notifyListeners();
  }

  /**
   * Empties the slot only while this showing still holds it. A late close from a showing that has
   * been replaced therefore leaves the newer screen up and notifies nobody.
   */
  close(showing: Showing): void {
    if (this.current === showing) {
      this.current = null;
      this.notifyListeners();
    }
  }
}

const showings = new Showings();
let mounted = false;

/**
 * Called by both `show` methods before they fill the slot. The flag keeps it to one host element
 * and one React root for the life of the module.
 */
function mountHost(): void {
  // With no DOM it returns before the flag is set, so a later call can still mount once a document
  // exists.
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const host = document.createElement('div');
  host.id = 'local-payment-screens';
  document.body.appendChild(host);
  createRoot(host).render(<PaymentScreensHost />);
}

/**
 * Takes whole rupees, so 20 becomes ₹20.00. The checkout's amount is in hundredths and is not
 * passed through here.
 */
function rupees(amount: number): string {
  return `₹${amount.toFixed(2)}`;
}

function UpiAppScreen({ showing }: { showing: Extract<Showing, { kind: 'upi' }> }) {
  const r = showing.request;
  // Shared by the four buttons. The slot is emptied before the promise resolves, so the code that
  // was waiting continues with this screen already gone.
  const answer = (o: SimulatedUpiOutcome) => {
    showings.close(showing);
    showing.answer(o);
  };
  const rows: Array<[string, string]> = [
    ['Payee', r.payeeName || '—'],
    ['UPI ID', r.payeeAddress],
    ['Note', r.transactionNote],
    ['Reference', r.transactionRef],
  ];
  if (r.merchantCode) rows.push(['Merchant code', r.merchantCode]);
  return (
    <div className="sim-upi" role="dialog" aria-modal="true" aria-label="Simulated UPI app" data-testid="simulated-upi-app">
      <header className="sim-upi-head">
        <img src={r.app.icon} alt="" width={40} height={40} />
        <div>
          <div className="sim-upi-app">{r.app.name}</div>
          <div className="sim-upi-badge">Simulated UPI app · no money moves</div>
        </div>
      </header>
      <div className="sim-upi-body">
        <div className="sim-upi-label">Paying</div>
        <div className="sim-upi-payee">{r.payeeName || r.payeeAddress}</div>
        <div className="sim-upi-amount">{rupees(r.amount)}</div>
        <dl className="sim-upi-rows">
          {rows.map(([k, v]) => (
            <div key={k}>
              <dt>{k}</dt>
              <dd>{v}</dd>
            </div>
          ))}
        </dl>
      </div>
      <div className="sim-upi-actions">
        <button className="sim-btn sim-btn-pay" onClick={() => answer('success')}>
          Pay {rupees(r.amount)}
        </button>
        <button className="sim-btn sim-btn-fail" onClick={() => answer('failure')}>
          Payment fails
        </button>
        <button className="sim-btn sim-btn-plain" onClick={() => answer('submitted')}>
          Leave pending
        </button>
        <button className="sim-btn sim-btn-text" onClick={() => answer('cancel')}>
          Cancel
        </button>
      </div>
    </div>
  );
}

function CheckoutScreen({ showing }: { showing: Extract<Showing, { kind: 'checkout' }> }) {
  const o = showing.options;
  const answer = (a: SimulatedCheckoutOutcome) => {
    showings.close(showing);
    showing.answer(a);
  };
  // Keeps the names of the methods that are switched on: `{ upi: true, netbanking: false }` gives
  // `['upi']`. The cast is needed because `Object.keys` is typed as plain strings.
  const methods = (Object.keys(o.method) as Array<keyof CheckoutOptions['method']>).filter((m) => o.method[m]);
  // `CheckoutOptions` carries the amount in paise, a hundredth of a rupee, so 50000 is shown as
  // ₹500.00.
  const amount = `₹${(o.amount / 100).toFixed(2)}`;
  return (
    <div className="sim-checkout-barrier">
      <div className="sim-checkout" role="dialog" aria-modal="true" aria-label="Simulated checkout" data-testid="simulated-checkout">
        <header className="sim-checkout-head">
          <div>
            <div className="sim-checkout-name">{o.name}</div>
            <div className="sim-checkout-desc">{o.description}</div>
          </div>
          <button className="sim-checkout-close" aria-label="Close checkout" onClick={() => answer({ kind: 'close' })}>
            ×
          </button>
        </header>
        <div className="sim-checkout-amount">{amount}</div>
        <div className="sim-checkout-meta">
          <span>{o.prefill.contact}</span>
          {o.prefill.email ? <span>{o.prefill.email}</span> : null}
          <span>Order {o.order_id}</span>
        </div>
        <div className="sim-checkout-methods">
          {methods.map((m) => (
            <span key={m} className="sim-checkout-method">
              {m === 'netbanking' ? 'Netbanking' : m === 'upi' ? 'UPI' : m[0].toUpperCase() + m.slice(1)}
            </span>
          ))}
        </div>
        <div className="sim-checkout-note">Simulated checkout of the demo backend · no money moves</div>
        <button className="sim-btn sim-btn-pay" onClick={() => answer({ kind: 'pay' })}>
          Pay {amount}
        </button>
        <button className="sim-btn sim-btn-fail" onClick={() => answer({ kind: 'fail' })}>
          Payment fails
        </button>
      </div>
    </div>
  );
}

function PaymentScreensHost() {
  const s = useNotifier(showings).current;
  if (!s) return null;
  // The key ties the component to one payment: when a different reference or order takes the slot,
  // React mounts a fresh screen instead of reusing the old one's DOM.
  return s.kind === 'upi' ? <UpiAppScreen key={s.request.transactionRef} showing={s} /> : <CheckoutScreen key={s.options.order_id} showing={s} />;
}

export class OverlayUpiScreen implements SimulatedUpiScreen {
  show(request: UpiTransactionRequest): Promise<SimulatedUpiOutcome> {
    mountHost();
    // A promise runs its executor at once, so the slot is filled before `show` returns.
    return new Promise((answer) => showings.show({ kind: 'upi', request, answer }));
  }
}

export class OverlayCheckoutScreen implements SimulatedCheckoutScreen {
  show(options: CheckoutOptions): Promise<SimulatedCheckoutOutcome> {
    mountHost();
    return new Promise((answer) => showings.show({ kind: 'checkout', options, answer }));
  }

  /**
   * Lets the caller take down its own checkout. The options are matched by reference, so an equal
   * copy does nothing, and neither does a call made after the player has answered or while a UPI
   * screen is up.
   */
  close(options: CheckoutOptions): void {
    const s = showings.current;
    if (s?.kind !== 'checkout' || s.options !== options) return;
    showings.close(s);
    // Resolves the pending `show` with the same outcome as the × button, so the caller is not left
    // waiting.
    s.answer({ kind: 'close' });
  }
}
