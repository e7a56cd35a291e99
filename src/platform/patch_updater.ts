/**
 * The over-the-air patch updater: a newer build of the app's code that is fetched in the background,
 * checked by the updater, and takes effect at the next start.
 */
export type PatchStatus =
  /** The installed code is the newest. */
  | 'upToDate'
  /** A newer patch exists and can be downloaded. */
  | 'outdated'
  /** A newer patch is installed and waits for a restart. */
  | 'restartRequired'
  /** Patches are not available here (no updater, not registered, blocked). */
  | 'unavailable';

export interface PatchUpdater {
  /** Asks for the status of the installed code. */
  checkForUpdate(): Promise<PatchStatus>;
  /** Downloads and installs the newer patch (verified by the updater); it takes effect at the next start. Rejects on failure. */
  update(): Promise<void>;
  /**
   * Readies an installed patch for the restart that follows, where the restart alone does not apply it.
   * Does nothing when there is no installed patch.
   */
  prepareRestart(): Promise<void>;
}
