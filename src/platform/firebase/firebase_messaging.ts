/**
 * Web push over Firebase Cloud Messaging. The push subscription lives on the app's own service
 * worker (the one the PWA build makes; its imported messaging part shows and logs the messages
 * that arrive while the app is in the background) and is made with the VAPID key of the build
 * settings. Everything is guarded by the SDK's support check: where web push cannot work (an old
 * browser, an iPhone's browser tab), there is no token and nothing is asked.
 *
 * Two things the web SDK does not have are made here: a token-refresh event (the last token is
 * remembered and a different one is reported), and topics, which a browser cannot join by itself:
 * the server functions "subscribeToTopic" and "unsubscribeFromTopic" do it with the token.
 */

import type { FirebaseApp } from 'firebase/app';
import type { MessagePayload, Messaging } from 'firebase/messaging';
import { ListenerSet } from '../../base/listener_set';
import { log } from '../../base/log';
import type { Unsubscribe } from '../document_store';
import type { FunctionsClient } from '../functions';
import type { StorageLike } from '../key_value_storage';
import type { BackgroundMessageHandler, PermissionStatus, PushMessage, PushMessaging } from '../messaging';

export const TOPIC_SUBSCRIBE_FUNCTION = 'subscribeToTopic';
export const TOPIC_UNSUBSCRIBE_FUNCTION = 'unsubscribeFromTopic';
const ASKED_KEY = 'matka_push_permission_asked';
const TOKEN_KEY = 'matka_push_last_token';
const WORKER_WAIT_MS = 15_000;

type MessagingSdk = typeof import('firebase/messaging');
let sdk: Promise<MessagingSdk> | null = null;

/**
 * The SDK's messaging part, loaded on first use so that the first screens do not wait for it; a
 * failed load is tried again next time.
 */
function messagingSdk(): Promise<MessagingSdk> {
  sdk ??= import('firebase/messaging').catch((e: unknown) => {
    sdk = null;
    throw e;
  });
  return sdk;
}

/** The part of the browser's Notification API that decides the permission. */
export interface NotificationPermissionApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
}

export interface FirebaseMessagingOptions {
  app: FirebaseApp;
  /** The public key of the project's web push key pair; empty: the SDK's default key. */
  vapidKey: string;
  /** The server functions that join and leave topics. */
  functions: () => FunctionsClient;
  /** Remembers the asked-once decision and the last token; default: the page's localStorage. */
  storage?: StorageLike | null;
  /** Default: the page's Notification. */
  notificationApi?: NotificationPermissionApi | null;
  /** The app's service-worker registration once it is active; default: the page's own. */
  serviceWorker?: () => Promise<ServiceWorkerRegistration>;
  /** Default: the SDK's check. */
  supported?: () => Promise<boolean>;
}

function fromBrowser(permission: string): PermissionStatus {
  return permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';
}

