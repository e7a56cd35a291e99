/*
 * Draws the operator's sign-in form and keeps no state of its own: the caller passes in the
 * session view model, which holds the texts, the errors and the notice. Each edit goes to a
 * setter, and submitting calls signIn.
 */
import { Field, NoticeLine } from './operator_widgets';
import type { SessionViewModel } from './session_viewmodel';

export function SignInView({ vm }: { vm: SessionViewModel }) {
  return (
    <main className="op-sign-in">
      <form
        className="card op-card"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page in the middle of the
          // sign-in.
          e.preventDefault();
          // Not awaited; isBusy disables the only submit button meanwhile, which also stops the
          // Enter key from submitting again.
          void vm.signIn();
        }}
        aria-labelledby="op-sign-in-title"
      >
        <h2 id="op-sign-in-title">Operator sign-in</h2>
        <p className="op-muted">Sign in with the operator account's phone number and password.</p>
        <Field
          id="op-phone"
          label="Phone number"
          type="tel"
          inputMode="numeric"
          autoComplete="username"
          value={vm.phone}
          onChange={(v) => vm.setPhone(v)}
          error={vm.phoneError}
        />
        <Field
          id="op-password"
          label="Password"
          type="password"
          autoComplete="current-password"
          value={vm.password}
          onChange={(v) => vm.setPassword(v)}
          error={vm.passwordError}
        />
        <NoticeLine notice={vm.notice} />
        <button type="submit" className="primary-button" disabled={vm.isBusy} data-testid="op-sign-in">
          {vm.isBusy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
