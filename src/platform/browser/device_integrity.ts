/** A payment is allowed only on a secure (https or local) page, where nothing on the way can change it. */

import { currentTexts } from '../../l10n/app_localizations';
import type { DeviceIntegrity, IntegrityVerdict } from '../device_integrity';

export class BrowserDeviceIntegrity implements DeviceIntegrity {
  constructor(private readonly isSecure: () => boolean = () => globalThis.isSecureContext === true) {}

  async check(): Promise<IntegrityVerdict> {
    if (this.isSecure()) return { passed: true };
    return {
      passed: false,
      title: currentTexts().paymentNotAllowedTitle,
      message: currentTexts().paymentsNeedSecureConnection,
    };
  }
}