function pageStorage(): StorageLike | null {
  try {
    return (globalThis as { localStorage?: StorageLike }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** The registration of the app's worker once it is active; fails when there is none in time. */
async function appServiceWorker(): Promise<ServiceWorkerRegistration> {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container) throw new Error('This browser has no service worker support');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The app has no active service worker')), WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([container.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function toPushMessage(payload: MessagePayload): PushMessage {
  const n = payload.notification;
  return {
    messageId: payload.messageId ?? null,
    data: { ...(payload.data ?? {}) },
    notification: n ? { title: n.title ?? null, body: n.body ?? null } : null,
  };
}

export class FirebaseMessaging implements PushMessaging {
  private readonly options: FirebaseMessagingOptions;
  private readonly storage: StorageLike | null;
  private readonly api: NotificationPermissionApi | null;
  private supportedPromise: Promise<boolean> | null = null;
  private messagingPromise: Promise<Messaging | null> | null = null;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new ListenerSet<string>('push.token-listener-failed');
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private warnedNoKey = false;

  constructor(options: FirebaseMessagingOptions) {
    this.options = options;
    this.storage = options.storage === undefined ? pageStorage() : options.storage;
    const n = (globalThis as { Notification?: NotificationPermissionApi }).Notification;
    this.api = options.notificationApi === undefined ? (n && typeof n.requestPermission === 'function' ? n : null) : options.notificationApi;
  }

  /** Whether web push can work in this browser; asked of the SDK once. */
  private supported(): Promise<boolean> {
    if (!this.supportedPromise) {
      this.supportedPromise = (async () => {
        try {
          if (this.api && (await (this.options.supported ?? (async () => (await messagingSdk()).isSupported()))())) return true;
        } catch {
          // a failing check counts as no support
        }
        log.info('push.not-supported');
        return false;
      })();
    }
    return this.supportedPromise;
  }

  /** The SDK's messaging, or null where web push is not supported. Made once. */
  private messaging(): Promise<Messaging | null> {
    if (!this.messagingPromise) {
      this.messagingPromise = (async () => {
        if (!(await this.supported())) return null;
        try {
          const { getMessaging, onMessage } = await messagingSdk();
          const messaging = getMessaging(this.options.app);
          onMessage(messaging, (payload) => this.emitMessage(toPushMessage(payload)));
          return messaging;
        } catch (e) {
          log.warn('push.start-failed', { error: e });
          return null;
        }
      })();
    }
    return this.messagingPromise;
  }

  // --- permission

  async requestPermission(): Promise<PermissionStatus> {
    if (!(await this.supported()) || !this.api) return 'notDetermined';
    if (this.api.permission !== 'default') return fromBrowser(this.api.permission);
    // Asked before and the player closed the prompt without an answer: not asked again.
    if (this.read(ASKED_KEY) === 'true') return 'notDetermined';
    this.write(ASKED_KEY, 'true');
    try {
      return fromBrowser(await this.api.requestPermission());
    } catch {
      return 'notDetermined';
    }
  }

  async getNotificationSettings(): Promise<PermissionStatus> {
    if (!(await this.supported()) || !this.api) return 'notDetermined';
    return fromBrowser(this.api.permission);
  }

  // --- token

  /** The device token; none while notifications are not allowed or push is not supported. */
  async getToken(): Promise<string | null> {
    const messaging = await this.messaging();
    if (!messaging || !this.api || this.api.permission !== 'granted') return null;
    const registration = await (this.options.serviceWorker ?? appServiceWorker)();
    const vapidKey = this.options.vapidKey;
    if (!vapidKey && !this.warnedNoKey) {
      this.warnedNoKey = true;
      log.warn('push.no-web-push-key', { setting: 'VITE_FIREBASE_VAPID_KEY', fallback: 'the SDK default key' });
    }
    const { getToken } = await messagingSdk();
    const token = await getToken(messaging, vapidKey ? { vapidKey, serviceWorkerRegistration: registration } : { serviceWorkerRegistration: registration });
    if (!token) return null;
    const previous = this.read(TOKEN_KEY);
    if (previous !== token) {
      this.write(TOKEN_KEY, token);
      if (previous) this.emitToken(token);
    }
    return token;
  }

  async deleteToken(): Promise<void> {
    const messaging = await this.messaging();
    if (messaging) await (await messagingSdk()).deleteToken(messaging);
    this.remove(TOKEN_KEY);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokenListeners.add(listener);
  }

  private emitToken(token: string): void {
    this.tokenListeners.emit(token);
  }

  // --- topics

  async subscribeToTopic(topic: string): Promise<void> {
    await this.changeTopic(TOPIC_SUBSCRIBE_FUNCTION, topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.changeTopic(TOPIC_UNSUBSCRIBE_FUNCTION, topic);
  }

  private async changeTopic(name: string, topic: string): Promise<void> {
    const token = await this.getToken();
    if (!token) throw new Error('No push token on this device: notifications are not allowed or not supported');
    await this.options.functions().call(name, { token, topic });
  }

  // --- delivery

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    // Delivery starts with the SDK; a browser without push simply never calls the listener.
    void this.messaging();
    return () => {
      this.messageListeners.delete(listener);
    };
  }

  private emitMessage(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) {
      try {
        listener(message);
      } catch (error) {
        log.error('push.message-listener-failed', { error });
      }
    }
  }

  /**
   * Kept for the platform's sake: in a browser, messages that arrive while the app is in the
   * background reach the service worker, whose messaging part logs them the same way.
   */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }

  // --- remembered values

  private read(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private write(key: string, value: string): void {
    try {
      this.storage?.setItem(key, value);
    } catch {
      // storage refused (private mode): the value is simply not remembered
    }
  }

  private remove(key: string): void {
    try {
      this.storage?.removeItem(key);
    } catch {
      // as above
    }
  }
}
