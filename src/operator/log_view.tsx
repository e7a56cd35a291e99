/*
 * Shows the operator log as a list of cards drawn from the entries of a LogViewModel. onReady
 * reads the newest page, Refresh reads it again, and the button at the bottom adds older pages for
 * as long as hasMore holds. The loading line and the empty text both need an empty list, so a
 * refresh keeps the entries already shown on screen while it runs.
 */
import { useViewModel } from '../ui/framework/use_view_model';
import { changeText, LogViewModel } from './log_viewmodel';
import { when } from './operator_viewmodel';
import { Loading, NoticeLine, PageHeading } from './operator_widgets';

export function LogView() {
  const vm = useViewModel(
    () => new LogViewModel(),
    (v) => v.onReady(),
  );
  // Refresh is disabled only by its own read, so it can be pressed while an older page loads; the
  // view model then drops that page. Load more waits for both reads.
  return (
    <section className="op-page" aria-labelledby="op-page-log">
      <PageHeading>
        <span id="op-page-log">Operator log</span>
      </PageHeading>
      <div className="op-row">
        <button type="button" className="op-secondary" onClick={() => void vm.refresh()} disabled={vm.busy('log')}>
          Refresh
        </button>
      </div>
      <NoticeLine notice={vm.notice} />
      {vm.busy('log') && vm.entries.length === 0 && <Loading label="Loading the log" />}
      {!vm.busy('log') && vm.entries.length === 0 && <p className="op-muted">Nothing has been done yet.</p>}
      <ul className="op-list">
        {vm.entries.map((e) => (
          <li key={e.id} className="card op-card op-log" data-testid="op-log-entry">
            <p>
              <strong>{e.action}</strong> · {e.target}
            </p>
            <p className="op-muted">
              {when(e.at)} · by {e.operatorUid}
            </p>
            <p className="op-change">Before: {changeText(e.before)}</p>
            <p className="op-change">After: {changeText(e.after)}</p>
          </li>
        ))}
      </ul>
      {vm.hasMore && (
        <div className="op-row">
          <button
            type="button"
            className="op-secondary"
            onClick={() => void vm.loadMore()}
            disabled={vm.busy('more') || vm.busy('log')}
            data-testid="op-log-more"
          >
            {vm.busy('more') ? 'Loading…' : 'Load more'}
          </button>
        </div>
      )}
    </section>
  );
}
