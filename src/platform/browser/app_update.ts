import type { AppUpdateInfo, AppUpdateResult, InAppUpdate } from '../app_update';

/** A web app is not installed from a store, so the store never has an update for it. */
export class NoStoreInAppUpdate implements InAppUpdate {
  async checkForUpdate(): Promise<AppUpdateInfo> {
    return { updateAvailability: 'updateNotAvailable', immediateUpdateAllowed: false, flexibleUpdateAllowed: false };
  }

  async performImmediateUpdate(): Promise<AppUpdateResult> {
    return 'inAppUpdateFailed';
  }
}
