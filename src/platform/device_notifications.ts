export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance: 'low' | 'default' | 'high' | 'max';
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: 'notification';
}

export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription?: string;
  readonly importance: 'low' | 'default' | 'high' | 'max';
  readonly priority: 'low' | 'default' | 'high' | 'max';
}

/** Present only where the platform has notification channels (Android); absent on the web. */
export interface NotificationChannels {
  /** Creates the channel when it is missing; an existing channel is left as it was. */
  createChannel(channel: NotificationChannel): Promise<void>;
}

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  readonly payload: string;
}

export interface LocalNotifications {
  initialize(defaultIcon: string): Promise<void>;
  readonly channels: NotificationChannels | null;
  /** A new id shows a new notification beside the earlier ones; a known id replaces its own. */
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
}
