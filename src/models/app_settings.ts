/**
 * App-wide settings (document "config" of "app_settings"), changed by the operator at run time.
 */
import { DocReader } from './doc_reader';

export interface AppSettingsInit {
  whatsapp?: string;
  share?: string;
  minDepositAmount?: number;
  maxDepositAmount?: number;
  minBid?: number;
  minWithdrawalAmount?: number;
  minBalanceAfterWithdrawal?: number;
  withdrawalTime?: Readonly<Record<string, string>>;
  merchantCode?: string;
  merchantName?: string;
  merchantUpi?: string;
  banner?: readonly string[];
  withdrawalAvailable?: boolean;
  gatewayEnabled?: boolean;
  upiInstantCredit?: boolean;
  currentVer?: string;
  updateUrl?: string;
}

/** What the settings give when the operator has not set them (the server holds to the same). */
export const DEFAULT_WITHDRAWAL_TIME: Readonly<{ open: string; close: string }> = Object.freeze({ open: '07:00 AM', close: '09:00 AM' });
export const DEFAULT_MIN_WITHDRAWAL = 1000;
export const DEFAULT_MIN_BALANCE_AFTER_WITHDRAWAL = 0;

export class AppSettings {
  /** Support chat number. */
  readonly whatsapp: string;
  /** Share text of the side drawer. */
  readonly share: string;
  readonly minDepositAmount: number;
  readonly maxDepositAmount: number;
  /** Minimum stake. */
  readonly minBid: number;
  readonly minWithdrawalAmount: number;
  readonly minBalanceAfterWithdrawal: number;
  /** Withdrawal hours: "open" and "close" as 12-hour texts. */
  readonly withdrawalTime: Readonly<Record<string, string>>;
  readonly merchantCode: string;
  readonly merchantName: string;
  readonly merchantUpi: string;
  /** Banner image addresses of the market board. */
  readonly banner: readonly string[];
  readonly withdrawalAvailable: boolean;
  readonly gatewayEnabled: boolean;
  /** The operator's choice to credit a UPI app's "success" at once (the embedded demo's way), unchecked. */
  readonly upiInstantCredit: boolean;
  /** Version the store-update prompt asks for. */
  readonly currentVer: string;
  readonly updateUrl: string;

  constructor(init: AppSettingsInit = {}) {
    this.whatsapp = init.whatsapp ?? '';
    this.share = init.share ?? '';
    this.minDepositAmount = init.minDepositAmount ?? 0;
    this.maxDepositAmount = init.maxDepositAmount ?? 0;
    this.minBid = init.minBid ?? 5;
    this.minWithdrawalAmount = init.minWithdrawalAmount ?? DEFAULT_MIN_WITHDRAWAL;
    this.minBalanceAfterWithdrawal = init.minBalanceAfterWithdrawal ?? DEFAULT_MIN_BALANCE_AFTER_WITHDRAWAL;
    this.withdrawalTime = Object.freeze(Object.fromEntries(Object.entries(init.withdrawalTime ?? DEFAULT_WITHDRAWAL_TIME)));
    this.merchantCode = init.merchantCode ?? '';
    this.merchantName = init.merchantName ?? '';
    this.merchantUpi = init.merchantUpi ?? '';
    this.banner = Object.freeze([...(init.banner ?? [])]);
    this.withdrawalAvailable = init.withdrawalAvailable ?? false;
    this.gatewayEnabled = init.gatewayEnabled ?? false;
    this.upiInstantCredit = init.upiInstantCredit ?? false;
    this.currentVer = init.currentVer ?? '0.0.0';
    this.updateUrl = init.updateUrl ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppSettings {
    const r = DocReader.open('AppSettings', json);
    const settings = new AppSettings({
      whatsapp: r.textOr('whatsapp', ''),
      share: r.textOr('share', ''),
      minDepositAmount: r.intOr('minDepositAmount', 0),
      maxDepositAmount: r.intOr('maxDepositAmount', 0),
      minBid: r.intOr('minBid', 5),
      minWithdrawalAmount: r.intOr('minWithdrawalAmount', DEFAULT_MIN_WITHDRAWAL),
      minBalanceAfterWithdrawal: r.intOr('minBalanceAfterWithdrawal', DEFAULT_MIN_BALANCE_AFTER_WITHDRAWAL),
      withdrawalTime: r.isMissing('withdrawalTime') ? DEFAULT_WITHDRAWAL_TIME : r.textMap('withdrawalTime'),
      merchantCode: r.textOr('merchantCode', ''),
      merchantName: r.textOr('merchantName', ''),
      merchantUpi: r.textOr('merchantUpi', ''),
      banner: r.isMissing('banner') ? [] : r.textList('banner'),
      withdrawalAvailable: r.boolOr('withdrawalAvailable', false),
      gatewayEnabled: r.boolOr('gatewayEnabled', false),
      upiInstantCredit: r.boolOr('upiInstantCredit', false),
      currentVer: r.textOr('currentVer', '0.0.0'),
      updateUrl: r.textOr('updateUrl', ''),
    });
    // Read for their type only; the app keeps none of them.
    r.textOr('privacy', '');
    r.textOr('luckImage', '');
    r.boolOr('payFromUPI', false);
    return settings;
  }
}
