/**
 * The settings and rates forms. A field's text is read as the value the document stores (a whole
 * number, a text, a switch, a list, the withdrawal hours as 12-hour times), then checked by the
 * settings table the server checks by too; the whole settings document must still read as the app
 * reads it, and only the fields that changed are sent (and checked: a stored value the rules no
 * longer take does not keep the operator from changing another field).
 */

import { depositRangeRefused, settingProblem } from '../domain/settings_fields';
import { AppSettings } from '../models/app_settings';
import type { DocumentData } from '../platform/document_store';
import { OperatorViewModel } from './operator_viewmodel';

type FieldKind = 'whole' | 'text' | 'switch' | 'time' | 'lines';

export interface SettingField {
  readonly key: string;
  readonly label: string;
  readonly kind: FieldKind;
  readonly hint?: string;
}

export const SETTING_FIELDS: readonly SettingField[] = [
  { key: 'minDepositAmount', label: 'Smallest deposit (₹)', kind: 'whole' },
  { key: 'maxDepositAmount', label: 'Largest deposit (₹)', kind: 'whole', hint: '0 takes no deposit at all.' },
  { key: 'maxWalletBalance', label: 'Highest wallet balance (₹)', kind: 'whole', hint: '0: no limit. A gateway payment above it is held.' },
  { key: 'minBid', label: 'Smallest stake (₹)', kind: 'whole' },
  { key: 'minWithdrawalAmount', label: 'Smallest withdrawal (₹)', kind: 'whole' },
  { key: 'minBalanceAfterWithdrawal', label: 'Balance kept after a withdrawal (₹)', kind: 'whole' },
  { key: 'withdrawalTime.open', label: 'Withdrawals open at', kind: 'time', hint: 'As 07:00 AM.' },
  { key: 'withdrawalTime.close', label: 'Withdrawals close at', kind: 'time', hint: 'As 09:00 PM.' },
  { key: 'withdrawalAvailable', label: 'Withdrawals switched off', kind: 'switch', hint: 'On: players cannot ask for withdrawals.' },
  { key: 'defaultIsPart', label: 'New players see results only', kind: 'switch', hint: 'On: a new account starts without money features.' },
  { key: 'gatewayEnabled', label: 'Payment gateway on', kind: 'switch', hint: 'On: players pay through the gateway, off: through a UPI app.' },
  {
    key: 'upiInstantCredit',
    label: 'UPI deposits credited at once',
    kind: 'switch',
    hint: "On: a UPI app's word credits the wallet, unchecked. Off: each deposit waits for your confirmation.",
  },
  { key: 'phoneProofRequired', label: 'New numbers proven by SMS code', kind: 'switch', hint: 'On: a new player proves his number before he sets a password.' },
  { key: 'merchantUpi', label: 'Merchant UPI id', kind: 'text', hint: 'Where UPI deposits are paid, as name@bank.' },
  { key: 'merchantName', label: 'Merchant name', kind: 'text' },
  { key: 'merchantCode', label: 'Merchant code', kind: 'text', hint: 'The four-digit merchant category code.' },
  { key: 'whatsapp', label: 'Support WhatsApp number', kind: 'text', hint: 'Ten digits, without the country code.' },
  { key: 'share', label: 'Share text', kind: 'text' },
  { key: 'banner', label: 'Banner image addresses', kind: 'lines', hint: 'One address a line.' },
  { key: 'currentVer', label: 'Required app version', kind: 'text', hint: 'As 1.2.0: older apps are asked to update.' },
  { key: 'updateUrl', label: 'Update address', kind: 'text', hint: 'An https:// address, or empty.' },
];

export const RATE_FIELDS: readonly { key: string; label: string }[] = [
  { key: 'single_digit', label: 'Single Digit' },
  { key: 'jodi_digit', label: 'Jodi Digit' },
  { key: 'single_panna', label: 'Single Panna' },
  { key: 'double_panna', label: 'Double Panna' },
  { key: 'triple_panna', label: 'Triple Panna' },
  { key: 'half_sangam', label: 'Half Sangam' },
  { key: 'full_sangam', label: 'Full Sangam' },
];

const TIME = /^(0?[1-9]|1[0-2]):([0-5]\d) ?(AM|PM)$/i;

function fieldValue(doc: DocumentData, key: string): unknown {
  const [head, tail] = key.split('.');
  const v = doc[head];
  return tail === undefined ? v : v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[tail] : undefined;
}

/** The form text of a stored value. */
function formText(field: SettingField, value: unknown): string {
  if (field.kind === 'switch') return value === true ? 'true' : 'false';
  if (field.kind === 'lines') return Array.isArray(value) ? value.filter((v) => typeof v === 'string').join('\n') : '';
  if (value === undefined || value === null) {
    if (field.kind === 'time') return field.key.endsWith('open') ? '07:00 AM' : '09:00 AM';
    return String(formDefault(field));
  }
  return String(value);
}

/** A form text as the value it stands for, or why it stands for none. */
function parseField(field: SettingField, t: string): { value: unknown } | { error: string } {
  switch (field.kind) {
    case 'whole':
      return /^\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? { value: Number(t) } : { error: 'Enter a whole number.' };
    case 'time': {
      const m = TIME.exec(t);
      return m ? { value: `${m[1].padStart(2, '0')}:${m[2]} ${m[3].toUpperCase()}` } : { error: 'Enter a time as 07:00 AM.' };
    }
    case 'switch':
      return { value: t === 'true' };
    case 'lines':
      return {
        value:
          t === ''
            ? []
            : t
                .split('\n')
                .map((l) => l.trim())
                .filter((l) => l !== ''),
      };
    case 'text':
      return { value: t };
  }
}

