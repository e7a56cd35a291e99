/**
 * Fills the registry: first the platform facilities of the chosen backend and device, then the
 * lazily built services, in their fixed order. Nothing is built before its first request.
 */
import { locator } from '../base/locator';
import type { StorageLike } from '../platform/key_value_storage';
import { BoardSnapshotService, BoardSnapshotStore } from '../services/board_snapshot';
import { PatchUpdateService } from '../services/patch_update_service';
import { AuthKey, BackendKey, PatchUpdaterKey } from '../services/platform_keys';
import { ServerFunctionsService } from '../services/server_functions_service';
import { StoreService } from '../services/store_service';
import { TimeService } from '../services/time_service';
import { BottomSheetService } from '../ui/framework/bottom_sheet_service';
import { DialogService } from '../ui/framework/dialog_service';
import { NavigationService } from '../ui/navigation_service';

import type { PlatformEntry } from './facilities';

/** Registers the platform facilities: the backend's services and the device's (see createFacilities). */
export function registerPlatform(facilities: readonly PlatformEntry[]): void {
  for (const f of facilities) locator.registerSingleton(f.key, f.value);
}

export function setupLocator(): void {
  locator.registerLazySingleton(BottomSheetService, () => new BottomSheetService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(ServerFunctionsService, () => new ServerFunctionsService());
  locator.registerLazySingleton(AuthKey, () => locator.get(BackendKey).auth);
  locator.registerLazySingleton(StoreService, () => new StoreService());
  locator.registerLazySingleton(TimeService, () => new TimeService());
  locator.registerLazySingleton(PatchUpdateService, () => new PatchUpdateService(locator.get(PatchUpdaterKey)));
  locator.registerLazySingleton(BoardSnapshotService, () => new BoardSnapshotService(new BoardSnapshotStore(pageStorage())));
}

/** The page's localStorage, or none (outside a page, or refused by the browser's privacy settings). */
function pageStorage(): StorageLike | null {
  try {
    return (globalThis as { localStorage?: StorageLike }).localStorage ?? null;
  } catch {
    return null;
  }
}
