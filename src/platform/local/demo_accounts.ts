/** The demo accounts: a player with a wallet and histories, a results-only account, and the operator. */
import { settings } from '../../settings';

export interface DemoAccount {
  readonly uid: string;
  readonly phone: string;
  readonly password: string;
  readonly name: string;
  /** The sign-in address the app derives from the phone number. */
  readonly email: string;
  /** Claims on the account's identity token. */
  readonly claims?: Readonly<Record<string, unknown>>;
}

export const DEMO_PLAYER: DemoAccount = Object.freeze({
  uid: 'demo-player',
  phone: '9876543210',
  password: 'demo1234',
  name: 'Demo Player',
  email: `9876543210@${settings.signInEmailDomain}`,
});

/** The demo player's balance after the seeded history: the sum of its wallet movements. */
export const DEMO_PLAYER_BALANCE = 7775;

/** A results-only account (`isPart`): markets and results, no money features. */
export const DEMO_RESULTS_ONLY: DemoAccount = Object.freeze({
  uid: 'demo-results',
  phone: '9123456780',
  password: 'demo1234',
  name: 'Results Viewer',
  email: `9123456780@${settings.signInEmailDomain}`,
});

/**
 * The demo operator: an account whose token carries the `admin` claim, and no user document (an
 * operator is not a player).
 */
export const DEMO_OPERATOR: DemoAccount = Object.freeze({
  uid: 'demo-operator',
  phone: '9000000001',
  password: 'demo1234',
  name: 'Demo Operator',
  email: `9000000001@${settings.signInEmailDomain}`,
  claims: Object.freeze({ admin: true }),
});

/** What seeding needs of the authentication service. */
export interface DemoAccountRegistry {
  hasAccount(email: string): boolean | Promise<boolean>;
  createAccountWithUid(email: string, password: string, uid: string, claims?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** Creates the demo accounts that the authentication service does not know yet. */
export async function ensureDemoAccounts(auth: DemoAccountRegistry): Promise<void> {
  for (const account of [DEMO_PLAYER, DEMO_RESULTS_ONLY, DEMO_OPERATOR]) {
    if (!(await auth.hasAccount(account.email))) await auth.createAccountWithUid(account.email, account.password, account.uid, account.claims);
  }
}
