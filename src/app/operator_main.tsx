/**
 * The operator console's entry (operator.html): the same backend choice and device facilities as the
 * player app, the console's sign-in kept apart from the player's, and the console's root.
 */

import { createRoot } from 'react-dom/client';
import { log } from '../base/log';
import '../styles.css';
import { markFirstScreenShown } from '../base/first_screen';
import { locator } from '../base/locator';
import { OperatorApp } from '../operator/operator_app';
import { OperatorService } from '../operator/operator_service';
import type { PatchUpdater } from '../platform/patch_updater';
import { AuthKey, BackendKey, PatchUpdaterKey } from '../services/platform_keys';
import { settings } from '../settings';
import { registerPlatform } from './app.locator';
import { ConfigurationError, initBackend } from './backend_choice';
import { createFacilities } from './facilities';
import { showStartFailure } from './start_failure';

async function main(): Promise<void> {
  const backend = await initBackend(settings, 'operator');
  // the console is no installed app: it neither registers the player app's service worker nor patches itself
  const noPatches: PatchUpdater = { checkForUpdate: async () => 'unavailable', update: async () => {}, prepareRestart: async () => {} };
  registerPlatform(createFacilities(backend, [{ key: PatchUpdaterKey, value: noPatches }]));
  locator.registerLazySingleton(AuthKey, () => locator.get(BackendKey).auth);
  locator.registerLazySingleton(OperatorService, () => new OperatorService());
  createRoot(document.getElementById('root')!).render(<OperatorApp />);
  // nothing of the console waits on the demo data's catch-up; let it run now
  markFirstScreenShown();
}

main().catch((e) => {
  log.error('console.start-failed', { error: e, stack: e instanceof Error ? (e.stack ?? null) : null });
  showStartFailure('The console could not start', e instanceof ConfigurationError ? e.message : String(e instanceof Error ? e.message : e));
});
