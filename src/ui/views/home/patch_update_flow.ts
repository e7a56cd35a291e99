/**
 * The board's side of the patch flow: each stage of the check as a bar message, and the restart
 * that applies a downloaded patch.
 */
import { locator } from '../../../base/locator';
import { log } from '../../../base/log';
import { currentTexts } from '../../../l10n/app_localizations';
import { errorText } from '../../../services/app_exception';
import { PatchUpdateService } from '../../../services/patch_update_service';
import { AppRestartKey, TerminateRestartKey } from '../../../services/platform_keys';
import { type UpdateBarController, updateBar } from './update_bar';

export const STAGE_BAR_MS = 2000;
/** A downloaded patch's offer stays for a day. */
export const RESTART_BAR_MS = 86_400_000;

export interface UpdateFlowDeps {
  patchUpdates?: PatchUpdateService;
  bar?: UpdateBarController;
  /** Whether the board is still on screen; the flow does nothing once it is gone. */
  isMounted?: () => boolean;
  restart?: () => Promise<void>;
}

export async function runPatchUpdateFlow(deps: UpdateFlowDeps = {}): Promise<void> {
  if (deps.isMounted && !deps.isMounted()) return;
  const patchUpdates = deps.patchUpdates ?? locator.get(PatchUpdateService);
  const bar = deps.bar ?? updateBar;
  const restart = deps.restart ?? (() => restartNow({ patchUpdates }));
  const stage = (text: string, durationMs = STAGE_BAR_MS, action?: { label: string; run: () => void }) => {
    bar.hide();
    bar.show({ text, durationMs, actionLabel: action?.label, onAction: action?.run });
  };
  await patchUpdates.checkAndDownloadUpdateWithCallbacks({
    onChecking: () => stage(currentTexts().updateChecking),
    onUpdateAvailable: () => stage(currentTexts().updateAvailableDownloading),
    onDownloading: () => stage(currentTexts().updateDownloading),
    onResult: (text) => {
      // the service's result text tells the two outcomes apart; the bar says them in the player's language
      if (text.toLowerCase().includes('up to date')) stage(currentTexts().updateUpToDate);
      else stage(currentTexts().updateDownloaded, RESTART_BAR_MS, { label: currentTexts().restartNow, run: () => void restart() });
    },
    onError: () => stage(currentTexts().updateCheckFailed),
  });
}

export interface RestartDeps {
  patchUpdates?: PatchUpdateService;
  /** Closes the app when both restarts failed. */
  closeApp?: () => void;
}

/** "Restart Now": end and restart the app so the patch applies; fall back to a relaunch, then close. */
export async function restartNow(deps: RestartDeps = {}): Promise<void> {
  const patchUpdates = deps.patchUpdates ?? locator.get(PatchUpdateService);
  const closeApp = deps.closeApp ?? (() => window.close());
  try {
    await patchUpdates.prepareRestart();
  } catch (e) {
    log.warn('patch-update.restart-not-prepared', { error: errorText(e) });
  }
  try {
    await locator.get(TerminateRestartKey).restartApp();
  } catch {
    try {
      await locator.get(AppRestartKey).restartApp();
    } catch {
      // the app is closed below
    }
    setTimeout(() => {
      try {
        closeApp();
      } catch {
        // nothing more can be done
      }
    }, 2000);
  }
}
