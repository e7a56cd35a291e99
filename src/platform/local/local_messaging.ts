/**
 * Push messaging of the embedded backend. The permission is the browser's notification permission
 * where the page has one (in Node and tests it is granted); the device token, the permission decision
 * and the topic subscriptions are kept in the storage, so they survive a reload. `send` stands in for
 * the operator's console: it records the notification in "notificationHistory" and delivers it to
 * this device when the device is subscribed to the topic, in the foreground or, while the page is
 * hidden, to the background handler.
 */

import { ListenerSet } from '../../base/listener_set';
import { log } from '../../base/log';
import { MARKET_UPDATES_TOPIC } from '../../base/push_topics';
import { SERVER_TIMESTAMP } from '../../base/server_timestamp';
import { Collections } from '../../models/collections';
import type { DocumentStore, Unsubscribe } from '../document_store';
import type { BackgroundMessageHandler, PermissionStatus, PushMessage, PushMessaging } from '../messaging';
import { setOwn } from './local_store_values';
import { randomId, type StorageLike } from './persistence';
import { StorageSlot } from './storage_slot';

export const DEFAULT_MESSAGING_KEY = 'matka_local_messaging';

/** The part of the browser's Notification API that decides the permission. */
export interface NotificationPermissionApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
}

export interface LocalMessagingOptions {
  store: DocumentStore;
  storage?: StorageLike | null;
  storageKey?: string;
  /** The browser's permission API; default: the page's `Notification` when there is one. null: none. */
  notificationApi?: NotificationPermissionApi | null;
}

export interface LocalPushRequest {
  title: string;
  body: string;
  /** Extra payload; the values reach the device as texts. */
  data?: Record<string, unknown> | null;
  /** Default "market_updates". */
  topic?: string;
}

interface SavedState {
  token: string | null;
  permission: PermissionStatus | null;
  /** The browser has been asked once; it is not asked again. */
  asked: boolean;
  /** A token was handed out before: a new one is a change that refresh listeners hear of. */
  issued: boolean;
  topics: string[];
}

const PERMISSIONS: readonly PermissionStatus[] = ['authorized', 'denied', 'notDetermined', 'provisional'];

function defaultApi(): NotificationPermissionApi | null {
  const n = (globalThis as { Notification?: NotificationPermissionApi }).Notification;
  return n && typeof n.requestPermission === 'function' ? n : null;
}

function fromBrowser(permission: string): PermissionStatus {
  return permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';
}

function pageHidden(): boolean {
  const doc = (globalThis as { document?: { visibilityState?: string } }).document;
  return doc?.visibilityState === 'hidden';
}

export class LocalMessaging implements PushMessaging {
  private readonly store: DocumentStore;
  private readonly slot: StorageSlot;
  private readonly api: NotificationPermissionApi | null;
  private state: SavedState;
  /** A decision forced by a test or the browser test hook; wins over everything else. */
  private forced: PermissionStatus | null = null;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new ListenerSet<string>('push.token-listener-failed');
  private backgroundHandler: BackgroundMessageHandler | null = null;

  constructor(options: LocalMessagingOptions) {
    this.store = options.store;
    this.slot = new StorageSlot(options.storage ?? null, options.storageKey ?? DEFAULT_MESSAGING_KEY, 'Local push settings data');
    this.api = options.notificationApi === undefined ? defaultApi() : options.notificationApi;
    this.state = this.load();
  }

  // --- permission

  async requestPermission(): Promise<PermissionStatus> {
    if (this.forced) return this.forced;
    let status: PermissionStatus;
    if (!this.api) {
      status = 'authorized';
    } else if (this.api.permission !== 'default') {
      status = fromBrowser(this.api.permission);
    } else if (this.state.asked) {
      // Asked once and the player dismissed the prompt: do not ask again.
      status = 'notDetermined';
    } else {
      this.state.asked = true;
      this.save();
      try {
        status = fromBrowser(await this.api.requestPermission());
      } catch {
        status = 'notDetermined';
      }
    }
    this.state.permission = status;
    this.save();
    return status;
  }

  async getNotificationSettings(): Promise<PermissionStatus> {
    return this.currentPermission();
  }

  /** Forces the permission answer (null: back to the browser's own); for tests and the browser hook. */
  setPermission(status: PermissionStatus | null): void {
    this.forced = status;
    if (status) {
      this.state.permission = status;
      this.save();
    }
  }

  private currentPermission(): PermissionStatus {
    if (this.forced) return this.forced;
    if (this.api) return fromBrowser(this.api.permission);
    return this.state.permission ?? 'notDetermined';
  }

  // --- token

