/**
 * The signed-in player's account (a document of "users"), with its wallet and payout account.
 */
import { toLocalIsoString } from '../base/timestamp';
import { DocReader } from './doc_reader';

/**
 * Input of the Points constructor. An omitted lockedBalance becomes 0 and an omitted isBonus
 * false.
 */
export interface PointsInit {
  balance: number;
  /** ISO-8601 local date-time text of the last change ("" when unknown). */
  lastUpdated: string;
  lockedBalance?: number;
  isBonus?: boolean;
}

/** The wallet: maintained by the server functions, only read here. */
export class Points {
  /**
   * A whole number when read from a document. It may be below zero and is kept so: -1400 stays
   * -1400.
   */
  readonly balance: number;
  readonly lastUpdated: string;
  readonly lockedBalance: number;
  /** The balance is a free bonus that cannot be bet until points are added. */
  readonly isBonus: boolean;

  /**
   * Takes the values unchecked; the checks for type and whole numbers happen in read, so a direct
   * caller must pass sound values.
   */
  constructor(init: PointsInit) {
    this.balance = init.balance;
    this.lastUpdated = init.lastUpdated;
    this.lockedBalance = init.lockedBalance ?? 0;
    this.isBonus = init.isBonus ?? false;
    // Has to come last, since an assignment to a frozen object throws in strict code.
    Object.freeze(this);
  }

  /** The wallet of an account whose document has no points yet. */
  static empty(): Points {
    // The empty lastUpdated marks a wallet that was never read from a document, because read
    // insists on a timestamp.
    return new Points({ balance: 0, lastUpdated: '', lockedBalance: 0, isBonus: false });
  }

  /**
   * For a wallet that stands alone. MatkaUser calls read with its nested reader instead, which
   * keeps "points." in the field names of errors.
   */
  static fromJson(json: unknown): Points {
    return Points.read(DocReader.open('Points', json));
  }

  /** @internal reads from an already opened map (shared with MatkaUser for nested field paths). */
  static read(r: DocReader): Points {
    // balance and lastUpdated are required, the other two have defaults. lastUpdated must be a
    // store timestamp; unlike the passbook's timestamp, stored text is refused.
    return new Points({
      balance: r.int('balance'),
      lastUpdated: toLocalIsoString(r.timestamp('lastUpdated')),
      lockedBalance: r.intOr('lockedBalance', 0),
      isBonus: r.boolOr('isBonus', false),
    });
  }

  /**
   * lastUpdated goes out as the local text, not as a store timestamp, so fromJson does not accept
   * this output as input.
   */
  toJson(): { balance: number; lastUpdated: string; lockedBalance: number; isBonus: boolean } {
    return { balance: this.balance, lastUpdated: this.lastUpdated, lockedBalance: this.lockedBalance, isBonus: this.isBonus };
  }
}

export interface BankDetailsInit {
  accountHolderName?: string;
  accountNumber?: string;
  ifscCode?: string;
  bankName?: string;
  updatedAt?: string;
}

/** The payout account; every field may be absent. */
export class BankDetails {
  readonly accountHolderName: string | undefined;
  /**
   * Text, so leading zeros are kept; a number in the document is refused.
   */
  readonly accountNumber: string | undefined;
  readonly ifscCode: string | undefined;
  readonly bankName: string | undefined;
  /** ISO-8601 local date-time text written by the app. */
  readonly updatedAt: string | undefined;

  /**
   * The default argument lets a caller create details with no field set.
   */
  constructor(init: BankDetailsInit = {}) {
    this.accountHolderName = init.accountHolderName;
    this.accountNumber = init.accountNumber;
    this.ifscCode = init.ifscCode;
    this.bankName = init.bankName;
    this.updatedAt = init.updatedAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): BankDetails {
    return BankDetails.read(DocReader.open('BankDetails', json));
  }

  /** @internal */
  static read(r: DocReader): BankDetails {
    // An absent or null field becomes undefined, while a present value of another type throws.
    // updatedAt is plain text here, unlike the wallet's lastUpdated, which is stored as a
    // timestamp.
    return new BankDetails({
      accountHolderName: r.optText('accountHolderName'),
      accountNumber: r.optText('accountNumber'),
      ifscCode: r.optText('ifscCode'),
      bankName: r.optText('bankName'),
      updatedAt: r.optText('updatedAt'),
    });
  }

