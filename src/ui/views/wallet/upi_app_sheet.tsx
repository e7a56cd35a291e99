/** The app-choice sheet of a UPI deposit: the UPI apps in a grid of three, each icon above its name. */
import { locator } from '../../../base/locator';
import { currentTexts } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/use_l10n';
import type { UpiApp } from '../../../platform/upi_launcher';
import { BottomSheetService } from '../../framework/bottom_sheet_service';
import type { UpiAppChooser } from './wallet_viewmodel';

function UpiAppSheet({ apps, onPick }: { apps: readonly UpiApp[]; onPick: (app: UpiApp) => void }) {
  const l10n = useL10n();
  return (
    <div className="wallet-sheet" data-testid="upi-app-sheet">
      <div className="wallet-sheet-handle" aria-hidden="true" />
      <h3 className="wallet-sheet-title">{l10n.selectPaymentApp}</h3>
      <div className="wallet-sheet-grid">
        {apps.map((app) => (
          <button key={app.id} className="wallet-sheet-app" onClick={() => onPick(app)}>
            <img src={app.icon} alt="" width={48} height={48} />
            <span className="wallet-sheet-app-name">{app.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the sheet over the current screen; gives the tapped app, or null when it closes without one. */
export const sheetAppChooser: UpiAppChooser = {
  async chooseUpiApp(apps) {
    const response = await locator.get(BottomSheetService).showCustomSheet({
      title: currentTexts().selectPaymentApp,
      content: (complete) => <UpiAppSheet apps={apps} onPick={(app) => complete({ confirmed: true, data: app })} />,
    });
    return response.confirmed ? ((response.data as UpiApp | undefined) ?? null) : null;
  },
};
