/** The startup screen: the logo over the animated background while the startup sequence decides. */
import { useViewModel } from '../../framework/use_view_model';
import { RotatingDots } from '../../widgets/rotating_dots';
import { DiagonalPainter, LanguageSelectionBackground, screenHeight, verticalSpace } from '../../widgets/shared_pieces';
import { StartupViewModel } from './startup_viewmodel';
import './startup_view.css';

const LOGO = '/assets/icons_black/icon2.png';

export function StartupView() {
  const vm = useViewModel(
    // a run begun without a screen (the board painted first) is shown here when it needs a screen
    () => StartupViewModel.takeRunWithoutScreen() ?? new StartupViewModel(),
    (model) => model.runStartupLogic(),
  );
  return (
    <div className="startup" data-testid="startup">
      <LanguageSelectionBackground />
      <DiagonalPainter />
      <div className="startup-content">
        <div className="startup-logo-area" style={{ minHeight: Math.round(screenHeight() * 0.55) }}>
          <div className="startup-logo">
            <img src={LOGO} alt="Matka" />
          </div>
        </div>
        <div className="startup-version">{`v${vm.currentVersion}`}</div>
        {verticalSpace(40)}
        <div className="startup-loader">
          <RotatingDots size={50} />
        </div>
        {verticalSpace(40)}
      </div>
    </div>
  );
}
