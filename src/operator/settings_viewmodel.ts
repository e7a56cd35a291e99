/**
 * The settings and rates forms. Each field is checked as the player app and the server read it
 * (whole numbers where they read whole numbers, texts, switches, the withdrawal hours as 12-hour
 * times), the whole settings document must still read as the app reads it, and only the fields
 * that changed are sent.
 */
import { AppSettings } from '../models/app_settings';
import type { DocumentData } from '../platform/document_store';
import { windowMinutes } from '../domain/withdrawal_window';
import { OperatorViewModel } from './operator_viewmodel';

type FieldKind = 'whole' | 'text' | 'switch' | 'time' | 'lines';

export interface SettingField {
  readonly key: string;
  readonly label: string;
  readonly kind: FieldKind;
  readonly hint?: string;
  /** The smallest whole number allowed. */
  readonly min?: number;
  /** The longest text the server takes. */
  readonly maxLength?: number;
}

export const SETTING_FIELDS: readonly SettingField[] = [
  { key: 'minDepositAmount', label: 'Smallest deposit (₹)', kind: 'whole', min: 0 },
  { key: 'maxDepositAmount', label: 'Largest deposit (₹)', kind: 'whole', min: 0, hint: '0 means no upper limit is shown.' },
  { key: 'minBid', label: 'Smallest stake (₹)', kind: 'whole', min: 1 },
  { key: 'minWithdrawalAmount', label: 'Smallest withdrawal (₹)', kind: 'whole', min: 0 },
  { key: 'minBalanceAfterWithdrawal', label: 'Balance kept after a withdrawal (₹)', kind: 'whole', min: 0 },
  { key: 'withdrawalTime.open', label: 'Withdrawals open at', kind: 'time', hint: 'As 07:00 AM.' },
  { key: 'withdrawalTime.close', label: 'Withdrawals close at', kind: 'time', hint: 'As 09:00 PM.' },
  { key: 'withdrawalAvailable', label: 'Withdrawals switched off', kind: 'switch', hint: 'On: players cannot ask for withdrawals.' },
  { key: 'defaultIsPart', label: 'New players see results only', kind: 'switch', hint: 'On: a new account starts without money features.' },
  { key: 'gatewayEnabled', label: 'Payment gateway on', kind: 'switch', hint: 'On: players pay through the gateway, off: through a UPI app.' },
  { key: 'merchantUpi', label: 'Merchant UPI id', kind: 'text', maxLength: 100, hint: 'Where UPI deposits are paid, as name@bank.' },
  { key: 'merchantName', label: 'Merchant name', kind: 'text', maxLength: 100 },
  { key: 'merchantCode', label: 'Merchant code', kind: 'text', maxLength: 20 },
  { key: 'whatsapp', label: 'Support WhatsApp number', kind: 'text', maxLength: 20 },
  { key: 'share', label: 'Share text', kind: 'text', maxLength: 1000 },
  { key: 'banner', label: 'Banner image addresses', kind: 'lines', hint: 'One address a line.' },
  { key: 'currentVer', label: 'Required app version', kind: 'text', hint: 'As 1.2.0: older apps are asked to update.' },
  { key: 'updateUrl', label: 'Update address', kind: 'text', maxLength: 500 },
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
const VERSION = /^\d+(\.\d+){0,3}$/;
const UPI_ID = /^[\w.-]{2,256}@[A-Za-z][\w.-]{1,63}$/;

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

/** A form text as the value to store, or the reason it cannot be stored. */
export function readField(field: SettingField, input: string): { value: unknown } | { error: string } {
  const t = input.trim();
  switch (field.kind) {
    case 'whole': {
      if (!/^\d+$/.test(t) || !Number.isSafeInteger(Number(t))) return { error: 'Enter a whole number.' };
      const n = Number(t);
      if (field.min !== undefined && n < field.min) return { error: `Enter ${field.min} or more.` };
      return { value: n };
    }
    case 'time': {
      const m = TIME.exec(t);
      if (!m) return { error: 'Enter a time as 07:00 AM.' };
      return { value: `${m[1].padStart(2, '0')}:${m[2]} ${m[3].toUpperCase()}` };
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
      if (field.key === 'currentVer' && t !== '' && !VERSION.test(t)) return { error: 'Enter a version as 1.2.0.' };
      if (field.key === 'merchantUpi' && t !== '' && !UPI_ID.test(t)) return { error: 'Enter a UPI id as name@bank.' };
      if (t.length > (field.maxLength ?? 500)) return { error: `Keep it to ${field.maxLength ?? 500} characters.` };
      return { value: t };
  }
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
      const read = readField(f, this.values[f.key] ?? '');
      if ('error' in read) {
        errors[f.key] = read.error;
        continue;
      }
      if (f.kind === 'time') time[f.key.split('.')[1]] = read.value;
      else if (JSON.stringify(read.value) !== JSON.stringify(this.stored[f.key] ?? formDefault(f))) changes[f.key] = read.value;
    }
    const storedTime = this.stored.withdrawalTime as Record<string, unknown> | undefined;
    if (!errors['withdrawalTime.open'] && !errors['withdrawalTime.close'] && (time.open !== storedTime?.open || time.close !== storedTime?.close)) {
      changes.withdrawalTime = { ...(storedTime ?? {}), ...time };
    }
    if (time.open !== undefined && time.close !== undefined && windowMinutes(String(time.open)) >= windowMinutes(String(time.close))) {
      errors['withdrawalTime.close'] = 'Withdrawals must close after they open.';
    }
    const min = Number(this.values.minDepositAmount);
    const max = Number(this.values.maxDepositAmount);
    if (!errors.maxDepositAmount && !errors.minDepositAmount && max !== 0 && max < min)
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