  toJson(): {
    accountHolderName: string | null;
    accountNumber: string | null;
    ifscCode: string | null;
    bankName: string | null;
    updatedAt: string | null;
  } {
    // Each undefined becomes null so that all five keys stay in the output; JSON.stringify, for
    // one, drops keys whose value is undefined.
    return {
      accountHolderName: this.accountHolderName ?? null,
      accountNumber: this.accountNumber ?? null,
      ifscCode: this.ifscCode ?? null,
      bankName: this.bankName ?? null,
      updatedAt: this.updatedAt ?? null,
    };
  }
}

/**
 * Only id, name and phoneNumber are required. The constructor fills in the rest, except
 * bankDetails and fcmToken, which stay undefined when omitted.
 */
export interface MatkaUserInit {
  id: string;
  name: string;
  phoneNumber: string;
  isPart?: boolean;
  email?: string;
  isNewUser?: boolean;
  points?: Points;
  isPhoneVerified?: boolean;
  isEmailVerified?: boolean;
  bankDetails?: BankDetails;
  fcmToken?: string;
  isBlocked?: boolean;
}

/** Shown for an account whose stored name is empty. */
export const UNKNOWN_NAME = 'Unknown Name';

/**
 * The account as an immutable record: a change means building a new one. fromJson checks the raw
 * document and hands typed values to the constructor, which applies its own defaults for callers
 * that build an account directly. The defaults stand in both places and have to agree.
 */
export class MatkaUser {
  readonly id: string;
  /** A results-only account: the money features are hidden. */
  readonly isPart: boolean;
  readonly name: string;
  readonly email: string;
  readonly phoneNumber: string;
  readonly isNewUser: boolean;
  /**
   * Never undefined: an account without points gets the empty wallet, so readers need no check.
   */
  readonly points: Points;
  readonly isPhoneVerified: boolean;
  readonly isEmailVerified: boolean;
  readonly bankDetails: BankDetails | undefined;
  readonly fcmToken: string | undefined;
  readonly isBlocked: boolean;

  constructor(init: MatkaUserInit) {
    this.id = init.id;
    // `??` replaces only null and undefined, so an explicit false stays false; `||` would turn it
    // into true.
    this.isPart = init.isPart ?? true;
    this.name = init.name;
    this.email = init.email ?? '';
    this.phoneNumber = init.phoneNumber;
    this.isNewUser = init.isNewUser ?? false;
    this.points = init.points ?? Points.empty();
    this.isPhoneVerified = init.isPhoneVerified ?? false;
    this.isEmailVerified = init.isEmailVerified ?? false;
    this.bankDetails = init.bankDetails;
    this.fcmToken = init.fcmToken;
    this.isBlocked = init.isBlocked ?? false;
    // Freezes this object only. The wallet and the bank details are already frozen by their own
    // constructors.
    Object.freeze(this);
  }

  static fromJson(json: unknown): MatkaUser {
    const r = DocReader.open('MatkaUser', json);
    // Read ahead because it is tested below: a missing name throws, while an empty one is accepted
    // and then replaced by UNKNOWN_NAME.
    const name = r.text('name');
    // Absent or null points lead to the empty wallet, but a value that is no map, such as a list,
    // throws here.
    const points = r.optMap('points');
    const bank = r.optMap('bankDetails');
    return new MatkaUser({
      id: r.text('id'),
      isPart: r.boolOr('isPart', true),
      name: name === '' ? UNKNOWN_NAME : name,
      email: r.textOr('email', ''),
      phoneNumber: r.text('phoneNumber'),
      isNewUser: r.boolOr('isNewUser', false),
      points: points ? Points.read(points) : Points.empty(),
      isPhoneVerified: r.boolOr('isPhoneVerified', false),
      isEmailVerified: r.boolOr('isEmailVerified', false),
      bankDetails: bank ? BankDetails.read(bank) : undefined,
      fcmToken: r.optText('fcmToken'),
      isBlocked: r.boolOr('isBlocked', false),
    });
  }

  /**
   * A replaced name is written as UNKNOWN_NAME, not as the empty text that was stored. The key
   * order is fixed and differs from the order of the fields above, for example phoneNumber before
   * email.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      isPart: this.isPart,
      name: this.name,
      phoneNumber: this.phoneNumber,
      email: this.email,
      points: this.points.toJson(),
      isPhoneVerified: this.isPhoneVerified,
      isEmailVerified: this.isEmailVerified,
      isNewUser: this.isNewUser,
      bankDetails: this.bankDetails ? this.bankDetails.toJson() : null,
      fcmToken: this.fcmToken ?? null,
      isBlocked: this.isBlocked,
    };
  }
}
