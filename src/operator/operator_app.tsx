/**
 * The console's root: the sign-in until an operator is signed in, then the pages under one bar and
 * a row of tabs (the address's #part names the page, so a page can be reloaded or bookmarked).
 */
import { type ComponentType, useEffect, useState } from 'react';
import { useViewModel } from '../ui/framework/use_view_model';
import './operator.css';
import { LogView } from './log_view';
import { MarketsView } from './markets_view';
import { NotifyView } from './notify_view';
import { Loading } from './operator_widgets';
import { PaymentsView } from './payments_view';
import { PlayersView } from './players_view';
import { SessionViewModel } from './session_viewmodel';
import { SettingsView } from './settings_view';
import { SignInView } from './sign_in_view';

/**
 * The order here is the order of the tabs. The id is the address's hash, the tab's key and the end
 * of its test id, so changing one breaks bookmarks; an entry added here gets its tab and its
 * address without further code.
 */
export const OPERATOR_PAGES: readonly { id: string; label: string; view: ComponentType }[] = [
  { id: 'markets', label: 'Markets', view: MarketsView },
  { id: 'payments', label: 'Payments', view: PaymentsView },
  { id: 'players', label: 'Players', view: PlayersView },
  { id: 'settings', label: 'Settings', view: SettingsView },
  { id: 'notify', label: 'Notify', view: NotifyView },
  { id: 'log', label: 'Log', view: LogView },
];

/**
 * "#log" gives "log"; an empty or unknown hash gives "markets", so the page state holds a listed
 * id at all times.
 */
function pageOfHash(): string {
  const id = window.location.hash.replace(/^#/, '');
  return OPERATOR_PAGES.some((p) => p.id === id) ? id : 'markets';
}

export function OperatorApp() {
  // The sign-in view gets this same view model, so both work on one session state.
  const session = useViewModel(
    () => new SessionViewModel(),
    (vm) => vm.onReady(),
  );
  // The function itself is passed, so the hash is read for the first render only; later changes
  // come through the listener below.
  const [page, setPage] = useState(pageOfHash);
  // The tabs are plain links that change only the hash. This listener turns that into a page
  // change, and so Back and Forward work too. The cleanup needs the same function that was added,
  // hence the constant.
  useEffect(() => {
    const onHash = () => setPage(pageOfHash());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  // find may return undefined as far as the types know; the fallback gives current a definite
  // page.
  const current = OPERATOR_PAGES.find((p) => p.id === page) ?? OPERATOR_PAGES[0];
  useEffect(() => {
    // The page's name joins the title only in the operator state, so the effect depends on the
    // session as well as the page.
    document.title = session.state === 'operator' ? `${current.label} · Matka operator console` : 'Matka operator console';
  }, [current, session.state]);

  // The pages are mounted only in the operator state, so their first reads wait for the sign-in
  // check, and signing out removes them. One page is mounted at a time.
  return (
    <div className="op-root">
      <header className="app-bar op-bar">
        <h1>Operator console</h1>
        {session.state === 'operator' && (
          <button type="button" className="op-bar-button" onClick={() => void session.signOut()} data-testid="op-sign-out">
            Sign out
          </button>
        )}
      </header>
      {session.state === 'checking' && <Loading label="Checking the sign-in" />}
      {session.state === 'signed-out' && <SignInView vm={session} />}
      {session.state === 'operator' && (
        <>
          <nav className="op-tabs" aria-label="Console pages">
            {OPERATOR_PAGES.map((p) => (
              <a key={p.id} href={`#${p.id}`} aria-current={p.id === current.id ? 'page' : undefined} data-testid={`op-tab-${p.id}`}>
                {p.label}
              </a>
            ))}
          </nav>
          <main className="op-main">
            <current.view key={current.id} />
          </main>
        </>
      )}
    </div>
  );
}
