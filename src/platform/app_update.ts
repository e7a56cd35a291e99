/**
 * The store's in-app update service: whether the store holds a newer build and whether it may be
 * installed as an immediate (blocking) update. A native shell supplies one; a web app has no store.
 */
export type UpdateAvailability = 'unknown' | 'updateNotAvailable' | 'updateAvailable' | 'developerTriggeredUpdateInProgress';

export interface AppUpdateInfo {
  readonly updateAvailability: UpdateAvailability;
  readonly immediateUpdateAllowed: boolean;
  readonly flexibleUpdateAllowed: boolean;
}

/** How an immediate update ended. */
export type AppUpdateResult = 'success' | 'userDeniedUpdate' | 'inAppUpdateFailed';

export interface InAppUpdate {
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** Runs the store's blocking update screen; answers when it is over. */
  performImmediateUpdate(): Promise<AppUpdateResult>;
}