/**
 * A form text as the value to store, or the reason it cannot be stored: read by the field's kind,
 * then checked by the settings table (a time by its window, checked as a whole by the form).
 */
export function readField(field: SettingField, input: string): { value: unknown } | { error: string } {
  const read = parseField(field, input.trim());
  if ('error' in read || field.kind === 'time') return read;
  const what = settingProblem(field.key, read.value);
  return what === null ? read : { error: `Enter ${what}.` };
}

/** The largest multiplier the server takes. */
const MAX_RATE = 1_000_000;

/** A rate as typed: a number from 0 to a million (the multiplier of the stake). */
export function readRate(input: string): { value: number } | { error: string } {
  const t = input.trim();
  if (!/^\d+(\.\d+)?$/.test(t)) return { error: 'Enter a number of 0 or more.' };
  const n = Number(t);
  return n <= MAX_RATE ? { value: n } : { error: 'Enter at most 1000000.' };
}

export class SettingsViewModel extends OperatorViewModel {
  values: Record<string, string> = {};
  errors: Record<string, string> = {};
  rates: Record<string, string> = {};
  rateErrors: Record<string, string> = {};
  private stored: DocumentData = {};
  loaded = false;

  override async onReady(): Promise<void> {
    await this.refresh();
  }

  refresh(): Promise<void> {
    return this.load('load', async () => {
      const [doc, rates] = await Promise.all([this.operator.settingsDocument(), this.operator.ratesDocument()]);
      this.stored = doc;
      this.values = Object.fromEntries(SETTING_FIELDS.map((f) => [f.key, formText(f, fieldValue(doc, f.key))]));
      this.rates = Object.fromEntries(RATE_FIELDS.map((f) => [f.key, typeof rates[f.key] === 'number' ? String(rates[f.key]) : '']));
      this.errors = {};
      this.rateErrors = {};
      this.loaded = true;
    });
  }

  setValue(key: string, value: string): void {
    this.values = { ...this.values, [key]: value };
    const { [key]: _gone, ...rest } = this.errors;
    this.errors = rest;
    this.notifyListeners();
  }

  setRate(key: string, value: string): void {
    this.rates = { ...this.rates, [key]: value };
    const { [key]: _gone, ...rest } = this.rateErrors;
    this.rateErrors = rest;
    this.notifyListeners();
  }

  /** The fields that changed, as the settings document stores them; null when a field is refused. */
  changedSettings(): Record<string, unknown> | null {
    const errors: Record<string, string> = {};
    const changes: Record<string, unknown> = {};
    const time: Record<string, unknown> = {};
    for (const f of SETTING_FIELDS) {
      const input = this.values[f.key] ?? '';
      // a field left as it was is not sent, so not checked either
      const untouched = input === formText(f, fieldValue(this.stored, f.key));
      const read = readField(f, input);
      if ('error' in read) {
        if (!untouched || f.kind === 'time') errors[f.key] = read.error;
        continue;
      }
      if (f.kind === 'time') time[f.key.split('.')[1]] = read.value;
      else if (!untouched && JSON.stringify(read.value) !== JSON.stringify(this.stored[f.key] ?? formDefault(f))) changes[f.key] = read.value;
    }
    const storedTime = this.stored.withdrawalTime as Record<string, unknown> | undefined;
    if (!errors['withdrawalTime.open'] && !errors['withdrawalTime.close'] && (time.open !== storedTime?.open || time.close !== storedTime?.close)) {
      const window = { open: time.open, close: time.close };
      const what = settingProblem('withdrawalTime', window);
      if (what === null) changes.withdrawalTime = window;
      else errors['withdrawalTime.close'] = `Enter ${what}.`;
    }
    if (!errors.maxDepositAmount && !errors.minDepositAmount && depositRangeRefused({ ...this.stored, ...changes }))
      errors.maxDepositAmount = 'The largest deposit cannot be below the smallest.';
    this.errors = errors;
    if (Object.keys(errors).length > 0) return null;
    // what the player app will read must still be readable
    try {
      AppSettings.fromJson({ ...this.stored, ...changes });
    } catch (e) {
      this.say('error', `The settings would not read in the app: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    return changes;
  }

  async saveSettings(): Promise<void> {
    const changes = this.changedSettings();
    if (changes === null) {
      this.notifyListeners();
      return;
    }
    if (Object.keys(changes).length === 0) {
      this.say('success', 'Nothing changed.');
      return;
    }
    const answer = await this.act('settings', (requestId) => this.operator.call('updateSettings', { settings: changes, requestId }));
    if (!answer) return;
    this.say('success', `Settings saved: ${Object.keys(changes).join(', ')}.`);
    await this.refresh();
  }

  async saveRates(): Promise<void> {
    const errors: Record<string, string> = {};
    const rates: Record<string, number> = {};
    for (const f of RATE_FIELDS) {
      const read = readRate(this.rates[f.key] ?? '');
      if ('error' in read) errors[f.key] = read.error;
      else rates[f.key] = read.value;
    }
    this.rateErrors = errors;
    if (Object.keys(errors).length > 0) {
      this.notifyListeners();
      return;
    }
    const answer = await this.act('rates', (requestId) => this.operator.call('updateRates', { rates, requestId }));
    if (!answer) return;
    this.say('success', 'Rates saved.');
    await this.refresh();
  }
}

/** What the app takes for a field the document does not hold. */
function formDefault(f: SettingField): unknown {
  if (f.key === 'defaultIsPart') return true;
  if (f.kind === 'switch') return false;
  if (f.kind === 'lines') return [];
  if (f.key === 'minBid') return 5;
  if (f.key === 'minWithdrawalAmount') return 1000;
  if (f.key === 'currentVer') return '0.0.0';
  return f.kind === 'whole' ? 0 : '';
}
