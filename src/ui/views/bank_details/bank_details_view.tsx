/*
 * Draws the bank account form: a bar with the balance, five labelled inputs and one update button,
 * all fed by a single BankDetailsViewModel. Each input is bound to a TextController owned by the
 * model, so typed text lives in the model and not in React state. The button hands over to
 * updateBankDetails, which validates, saves and then leaves the screen. While that runs, isBusy
 * makes the inputs read-only and swaps the button's label for a spinner.
 */
import type { ComponentType, HTMLAttributes } from 'react';
import { useL10n } from '../../../l10n/use_l10n';
import type { TextController } from '../../framework/text_controller';
import { useViewModel } from '../../framework/use_view_model';
import { AppBar } from '../../widgets/app_bar';
import { ControlledInput } from '../../widgets/controlled_input';
import { BankIcon, CheckIcon, CodeIcon, HashIcon, type IconProps, PersonIcon, ShieldCheckIcon } from '../../widgets/icons';
import { BankDetailsViewModel } from './bank_details_viewmodel';
import './bank_details_view.css';

interface FieldProps {
  /**
   * Joins the label to the input through htmlFor, so it must be unique on the page.
   */
  id: string;
  label: string;
  hint: string;
  /**
   * The component itself and not a drawn element, because Field sets the icon's size.
   */
  icon: ComponentType<IconProps>;
  controller: TextController;
  /**
   * Only a hint for the on-screen keyboard. Letters can still be typed or pasted, and the model's
   * validation rejects them.
   */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /**
   * Also a keyboard hint; the capitals of the IFSC come from its controller's normalise function.
   */
  autoCapitalize?: string;
  /** Shown but not editable, while the details are being saved. */
  readOnly?: boolean;
}

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as an HTML element.
 */
function Field({ id, label, hint, icon: Icon, controller, inputMode, autoCapitalize, readOnly }: FieldProps) {
  return (
    <div className="bank-details-field">
      <label className="bank-details-label" htmlFor={id}>
        <Icon size={18} />
        <span>{label}</span>
      </label>
      <ControlledInput
        id={id}
        className="text-field"
        controller={controller}
        placeholder={hint}
        inputMode={inputMode}
        autoCapitalize={autoCapitalize}
        autoComplete="off"
        spellCheck={false}
        readOnly={readOnly}
      />
    </div>
  );
}

/**
 * Busy lasts beyond the write: the model clears it after the one-second pause that follows a
 * success, so the form stays locked until the screen closes.
 */
export function BankDetailsView() {
  const l10n = useL10n();
  // The model's constructor copies the stored details into the controllers, so the inputs have
  // their text from the first draw.
  const vm = useViewModel(() => new BankDetailsViewModel());
  return (
    <div className="bank-details-screen">
      <AppBar title={l10n.bankDetails} className="bank-details-bar" balance={{ points: vm.balance, testId: 'bank-details-balance' }} />
      <div className="screen-body bank-details-body">
        <div className="card bank-details-card">
          <Field
            readOnly={vm.isBusy}
            id="bank-holder"
            label={l10n.accountHolderName}
            hint={l10n.enterAccountHolderName}
            icon={PersonIcon}
            controller={vm.accountHolderController}
            autoCapitalize="words"
          />
          <Field
            readOnly={vm.isBusy}
            id="bank-account-number"
            label={l10n.accountNumber}
            hint={l10n.enterAccountNumber}
            icon={HashIcon}
            controller={vm.accountNumberController}
            inputMode="numeric"
          />
          <Field
            readOnly={vm.isBusy}
            id="bank-account-confirm"
            label={l10n.confirmAccountNumber}
            hint={l10n.confirmAccountNumberHint}
            icon={ShieldCheckIcon}
            controller={vm.confirmAccountNumberController}
            inputMode="numeric"
          />
          <Field
            readOnly={vm.isBusy}
            id="bank-ifsc"
            label={l10n.ifscCode}
            hint={l10n.enterIfscCode}
            icon={CodeIcon}
            controller={vm.ifscController}
            autoCapitalize="characters"
          />
          <Field
            readOnly={vm.isBusy}
            id="bank-name"
            label={l10n.bankName}
            hint={l10n.enterBankName}
            icon={BankIcon}
            controller={vm.bankNameController}
            autoCapitalize="words"
          />
        </div>
        <button
          type="button"
          className="primary-button bank-details-update"
          disabled={vm.isBusy}
          aria-busy={vm.isBusy}
          onClick={() => void vm.updateBankDetails()}
        >
          {vm.isBusy ? (
            <span className="spinner bank-details-spinner" role="img" aria-label={l10n.saving} />
          ) : (
            <>
              <CheckIcon size={20} />
              <span>{l10n.update}</span>
            </>
          )}
        </button>
      </div>
    </div>
  );
}