  /** The device token; none while notifications are not allowed. */
  async getToken(): Promise<string | null> {
    const permission = this.currentPermission();
    // Without a browser API there is nothing to refuse: a token is handed out as on a granted device.
    if (permission !== 'authorized' && (this.api || this.forced)) return null;
    if (!this.state.token) {
      const replacing = this.state.issued;
      this.state.token = newToken();
      this.state.issued = true;
      this.save();
      if (replacing) this.emitToken(this.state.token);
    }
    return this.state.token;
  }

  async deleteToken(): Promise<void> {
    this.state.token = null;
    this.save();
  }

  /** Replaces the token as the push service does from time to time; listeners hear the new one. */
  async refreshToken(): Promise<string> {
    const token = newToken();
    this.state.token = token;
    this.state.issued = true;
    this.save();
    this.emitToken(token);
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokenListeners.add(listener);
  }

  private emitToken(token: string): void {
    this.tokenListeners.emit(token);
  }

  // --- topics

  async subscribeToTopic(topic: string): Promise<void> {
    if (!this.state.topics.includes(topic)) this.state.topics.push(topic);
    this.save();
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.state.topics = this.state.topics.filter((t) => t !== topic);
    this.save();
  }

  /** The topics this device is subscribed to. */
  get topics(): readonly string[] {
    return [...this.state.topics];
  }

  // --- delivery

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => {
      this.messageListeners.delete(listener);
    };
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }

  /**
   * Sends a notification to a topic: records it in the history and delivers it to this device when
   * it is subscribed. Answers the id of the history document (also the message id).
   */
  async send(request: LocalPushRequest): Promise<string> {
    const topic = request.topic ?? MARKET_UPDATES_TOPIC;
    const data = request.data ?? null;
    const ref = this.store.newDoc(this.store.collection(Collections.notificationHistory));
    await this.store.setDoc(ref, {
      title: request.title,
      body: request.body,
      data,
      topic,
      createdAt: SERVER_TIMESTAMP,
      sentAt: SERVER_TIMESTAMP,
      isRead: false,
      sentBy: 'admin',
    });
    if (this.state.topics.includes(topic)) {
      await this.deliver({ messageId: ref.id, data: asTexts(data), notification: { title: request.title, body: request.body } });
    }
    return ref.id;
  }

  /**
   * The push service's side of a message the server sends: this device gets it when it is
   * subscribed to the topic, or when the token is its own.
   */
  async receiveFromServer(
    target: { topic: string } | { token: string },
    message: { title: string; body: string; data?: Readonly<Record<string, string>> },
  ): Promise<void> {
    const reaches = 'topic' in target ? this.state.topics.includes(target.topic) : this.state.token !== null && this.state.token === target.token;
    if (!reaches) return;
    await this.deliver({
      messageId: message.data?.notificationId ?? randomId(20),
      data: { ...(message.data ?? {}) },
      notification: { title: message.title, body: message.body },
    });
  }

  /** Hands a message to this device as the push service would. */
  async deliver(message: PushMessage): Promise<void> {
    if (pageHidden() && this.backgroundHandler) {
      try {
        await this.backgroundHandler(message);
      } catch (error) {
        log.error('push.background-handler-failed', { error });
      }
      return;
    }
    for (const listener of [...this.messageListeners]) {
      try {
        listener(message);
      } catch (error) {
        log.error('push.message-listener-failed', { error });
      }
    }
  }

  // --- saved state

  private load(): SavedState {
    return this.slot.load(readState).value ?? emptyState();
  }

  private save(): void {
    try {
      this.slot.save(JSON.stringify(this.state));
    } catch (error) {
      log.warn('push.settings-not-saved', { error });
    }
  }

  /** Forgets token, decision and subscriptions (a fresh install). */
  reset(): void {
    this.state = emptyState();
    this.slot.clear();
  }
}

function emptyState(): SavedState {
  return { token: null, permission: null, asked: false, issued: false, topics: [] };
}

function readState(raw: string): SavedState {
  const parsed = JSON.parse(raw) as Partial<SavedState> | null;
  if (typeof parsed !== 'object' || parsed === null) throw new Error('the saved settings are not a map');
  return {
    token: typeof parsed.token === 'string' && parsed.token !== '' ? parsed.token : null,
    permission: PERMISSIONS.includes(parsed.permission as PermissionStatus) ? (parsed.permission as PermissionStatus) : null,
    asked: parsed.asked === true,
    issued: parsed.issued === true,
    topics: Array.isArray(parsed.topics) ? parsed.topics.filter((t): t is string => typeof t === 'string') : [],
  };
}

function newToken(): string {
  return `local:${randomId(48)}`;
}

function asTexts(data: Record<string, unknown> | null): Record<string, string> {
  const out: Record<string, string> = {};
  if (!data) return out;
  for (const key of Object.keys(data)) {
    const value = data[key];
    setOwn(out, key, typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));
  }
  return out;
}
