/*
 * Draws a static welcome screen whose only control is the gradient button; pressing it calls the
 * view model, which asks the navigation service for the sign-in route. The page holds no state and
 * waits for no data.
 */
import { usePageTitle } from '../../framework/page_title';
import { useViewModel } from '../../framework/use_view_model';
import { GradientButton, verticalSpace } from '../../widgets/shared_pieces';
import { GetStartedViewModel } from './get_started_viewmodel';
import './get_started_view.css';
import { useL10n } from '../../../l10n/use_l10n';

/** The welcome page. */
export function GetStartedView() {
  const vm = useViewModel(() => new GetStartedViewModel());
  const l10n = useL10n();
  // The title comes from the localized texts, while the two welcome lines below are fixed English.
  usePageTitle(l10n.getStarted);
  return (
    <div className="get-started">
      <img className="get-started-corner" src="/assets/icons/icon.png" alt="" width={250} height={250} />
      <div className="get-started-center">
        <img className="get-started-logo" src="/assets/icons_black/icon2.png" alt="Matka" />
        {verticalSpace(30)}
        <p className="get-started-text">
          {' " Welcome to Matka your gateway to '}
          <br />
          {' thrilling gaming adventures! " '}
        </p>
      </div>
      <div className="get-started-bottom">
        <GradientButton onPressed={() => vm.navigateToLogin()} />
      </div>
    </div>
  );
}
