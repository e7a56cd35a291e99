/** The wallet screen: the balance, the deposit limits, an amount with quick picks, and the deposit button. */
import { useMemo } from 'react';
import { useL10n } from '../../../l10n/use_l10n';
import { useViewModel } from '../../framework/use_view_model';
import { AppBar } from '../../widgets/app_bar';
import { ControlledInput } from '../../widgets/controlled_input';
import { DownloadTrayIcon, RupeeIcon, SupportIcon, UploadTrayIcon, WalletIcon } from '../../widgets/icons';
import { MessageBar } from '../../widgets/message_bar';
import { RotatingDots } from '../../widgets/rotating_dots';
import { sheetAppChooser } from './upi_app_sheet';
import { registerUpiReferenceDialog } from './upi_reference_dialog';
import { QUICK_AMOUNTS, WalletViewModel } from './wallet_viewmodel';
import './wallet_view.css';

/**
 * Stands in for the deposit button's text while a deposit runs. The label matters because the dots
 * hold no text, and the button would otherwise have no name for a screen reader.
 */
function WaveDots() {
  const l10n = useL10n();
  // The img role makes the three empty spans count as one labelled picture.
  return (
    <span className="wallet-wave" role="img" aria-label={l10n.pleaseWait}>
      <span />
      <span />
      <span />
    </span>
  );
}

/**
 * Draws what the view model holds and hands each tap back to it. The field and the chips share
 * vm.amountController, so a chip's amount appears in the field and is what a deposit reads. The
 * deposit button passes in the sheet that asks for the UPI app, which keeps the model free of this
 * screen's components.
 */
export function WalletView() {
  // Passed as a factory, so a re-render does not construct another model; the typed amount and a
  // running deposit belong to one instance.
  const vm = useViewModel(() => new WalletViewModel());
  const l10n = useL10n();
  // Read once per render so that everything depending on it agrees: the field turns read-only, the
  // chips and the deposit button are disabled, the dots replace the label and the veil appears.
  const working = vm.isWorking;
  // Runs during the first render, before any button here can be tapped, so the dialog's builder is
  // known by the time a deposit asks for a reference. The empty list keeps later renders from
  // repeating it, and a repeat by React would do no harm.
  useMemo(() => registerUpiReferenceDialog(), []);

  // On the deposit button the working state wins over the gateway switch: with both true it shows
  // the dots, and the gateway label returns when the run ends. The message bar tests for null, so
  // an empty string would still draw it.
  return (
    <div className="wallet-screen">
      <AppBar title={l10n.addPoints} className="wallet-app-bar" titleClassName="wallet-title" backColor="#000">
        <button className="icon-button" aria-label={l10n.support} title={l10n.support} onClick={() => void vm.navigateToWhatsapp('Deposit Issue')}>
          <SupportIcon color="#000" />
        </button>
      </AppBar>

      <div className="screen-body wallet-body">
        <section className="wallet-balance" data-testid="wallet-balance">
          <div className="wallet-balance-head">
            <WalletIcon size={28} />
            <span>{l10n.currentBalance}</span>
          </div>
          <div className="wallet-balance-value">₹ {vm.balance}</div>
        </section>

        <section className="card wallet-limits">
          <div className="wallet-limit">
            <DownloadTrayIcon size={26} color="#2e7d32" />
            <span className="wallet-limit-label">{l10n.minDeposit}</span>
            <span className="wallet-limit-value" data-testid="wallet-min">
              ₹{vm.minDepositAmount}
            </span>
          </div>
          <div className="wallet-limits-divider" aria-hidden="true" />
          <div className="wallet-limit">
            <UploadTrayIcon size={26} color="#d32f2f" />
            <span className="wallet-limit-label">{l10n.maxDeposit}</span>
            <span className="wallet-limit-value" data-testid="wallet-max">
              ₹{vm.maxDepositAmount}
            </span>
          </div>
        </section>

        <label className="wallet-label" htmlFor="wallet-amount">
          {l10n.enterAmount}
        </label>
        <div className="wallet-field">
          <RupeeIcon size={22} color="#6b6b6b" />
          <ControlledInput
            id="wallet-amount"
            controller={vm.amountController}
            className="wallet-input"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder={l10n.enterAmount}
            readOnly={working}
          />
        </div>

        <div className="wallet-chips">
          {QUICK_AMOUNTS.map((n) => (
            <button key={n} className="wallet-chip" disabled={working} onClick={() => vm.setQuickAmount(n)}>
              + ₹{n}
            </button>
          ))}
        </div>

        <button className="primary-button wallet-deposit" disabled={working} onClick={() => void vm.onDepositPressed(sheetAppChooser, l10n.pleaseEnterAmount)}>
          {working ? <WaveDots /> : vm.gatewayEnabled ? l10n.addFundWithGateway : l10n.addFund}
        </button>
        {vm.isInstantCreditDemo && (
          <p className="wallet-demo-note" data-testid="wallet-demo-note">
            {l10n.upiDemoInstantCredit}
          </p>
        )}
      </div>

      {vm.messageBar !== null && <MessageBar variant="error" className="wallet-bar" text={vm.messageBar} data-message="" />}

      {working && (
        <div className="wallet-veil" data-testid="wallet-veil">
          <div className="wallet-veil-circle">
            <RotatingDots size={44} />
          </div>
        </div>
      )}
    </div>
  );
}
