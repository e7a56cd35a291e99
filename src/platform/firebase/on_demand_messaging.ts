/**
 * Push messaging whose code, and with it the SDK's messaging part, is fetched only once the start is
 * over, so neither shares the start's slow link with the board: the calls made during the start
 * (the board asks for the notification permission as it opens) wait for it, later ones fetch it at
 * once. Listeners and the background handler given before it is in are handed to it when it comes;
 * a failed fetch is tried again by the next call, the listeners still waiting.
 */
import { log } from '../../base/log';
import type { Unsubscribe } from '../document_store';
import type { BackgroundMessageHandler, PermissionStatus, PushMessage, PushMessaging } from '../messaging';

export class OnDemandMessaging implements PushMessaging {
  private loading: Promise<PushMessaging> | null = null;
  private real: PushMessaging | null = null;
  /** Registrations made before the code came, run on it when it does. */
  private readonly pending = new Set<(messaging: PushMessaging) => void>();
  private background: BackgroundMessageHandler | null = null;

  /**
   * `load` builds the real messaging; `startOver` settles once the start is over (at once after
   * it), when the code may be fetched.
   */
  constructor(
    private readonly load: () => Promise<PushMessaging>,
    private readonly startOver: () => Promise<void>,
  ) {}

  private get(): Promise<PushMessaging> {
    this.loading ??= this.startOver()
      .then(() => this.load())
      .then(
        (messaging) => {
          this.real = messaging;
          if (this.background) messaging.setBackgroundMessageHandler(this.background);
          for (const add of [...this.pending]) add(messaging);
          this.pending.clear();
          return messaging;
        },
        (e: unknown) => {
          this.loading = null;
          throw e;
        },
      );
    return this.loading;
  }

  /** Adds a listener to the real messaging, now or when it comes; the answer removes it either way. */
  private register(add: (messaging: PushMessaging) => Unsubscribe): Unsubscribe {
    if (this.real) return add(this.real);
    let remove: Unsubscribe | null = null;
    const attach = (messaging: PushMessaging) => {
      remove = add(messaging);
    };
    this.pending.add(attach);
    return () => {
      this.pending.delete(attach);
      remove?.();
    };
  }

  requestPermission(): Promise<PermissionStatus> {
    return this.get().then((m) => m.requestPermission());
  }

  getNotificationSettings(): Promise<PermissionStatus> {
    return this.get().then((m) => m.getNotificationSettings());
  }

  getToken(): Promise<string | null> {
    return this.get().then((m) => m.getToken());
  }

  deleteToken(): Promise<void> {
    return this.get().then((m) => m.deleteToken());
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.get().then((m) => m.subscribeToTopic(topic));
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.get().then((m) => m.unsubscribeFromTopic(topic));
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    // a new token only comes from a call that has fetched the code already
    return this.register((m) => m.onTokenRefresh(listener));
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    const unsubscribe = this.register((m) => m.onMessage(listener));
    // delivery starts with the code
    if (!this.real) {
      void this.get().catch((e: unknown) => log.warn('push.messaging-load-failed', { error: e instanceof Error ? e.message : String(e) }));
    }
    return unsubscribe;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler;
    this.real?.setBackgroundMessageHandler(handler);
  }
}
