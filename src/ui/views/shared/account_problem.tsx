/**
 * What a signed-in screen shows while the player's record is missing or cannot be read: the reason,
 * a retry, and a way out (logout, then sign-in, which also finishes an unfinished registration).
 * It covers the screen, so neither the full face nor the results-only face shows without a record.
 */
import { useL10n } from '../../../l10n/use_l10n';
import type { MainViewModel } from './main_view_model';
import './account_problem.css';

export function AccountProblem({ vm }: { vm: MainViewModel }) {
  const l10n = useL10n();
  const problem = vm.userRecordProblem;
  if (problem === null) return null;
  const message = problem === 'missing' ? l10n.accountNotFound : l10n.accountUnreadable;
  return (
    <div className="account-problem" role="alertdialog" aria-modal="true" aria-labelledby="account-problem-message" data-testid="account-problem">
      <p id="account-problem-message">{message}</p>
      <button className="account-problem-retry" disabled={vm.isBusy} onClick={() => void vm.retryUserRecord()}>
        {l10n.retry}
      </button>
      <button className="account-problem-logout" disabled={vm.isBusy} onClick={() => void vm.logout()}>
        {l10n.logout}
      </button>
    </div>
  );
}
