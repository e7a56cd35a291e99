/** Whether this device may make a payment. */

export type IntegrityVerdict =
  | { readonly passed: true }
  /** The refusal to show: a dialog title and text. */
  | { readonly passed: false; readonly title: string; readonly message: string };

export interface DeviceIntegrity {
  check(): Promise<IntegrityVerdict>;
}
