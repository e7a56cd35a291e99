/** Registry keys of the platform facilities (interfaces have no class to key by). */
import { ServiceKey } from '../ui/framework/locator';
import type { Backend } from './backend';
import type { AuthService } from './auth';
import type { DocumentStore } from './document_store';
import type { PushMessaging } from './messaging';
import type { LocalNotifications } from './local_notifications';
import type { Preferences } from './preferences';
import type { AppRestart, TerminateRestart } from './app_restart';
import type { PackageInfoSource } from './package_info';
import type { Clock, NetworkTime } from './network_time';
import type { ShareSheet, UrlLauncher } from './url_launcher';

/**
 * The type argument ties each key to its interface for the compiler. The interfaces come in
 * through type-only imports and leave nothing behind at run time, where the key object and its
 * text remain.
 */
export const BackendKey = new ServiceKey<Backend>('Backend');
/**
 * The text follows the interface here, not the constant.
 */
export const AuthKey = new ServiceKey<AuthService>('AuthService');
export const DocumentStoreKey = new ServiceKey<DocumentStore>('DocumentStore');
export const PushMessagingKey = new ServiceKey<PushMessaging>('PushMessaging');
export const LocalNotificationsKey = new ServiceKey<LocalNotifications>('LocalNotifications');
export const PreferencesKey = new ServiceKey<Preferences>('Preferences');
export const AppRestartKey = new ServiceKey<AppRestart>('AppRestart');
/**
 * Kept apart from AppRestart, though both types come from the same module.
 */
export const TerminateRestartKey = new ServiceKey<TerminateRestart>('TerminateRestart');
/**
 * The text is shorter than the type's name, PackageInfoSource; the two need not match.
 */
export const PackageInfoKey = new ServiceKey<PackageInfoSource>('PackageInfo');
export const NetworkTimeKey = new ServiceKey<NetworkTime>('NetworkTime');
/**
 * Clock and NetworkTime share a module too, but each is looked up by its own key.
 */
export const ClockKey = new ServiceKey<Clock>('Clock');
export const UrlLauncherKey = new ServiceKey<UrlLauncher>('UrlLauncher');
export const ShareSheetKey = new ServiceKey<ShareSheet>('ShareSheet');
