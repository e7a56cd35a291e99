/*
 * Draws the payout request screen on top of WithdrawalViewModel, which holds the state: clicks and
 * typing call its methods, and each render reads the values back from it. The chosen payment
 * method decides the middle of the form, either the saved bank details or a field for a mobile
 * number. The points field is tied to the model's amount controller, and the send button hands the
 * request to the model. A locked form blocks the method cards and both inputs, while the send
 * button depends only on the busy state.
 */
import { type ReactNode, useState } from 'react';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/use_l10n';
import { settings } from '../../../settings';
import { useViewModel } from '../../framework/use_view_model';
import { AppBar } from '../../widgets/app_bar';
import { ControlledInput } from '../../widgets/controlled_input';
import { BankIcon, BanknotesIcon, ClockIcon, ErrorOutlineIcon, PaperPlaneIcon, PhoneIcon, SupportIcon, WalletIcon, WarningIcon } from '../../widgets/icons';
import { BANK_TRANSFER, GOOGLE_PAY, PAYTM, PHONE_PE, WithdrawalViewModel } from './withdrawal_viewmodel';
import './withdrawal_view.css';
import { onRadioGroupKey, radioTabIndex } from '../../widgets/radio_group';

/**
 * One choice in the method picker. word is the value the view model stores and compares, so it
 * must match its constants; label is a function because the text depends on the language at render
 * time.
 */
interface MethodCard {
  word: string;
  label: (l10n: AppLocalizations) => string;
  logo: string;
  testId: string;
}

/**
 * Built once when the module loads, so the logo addresses from the settings are read at that
 * moment and not again. The order here is the order on the screen and gives each card its index
 * for keyboard use.
 */
const METHOD_CARDS: readonly MethodCard[] = [
  { word: BANK_TRANSFER, label: (t) => t.bankTransfer, logo: '/assets/pay/bank.svg', testId: 'method-bank' },
  { word: GOOGLE_PAY, label: (t) => t.googlePay, logo: settings.logoGooglePay, testId: 'method-gpay' },
  { word: PHONE_PE, label: (t) => t.phonePe, logo: settings.logoPhonePe, testId: 'method-phonepe' },
  { word: PAYTM, label: (t) => t.paytm, logo: settings.logoPaytm, testId: 'method-paytm' },
];

/** A method picture; one that cannot be loaded shows an error icon instead. */
function MethodLogo({ src, bank }: { src: string; bank: boolean }) {
  // Once set, this is not reset, so a picture that failed is not tried again while the card stays
  // on the screen. That suits a fixed address per card; a changing src would need a reset.
  const [failed, setFailed] = useState(false);
  return (
    <span className={`withdrawal-method-logo${bank ? ' withdrawal-method-logo-bank' : ''}`}>
      {failed ? <ErrorOutlineIcon size={28} color="#d32f2f" /> : <img src={src} alt="" width={44} height={44} onError={() => setFailed(true)} />}
    </span>
  );
}

/**
 * The test id sits on the value alone, so a test reads the value without its label.
 */
function BankRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="withdrawal-bank-row">
      <span className="withdrawal-bank-label">{label}</span>
      <span className="withdrawal-bank-value" data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

/**
 * htmlFor must equal the id of the input it belongs to, withdrawal-mobile or withdrawal-points;
 * otherwise a tap on the label no longer focuses the field.
 */
function FieldLabel({ icon, text, htmlFor }: { icon: ReactNode; text: string; htmlFor: string }) {
  return (
    <label className="withdrawal-field-label" htmlFor={htmlFor}>
      {icon}
      <span>{text}</span>
    </label>
  );
}

/**
 * The mobile input is uncontrolled: React reads defaultValue only when the input is created. Its
 * key therefore changes with the unconfirmed request, which creates the input anew. While such a
 * request exists, the field shows the number held by the model; when it is gone, the field starts
 * empty again. Without the key, a change of that request would leave the old text standing.
 */
