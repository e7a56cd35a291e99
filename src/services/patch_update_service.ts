/**
 * The over-the-air patch flow: checks for a newer patch of the app's code, downloads and installs
 * it for the next start, and reports each stage as a short text.
 */
import { locator } from '../base/locator';
import { log } from '../base/log';
import type { PatchUpdater } from '../platform/patch_updater';
import { errorText } from './app_exception';
import { PatchUpdaterKey } from './platform_keys';

export interface PatchUpdateCallbacks {
  onChecking: (text: string) => void;
  onUpdateAvailable: (text: string) => void;
  onDownloading: (text: string) => void;
  onResult: (text: string) => void;
  onError: (text: string) => void;
}

/** Pause between the stages, so that each stage's message can be read. */
export const STAGE_PAUSE_MS = 900;
const AFTER_INSTALL_PAUSE_MS = 300;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PatchUpdateService {
  private readonly updater: PatchUpdater;

  constructor(updater?: PatchUpdater) {
    this.updater = updater ?? locator.get(PatchUpdaterKey);
  }

  /** Gives true when a patch was downloaded and installed for the next start. */
  async checkAndDownloadUpdateWithCallbacks(callbacks: PatchUpdateCallbacks): Promise<boolean> {
    try {
      callbacks.onChecking('Checking for updates...');
      await pause(STAGE_PAUSE_MS);
      const status = await this.updater.checkForUpdate();
      if (status !== 'outdated') {
        callbacks.onResult("You're up to date.");
        return false;
      }
      callbacks.onUpdateAvailable('Update available. Downloading...');
      await pause(STAGE_PAUSE_MS);
      callbacks.onDownloading('Downloading update...');
      await pause(STAGE_PAUSE_MS);
      await this.updater.update();
      await pause(AFTER_INSTALL_PAUSE_MS);
      callbacks.onResult('Update downloaded. Restart to apply.');
      return true;
    } catch (e) {
      callbacks.onError('Error checking/installing update: ' + errorText(e));
      log.error('patch-update.failed', { error: errorText(e) });
      return false;
    }
  }

  /** Readies the installed patch for the restart that follows (a web app's new worker takes over). */
  prepareRestart(): Promise<void> {
    return this.updater.prepareRestart();
  }
}
