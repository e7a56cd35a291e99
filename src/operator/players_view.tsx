/*
 * Renders the operator's page for one player: a phone search, a card with balance, switches, bets
 * and wallet movements, and below it the wallets under zero. The page keeps no state of its own;
 * it reads the fields of PlayersViewModel and passes typing and clicks on to its methods. A search
 * and a click on a below-zero name fill the same card, while the below-zero list is shown whether
 * or not a player is open.
 */
import { useViewModel } from '../ui/framework/use_view_model';
import { rupees, when } from './operator_viewmodel';
import { Field, NoticeLine, PageHeading } from './operator_widgets';
import { PlayersViewModel } from './players_viewmodel';

/**
 * The headings count all loaded rows, but each list in the card stops at 50: with 120 bets it
 * reads "Bets (120)" above 50 lines. Both switches send the opposite of the flag on show and share
 * flagBusy, so neither can be pressed while a change to this player runs. A bet without a result
 * shows its status instead, and a win adds its amount only if one is recorded.
 */
export function PlayersView() {
  // The first function builds the view model, the second starts it. Starting loads the below-zero
  // list only, so the card stays away until find or open has set a player.
  const vm = useViewModel(
    () => new PlayersViewModel(),
    (v) => v.onReady(),
  );
  // Held in a const so that the null check before the card also counts inside the click handlers,
  // which TypeScript wouldn't accept for vm.player.
  const p = vm.player;
  return (
    <section className="op-page" aria-labelledby="op-page-players">
      <PageHeading>
        <span id="op-page-players">Players</span>
      </PageHeading>
      <form
        className="op-row"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // view model's state.
          e.preventDefault();
          // Both the button and the Enter key end up here. The promise is dropped on purpose: a
          // malformed number comes back as phoneError, and a search without a match as notFound.
          void vm.find();
        }}
      >
        <Field id="op-find-phone" label="Phone number" type="tel" inputMode="numeric" value={vm.phone} onChange={(v) => vm.setPhone(v)} error={vm.phoneError} />
        <button type="submit" className="primary-button op-inline-button" disabled={vm.busy('find')} data-testid="op-find">
          Find
        </button>
      </form>
      <NoticeLine notice={vm.notice} />
      {vm.notFound && <p className="op-muted">No player has this phone number.</p>}
      {p && (
        <article className="card op-card" data-testid="op-player" aria-labelledby="op-player-name">
          <div className="op-market-head">
            <div>
              <h3 id="op-player-name">{p.name}</h3>
              <p className="op-muted">{p.phoneNumber}</p>
            </div>
            <strong className={p.balance < 0 ? 'op-amount op-negative' : 'op-amount'} data-testid="op-player-balance">
              {rupees(p.balance)}
            </strong>
          </div>
          <p>
            {p.isBlocked ? 'Blocked' : 'Active'} · {p.isPart ? 'Results only' : 'Every money feature'}
          </p>
          <div className="op-actions">
            <button
              type="button"
              className={p.isBlocked ? 'op-secondary' : 'op-danger'}
              disabled={vm.flagBusy}
              onClick={() => void vm.setFlag('blocked', !p.isBlocked)}
            >
              {p.isBlocked ? 'Unblock' : 'Block'}
            </button>
            <button type="button" className="op-secondary" disabled={vm.flagBusy} onClick={() => void vm.setFlag('isPart', !p.isPart)}>
              {p.isPart ? 'Allow money features' : 'Results only'}
            </button>
          </div>
          <h4 className="op-section">Bets ({vm.bets.length})</h4>
          <ul className="op-rows" aria-label="Bets">
            {vm.bets.slice(0, 50).map((b) => (
              <li key={b.id} className="op-line" data-testid="op-player-bet">
                <span>
                  {b.marketName} · {b.gameType} {b.number} · {b.session.toUpperCase()} · {b.date}
                </span>
                <span className={b.result === 'WIN' ? 'op-win' : b.result === 'LOSS' ? 'op-loss' : 'op-muted'}>
                  {rupees(b.amount)} {b.result ?? b.status}
                  {b.result === 'WIN' && b.winAmount !== null ? ` ${rupees(b.winAmount)}` : ''}
                </span>
              </li>
            ))}
          </ul>
          <h4 className="op-section">Wallet movements ({vm.movements.length})</h4>
          <ul className="op-rows" aria-label="Wallet movements">
            {vm.movements.slice(0, 50).map((m) => (
              <li key={m.id} className="op-line" data-testid="op-player-movement">
                <span>
                  {m.reason} · {m.type} · {m.status} · {when(m.at)}
                </span>
                <span className={m.amount < 0 ? 'op-loss' : 'op-win'}>{rupees(m.amount)}</span>
              </li>
            ))}
          </ul>
        </article>
      )}
      <h3 className="op-section">Below zero ({vm.belowZero.length})</h3>
      {vm.belowZero.length === 0 ? (
        <p className="op-muted">No wallet is below zero.</p>
      ) : (
        <ul className="op-rows">
          {vm.belowZero.map((b) => (
            <li key={b.uid} className="op-line">
              <button type="button" className="op-link" onClick={() => void vm.open(b)}>
                {b.name} · {b.phoneNumber}
              </button>
              <span className="op-negative">{rupees(b.balance)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