export function WithdrawalView() {
  const l10n = useL10n();
  // The model is passed as a factory, so rendering again does not by itself construct another one;
  // ready is the start step that the hook is given to run on it.
  const vm = useViewModel(
    () => new WithdrawalViewModel(),
    (m) => m.ready(),
  );
  const selected = vm.selectedPaymentMethod;
  // Only an exact match shows the bank block. Any other value, including one that matches no card,
  // leads to the mobile number field.
  const bankChosen = selected === BANK_TRANSFER;

  // The handlers put void before calls whose promise they do not wait for; progress and results
  // come back through the model. The send button is disabled by isBusy and not by isFormLocked, so
  // a request can still be sent while the fields are locked.
  return (
    <div className="withdrawal-screen">
      <AppBar title={l10n.withdrawPoints} className="withdrawal-bar" backColor="#000">
        <button className="icon-button" title={l10n.support} aria-label={l10n.support} onClick={() => void vm.navigateToWhatsapp('Withdrawal Issue')}>
          <SupportIcon color="#000" />
        </button>
      </AppBar>

      <div className="screen-body withdrawal-body">
        <section className="withdrawal-balance-card">
          <div className="withdrawal-balance-title">{l10n.availableBalance}</div>
          <div className="withdrawal-balance-amount" data-testid="withdrawal-balance">
            <WalletIcon size={28} />
            <span>₹{vm.balance}</span>
          </div>
        </section>

        <section className="withdrawal-time-card card">
          <div className="withdrawal-time-title">
            <ClockIcon size={20} color="var(--accent-dark)" />
            <span>{l10n.withdrawRequestTime}</span>
          </div>
          <div className="withdrawal-time-window" data-testid="withdrawal-window">
            {vm.withdrawalOpenTime} - {vm.withdrawalCloseTime}
          </div>
        </section>

        <h2 className="withdrawal-section-label">{l10n.selectPaymentMethod}</h2>
        <div className="withdrawal-methods" role="radiogroup" aria-label={l10n.selectPaymentMethod} onKeyDown={onRadioGroupKey}>
          {METHOD_CARDS.map((card, index) => {
            // Drives the checked state, the highlight and the tab index together. The tab index
            // also needs the position and whether any card is selected at all, because with no
            // match the group must still be reachable by keyboard.
            const isSelected = card.word === selected;
            return (
              <button
                key={card.word}
                type="button"
                role="radio"
                aria-checked={isSelected}
                tabIndex={radioTabIndex(
                  isSelected,
                  index,
                  METHOD_CARDS.some((c) => c.word === selected),
                )}
                data-testid={card.testId}
                disabled={vm.isFormLocked}
                className={`withdrawal-method${isSelected ? ' withdrawal-method-selected' : ''}`}
                onClick={() => vm.setPaymentMethod(card.word)}
              >
                <MethodLogo src={card.logo} bank={card.word === BANK_TRANSFER} />
                <span className="withdrawal-method-label">{card.label(l10n)}</span>
              </button>
            );
          })}
        </div>

        {bankChosen ? (
          <section className="withdrawal-bank card" data-testid="withdrawal-bank-block">
            <div className="withdrawal-bank-heading">
              <BankIcon size={20} color="var(--accent-dark)" />
              <span className="withdrawal-bank-heading-text">{l10n.bankDetails}</span>
              <button type="button" className="withdrawal-edit-button" onClick={() => void vm.navigateToBankDetails()}>
                {l10n.editDetails}
              </button>
            </div>
            {vm.hasBankDetails ? (
              <div className="withdrawal-bank-rows">
                <BankRow label={l10n.accountHolder} value={vm.bankAccountHolder} testId="bank-holder" />
                <BankRow label={l10n.accountNumber} value={vm.bankAccountNumber} testId="bank-number" />
                <BankRow label={l10n.ifscCode} value={vm.bankIfscCode} testId="bank-ifsc" />
                <BankRow label={l10n.bankName} value={vm.bankName} testId="bank-name" />
              </div>
            ) : (
              <div className="withdrawal-bank-missing" role="note">
                <WarningIcon size={22} color="#d32f2f" />
                <span>{l10n.bankDetailsNotFound}</span>
              </div>
            )}
          </section>
        ) : (
          <div className="withdrawal-field">
            <FieldLabel icon={<PhoneIcon size={18} />} text={l10n.mobileNumber} htmlFor="withdrawal-mobile" />
            {/* Starts empty each time it is shown; the view model keeps the last number typed. */}
            <input
              key={vm.unconfirmed?.requestId ?? ''}
              id="withdrawal-mobile"
              className="text-field"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              placeholder={l10n.enterUpiLinkedNumber}
              defaultValue={vm.unconfirmed === null ? '' : (vm.mobileNumber ?? '')}
              readOnly={vm.isFormLocked}
              onChange={(e) => vm.setMobileNumber(e.target.value)}
            />
          </div>
        )}

        <div className="withdrawal-field">
          <FieldLabel icon={<BanknotesIcon size={18} />} text={l10n.points} htmlFor="withdrawal-points" />
          <ControlledInput
            id="withdrawal-points"
            controller={vm.amountController}
            className="text-field"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder={l10n.enterWithdrawalPoints}
            readOnly={vm.isFormLocked}
          />
        </div>

        <button type="button" className="primary-button withdrawal-send" disabled={vm.isBusy} aria-busy={vm.isBusy} onClick={() => void vm.requestWithdrawal()}>
          {vm.isBusy ? (
            <span className="withdrawal-wave" role="img" aria-label={l10n.sending}>
              <i />
              <i />
              <i />
            </span>
          ) : (
            <>
              <PaperPlaneIcon size={20} />
              <span>{l10n.sendRequest}</span>
            </>
          )}
        </button>
      </div>
    </div>
  );
}
