/**
 * The set of hosted services the app runs on. Two implementations exist: the embedded `local`
 * backend (default; runs in the page) and `firebase` (an operator's project).
 */
import type { AuthService } from './auth';
import type { LocalNotifications } from './device_notifications';
import type { DocumentStore } from './document_store';
import type { FunctionsClient } from './functions';
import type { PushMessaging } from './messaging';

export interface Backend {
  readonly kind: 'local' | 'firebase';
  readonly auth: AuthService;
  readonly store: DocumentStore;
  /** The server-functions client of one region ("us-central1" by default). */
  functions(region?: string): FunctionsClient;
  readonly messaging: PushMessaging;
  readonly localNotifications: LocalNotifications;
  /**
   * Settles with true once documents the first screen may already have read were brought up to
   * date after the start (the embedded demo's results declared since its last start), so the
   * screens that read once read again; false, or absent, when nothing changes that way.
   */
  readonly lateUpdates?: Promise<boolean>;
}
