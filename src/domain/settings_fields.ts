/**
 * The fields of the settings document ("app_settings/config") and the rule of each: the type the app
 * and the server read it as, and the range that keeps it meaningful. One table for everyone who
 * writes the document: the operator's updateSettings function, the console's settings form and
 * `npm run operator -- init` (a new project's first documents). A problem is told as what the value
 * must be ("a whole number of at least 1"); each caller puts it in its own sentence.
 */
import { windowMinutes } from './withdrawal_window';

/** What a value must be, or null when it is right. */
export type SettingCheck = (value: unknown) => string | null;

export interface SettingRule {
  /** Whether a new project's settings document must hold it (the others have defaults). */
  readonly required: boolean;
  readonly check: SettingCheck;
}

const whole =
  (min: number): SettingCheck =>
  (v) =>
    typeof v === 'number' && Number.isSafeInteger(v) && v >= min ? null : `a whole number of at least ${min}`;

const text =
  (maxLength: number): SettingCheck =>
  (v) =>
    typeof v === 'string' && v.length <= maxLength ? null : `a text of at most ${maxLength} characters`;

const matching =
  (pattern: RegExp, what: string, maxLength = 500): SettingCheck =>
  (v) =>
    typeof v === 'string' && v.length <= maxLength && pattern.test(v) ? null : what;

const flag: SettingCheck = (v) => (typeof v === 'boolean' ? null : 'true or false');

/** An https address, or "" for none. */
const address: SettingCheck = (v) =>
  v === '' || (typeof v === 'string' && v.length <= 500 && /^https:\/\/\S+$/.test(v)) ? null : 'an https:// address, or ""';

/** A time of the withdrawal window, as the app reads it: "07:00 AM", "9:05 PM". */
export const WINDOW_TIME = /^(0?[1-9]|1[0-2]):[0-5]\d (AM|PM)$/;

const minutesOf = windowMinutes;

const withdrawalTime: SettingCheck = (v) => {
  const map = v as Record<string, unknown>;
  const readable =
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    Object.keys(map).every((k) => k === 'open' || k === 'close') &&
    typeof map.open === 'string' &&
    typeof map.close === 'string' &&
    WINDOW_TIME.test(map.open) &&
    WINDOW_TIME.test(map.close);
  if (!readable) return 'the hours { "open", "close" }, each written like 07:00 AM';
  return minutesOf(map.open as string) < minutesOf(map.close as string) ? null : 'a window whose close comes after its open';
};

const banner: SettingCheck = (v) =>
  Array.isArray(v) && v.length <= 20 && v.every((b) => typeof b === 'string' && b.length <= 500)
    ? null
    : 'a list of at most 20 texts of at most 500 characters';

/** Every field of the settings document, with its rule. The README's settings table describes them. */
export const SETTING_RULES: Readonly<Record<string, SettingRule>> = {
  // ten digits: the board's chat button puts the country code (91) before them
  whatsapp: { required: true, check: matching(/^[0-9]{10}$/, 'ten digits, without the country code') },
  share: { required: false, check: text(1000) },
  minDepositAmount: { required: true, check: whole(1) },
  // 0 takes no deposit at all
  maxDepositAmount: { required: true, check: whole(0) },
  minBid: { required: true, check: whole(1) },
  minWithdrawalAmount: { required: true, check: whole(1) },
  minBalanceAfterWithdrawal: { required: true, check: whole(0) },
  // 0 (or none): no highest balance
  maxWalletBalance: { required: false, check: whole(0) },
  withdrawalTime: { required: true, check: withdrawalTime },
  // true switches withdrawals off, as the app reads it
  withdrawalAvailable: { required: true, check: flag },
  merchantCode: { required: true, check: matching(/^[0-9]{4}$/, 'the four-digit merchant category code') },
  merchantName: { required: true, check: (v) => (typeof v === 'string' && v.trim() !== '' && v.length <= 100 ? null : 'a name of 1 to 100 characters') },
  merchantUpi: { required: true, check: matching(/^[A-Za-z0-9._-]{2,}@[A-Za-z][A-Za-z0-9.-]{1,63}$/, 'a UPI id such as name@bank', 100) },
  banner: { required: false, check: banner },
  gatewayEnabled: { required: true, check: flag },
  upiInstantCredit: { required: true, check: flag },
  payFromUPI: { required: false, check: flag },
  defaultIsPart: { required: true, check: flag },
  currentVer: { required: false, check: matching(/^\d{1,4}\.\d{1,4}\.\d{1,4}$/, 'a version such as 1.4.0') },
  updateUrl: { required: false, check: address },
  privacy: { required: false, check: address },
  luckImage: { required: false, check: address },
  phoneChecksPerMinute: { required: false, check: whole(1) },
  // true: a new account first proves its number by a code sent to it (Firebase deployments)
  phoneProofRequired: { required: false, check: flag },
};

export function isSettingKey(key: string): boolean {
  return Object.hasOwn(SETTING_RULES, key);
}

/** The text for a key that is no setting. */
export const NOT_A_SETTING = 'not a field the app or the server reads';

/** What the field's value must be, or null when it is right (an unknown key has no rule: see isSettingKey). */
export function settingProblem(key: string, value: unknown): string | null {
  const rule = isSettingKey(key) ? SETTING_RULES[key] : undefined;
  return rule === undefined ? NOT_A_SETTING : rule.check(value);
}

/**
 * The rule across two fields: the smallest deposit not above the largest, unless the largest is 0
 * (which takes no deposit at all). `settings` is the document as it will be stored.
 */
export function depositRangeRefused(settings: Readonly<Record<string, unknown>>): boolean {
  const min = settings.minDepositAmount;
  const max = settings.maxDepositAmount;
  return typeof min === 'number' && typeof max === 'number' && max > 0 && min > max;
}

export interface SettingsProblem {
  /** The field, or "" for the document as a whole. */
  readonly key: string;
  /** What is wrong, as the end of a sentence that names the field: "missing", "must be true or false". */
  readonly text: string;
}

/**
 * The problems of a whole settings document (a new project's): each field by its rule, every
 * required field present, no unknown field, and the deposit range.
 */
export function settingsDocumentProblems(settings: unknown): SettingsProblem[] {
  if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) return [{ key: '', text: 'must be a map of fields' }];
  const doc = settings as Record<string, unknown>;
  const problems: SettingsProblem[] = [];
  for (const [key, rule] of Object.entries(SETTING_RULES)) {
    if (!Object.hasOwn(doc, key)) {
      if (rule.required) problems.push({ key, text: 'missing' });
      continue;
    }
    const what = rule.check(doc[key]);
    if (what !== null) problems.push({ key, text: `must be ${what}` });
  }
  for (const key of Object.keys(doc)) if (!isSettingKey(key)) problems.push({ key, text: NOT_A_SETTING });
  if (depositRangeRefused(doc)) problems.push({ key: 'maxDepositAmount', text: 'must not be below minDepositAmount' });
  return problems;
}
