/*
 * Draws the markets of one date and, under the selected one, the panel for declaring or correcting
 * a result. All state sits in one MarketsViewModel: the panel sets the session and panna,
 * submitting the form asks for a preview, and the pending declaration that comes back opens the
 * confirmation. Confirming sends it and reloads the markets, which updates the chips and result
 * lines here. The components keep no copy of the entered values.
 */
import { useEffect, useRef } from 'react';
import { useViewModel } from '../ui/framework/use_view_model';
import { MarketsViewModel, type PendingDeclaration } from './markets_viewmodel';
import type { MarketDay } from './operator_service';
import { rupees } from './operator_viewmodel';
import { Field, Loading, NoticeLine, PageHeading } from './operator_widgets';

/**
 * Before any declaration the service's fallbacks give "***-**-***"; with 123 for the open and 400
 * for the close it reads "123-64-400".
 */
function resultLine(m: MarketDay): string {
  return `${m.openPanna}-${m.jodi}-${m.closePanna}`;
}

/**
 * Tells the state from the pannas alone, "***" standing for a session without a result. The tone
 * becomes the end of the chip's class name, so a new tone needs a style of its own.
 */
function stateOf(m: MarketDay): { text: string; tone: 'none' | 'half' | 'full' } {
  // The close is tested first: with 123 and 400 both declared, testing the open first would report
  // only the open.
  if (m.closePanna !== '***') return { text: 'Both declared', tone: 'full' };
  if (m.openPanna !== '***') return { text: 'Open declared', tone: 'half' };
  return { text: 'Not declared', tone: 'none' };
}

/**
 * Shows what the server said the declaration would do, taken from pending and not from the input
 * fields. Changing the date, session, panna or market clears pending and so removes this section,
 * which keeps the text from describing other values than the ones entered.
 */
function Confirmation({ vm, pending }: { vm: MarketsViewModel; pending: PendingDeclaration }) {
  const ref = useRef<HTMLHeadingElement>(null);
  // Moves the focus to the heading once, when the section appears, so that keyboard and screen
  // reader users land on the question. The heading takes focus from script because of its tabIndex
  // of -1, which adds no tab stop.
  useEffect(() => ref.current?.focus(), []);
  const p = pending.preview;
  // Both buttons are disabled while the declaration runs, so a second tap sends nothing and Cancel
  // cannot drop pending midway.
  const busy = vm.isDeclaring;
  return (
    <section className="op-confirm" aria-labelledby="op-confirm-title" data-testid="op-confirm">
      <h4 id="op-confirm-title" tabIndex={-1} ref={ref}>
        {pending.correction ? 'Correct the result?' : 'Declare the result?'}
      </h4>
      <p>
        {pending.market} {pending.session === 'open' ? 'open' : 'close'} on {pending.date}:{' '}
        {pending.correction && (
          <>
            from <strong>{p.alreadyDeclared}</strong> to{' '}
          </>
        )}
        panna <strong>{p.panna}</strong>, figure <strong>{p.figure}</strong>
        {p.jodi ? (
          <>
            , jodi <strong>{p.jodi}</strong>
          </>
        ) : null}
        .
      </p>
      <p data-testid="op-confirm-effect">
        It settles {p.pendingBets} pending {p.pendingBets === 1 ? 'bet' : 'bets'}: {p.winners} {p.winners === 1 ? 'winner' : 'winners'}, {rupees(p.payout)} paid
        out.
      </p>
      {pending.correction && (
        <p className="op-warning">Every bet settled under {p.alreadyDeclared} is reversed first (its winnings taken back) and settled again.</p>
      )}
      <div className="op-actions">
        <button type="button" className="primary-button" onClick={() => void vm.confirm()} disabled={busy} data-testid="op-confirm-yes">
          {busy ? 'Working…' : pending.correction ? 'Correct' : 'Declare'}
        </button>
        <button type="button" className="op-secondary" onClick={() => vm.cancel()} disabled={busy}>
          Cancel
        </button>
      </div>
    </section>
  );
}

/**
 * The session, panna and pending fields belong to the view model and not to a market, and the ids
 * inside are fixed. This works because selected holds a single name, so one panel is open at a
 * time; two open panels would share their input and repeat the id op-panna.
 */
function DeclarePanel({ vm, market }: { vm: MarketsViewModel; market: MarketDay }) {
  return (
    <div className="op-declare" data-testid="op-declare">
      <fieldset className="op-radios">
        <legend>Session</legend>
        {(['open', 'close'] as const).map((s) => (
          <label key={s}>
            <input
              type="radio"
              name={`session-${market.name}`}
              value={s}
              checked={vm.session === s}
              onChange={() => vm.setSession(s)}
              data-testid={`op-session-${s}`}
            />
            {s === 'open' ? 'Open' : 'Close'}
          </label>
        ))}
      </fieldset>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was entered. Enter in the panna field takes this path as well as the button.
          e.preventDefault();
          void vm.preview();
        }}
      >
        <Field id="op-panna" label="Panna" inputMode="numeric" value={vm.panna} onChange={(v) => vm.setPanna(v)} error={vm.pannaError} />
        <button type="submit" className="primary-button" disabled={vm.busy('preview')} data-testid="op-preview">
          {vm.busy('preview') ? 'Checking…' : 'Preview'}
        </button>
      </form>
      {vm.pending && <Confirmation vm={vm} pending={vm.pending} />}
    </div>
  );
}

export function MarketsView() {
  const vm = useViewModel(
    () => new MarketsViewModel(),
    (v) => v.onReady(),
  );
  // A complete date reloads the markets through setDate by itself; Refresh reads the same date
  // again.
  return (
    <section className="op-page" aria-labelledby="op-page-markets">
      <PageHeading>
        <span id="op-page-markets">Markets</span>
      </PageHeading>
      <div className="op-row">
        <Field id="op-date" label="Date" type="date" value={vm.date} onChange={(v) => vm.setDate(v)} />
        <button type="button" className="op-secondary" onClick={() => void vm.refresh()} disabled={vm.busy('markets')}>
          Refresh
        </button>
      </div>
      <NoticeLine notice={vm.notice} />
      {vm.busy('markets') && vm.markets.length === 0 && <Loading label="Loading the markets" />}
      <ul className="op-list">
        {vm.markets.map((m) => {
          const state = stateOf(m);
          // The toggle passes null to close an open panel and the name to open one. Either way
          // select clears the panna, the pending declaration and the notice.
          const open = vm.selected === m.name;
          return (
            <li key={m.name} className="card op-card" data-testid="op-market">
              <div className="op-market-head">
                <div>
                  <h3>{m.name}</h3>
                  <p className="op-muted">
                    {m.openTime} – {m.closeTime}
                  </p>
                </div>
                <span className={`op-chip op-chip-${state.tone}`}>{state.text}</span>
              </div>
              <p className="op-result" data-testid="op-market-result">
                {resultLine(m)}
              </p>
              <button
                type="button"
                className="op-secondary"
                aria-expanded={open}
                onClick={() => vm.select(open ? null : m.name)}
                data-testid="op-market-toggle"
              >
                {open ? 'Hide' : 'Declare or correct'}
              </button>
              {open && <DeclarePanel vm={vm} market={m} />}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
