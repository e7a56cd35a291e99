/**
 * The bank account that bank-transfer withdrawals pay to: filled from the player's record, checked
 * field by field, and stored in the record's `bankDetails`.
 */

import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { toLocalIsoString } from '../../../base/timestamp';
import { checkAccountNumber, checkIfsc, compactNumber } from '../../../domain/numbers';
import { currentTexts, fill } from '../../../l10n/app_localizations';
import type { Clock } from '../../../platform/network_time';
import { errorText } from '../../../services/app_exception';
import { ClockKey } from '../../../services/platform_keys';
import { TextController } from '../../framework/text_controller';
import { showToast } from '../../framework/toast_service';
import { MainViewModel } from '../shared/main_view_model';

export const ACCOUNT_NUMBER_MAX_LENGTH = 20;
export const IFSC_MAX_LENGTH = 11;
const ACCOUNT_NUMBER_MIN_LENGTH = 9;
/** The pause after the success toast before the screen closes. */
const CLOSE_DELAY_MS = 1000;

/** An account number as the field keeps it: ASCII digits without separators, when it is made of digits. */
export function accountNumberFieldText(text: string): string {
  const compact = compactNumber(text);
  return /^\d*$/.test(compact) ? compact : text;
}

/** The IFSC as stored: in capitals, without spaces (as checked). */
function ifscText(text: string): string {
  const checked = checkIfsc(text);
  return checked.ok ? checked.value : text.trim().toUpperCase();
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class BankDetailsViewModel extends MainViewModel {
  private readonly clock: Clock = locator.get(ClockKey);

  readonly accountHolderController = new TextController();
  readonly accountNumberController = new TextController({ maxLength: ACCOUNT_NUMBER_MAX_LENGTH, normalise: accountNumberFieldText });
  readonly confirmAccountNumberController = new TextController({ maxLength: ACCOUNT_NUMBER_MAX_LENGTH, normalise: accountNumberFieldText });
  readonly ifscController = new TextController({ maxLength: IFSC_MAX_LENGTH, normalise: (t) => t.replace(/\s+/gu, '').toUpperCase() });
  readonly bankNameController = new TextController();

  constructor() {
    super();
    this._loadExistingBankDetails();
  }

  /** The wallet balance (0 while no user record is loaded). */
  get balance(): number {
    return this.currentUser?.points.balance ?? 0;
  }

  _loadExistingBankDetails(): void {
    const bank = this.currentUser?.bankDetails;
    if (!bank) return;
    this.accountHolderController.text = bank.accountHolderName ?? '';
    this.accountNumberController.text = bank.accountNumber ?? '';
    this.confirmAccountNumberController.text = bank.accountNumber ?? '';
    this.ifscController.text = bank.ifscCode ?? '';
    this.bankNameController.text = bank.bankName ?? '';
  }

  /** Four letters, then seven letters or digits. */
  _isValidIFSC(text: string): boolean {
    return checkIfsc(text).ok;
  }

  _showError(text: string): void {
    showToast({ msg: text, backgroundColor: 'red', textColor: 'white' });
  }

  /** Runs every check and shows one toast for each that fails. */
  _validateForm(): boolean {
    const failures: string[] = [];
    const holder = this.accountHolderController.text.trim();
    const number = this.accountNumberController.text.trim();
    const confirmation = this.confirmAccountNumberController.text.trim();
    const ifsc = this.ifscController.text.trim();
    const bankName = this.bankNameController.text.trim();

    const t = currentTexts();
    if (holder === '') failures.push(t.enterHolderName);

    const account = checkAccountNumber(number);
    if (number === '') failures.push(t.enterAccountNumberPlease);
    else if (compactNumber(number).length < ACCOUNT_NUMBER_MIN_LENGTH) failures.push(fill(t.accountNumberTooShort, { min: ACCOUNT_NUMBER_MIN_LENGTH }));
    else if (!account.ok) failures.push(t[account.reason]);

    if (confirmation === '') failures.push(t.confirmAccountNumberPlease);
    else if (accountNumberFieldText(confirmation) !== accountNumberFieldText(number)) failures.push(t.accountNumbersDiffer);

    if (ifsc === '') failures.push(t.enterIfscPlease);
    else if (!this._isValidIFSC(ifsc)) failures.push(t.invalidIfsc);

    if (bankName === '') failures.push(t.enterBankNamePlease);

    for (const text of failures) this._showError(text);
    return failures.length === 0;
  }

  /** The map stored as the record's `bankDetails`, in its key order. */
  bankDetailsMap(): Record<string, string> {
    return {
      accountHolderName: this.accountHolderController.text.trim(),
      accountNumber: accountNumberFieldText(this.accountNumberController.text.trim()),
      ifscCode: ifscText(this.ifscController.text),
      bankName: this.bankNameController.text.trim(),
      updatedAt: toLocalIsoString(this.clock.now()),
    };
  }

  async updateBankDetails(): Promise<void> {
    if (this.isBusy) return;
    if (!this._validateForm()) return;
    this.setBusy(true);
    try {
      await this.storeService.updateBankDetails(this.bankDetailsMap());
      showToast({ msg: currentTexts().bankDetailsSaved, backgroundColor: 'green', textColor: 'white' });
      await wait(CLOSE_DELAY_MS);
      // A player who already left the screen stays where they went.
      if (!this.isDisposed) this.navigationService.back();
    } catch (e) {
      log.error('bank-details.update-failed', { error: errorText(e) });
      showToast({ msg: currentTexts().bankDetailsSaveFailed, backgroundColor: 'red', textColor: 'white', long: true });
    } finally {
      this.setBusy(false);
    }
  }

  override dispose(): void {
    for (const c of [
      this.accountHolderController,
      this.accountNumberController,
      this.confirmAccountNumberController,
      this.ifscController,
      this.bankNameController,
    ]) {
      c.dispose();
    }
    super.dispose();
  }
}
