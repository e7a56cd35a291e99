/** The two demo accounts of the embedded backend (the rest of the demo data is in seed.ts). */
import { settings } from '../../settings';

export interface DemoAccount {
  readonly uid: string;
  readonly phone: string;
  readonly password: string;
  readonly name: string;
  /** The sign-in address the app derives from the phone number. */
  readonly email: string;
}

export const DEMO_PLAYER: DemoAccount = Object.freeze({
  uid: 'demo-player',
  phone: '9876543210',
  password: 'demo1234',
  name: 'Demo Player',
  email: `9876543210@${settings.signInEmailDomain}`,
});

/** A results-only account (`isPart`): markets and results, no money features. */
export const DEMO_RESULTS_ONLY: DemoAccount = Object.freeze({
  uid: 'demo-results',
  phone: '9123456780',
  password: 'demo1234',
  name: 'Results Viewer',
  email: `9123456780@${settings.signInEmailDomain}`,
});
