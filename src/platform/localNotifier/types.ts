/** Android lock-screen visibility of a notification or channel. */
export type NotificationVisibility = 'public' | 'private' | 'secret';

/** An Android notification channel. Once created, its sound and importance cannot change. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
  lockScreenVisibility: NotificationVisibility;
  /** The audio usage of the channel's sound. */
  audioUsage: 'notification';
}

/** How one shown notification looks and behaves on Android. */
export interface NotificationDetails {
  channel: NotificationChannelSpec;
  /** The drawable resource of the status-bar icon. */
  smallIcon: string;
  priority: 'high' | 'default' | 'low';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  /** Removed from the tray when tapped. */
  autoCancel: boolean;
  showWhen: boolean;
  visibility: NotificationVisibility;
  ongoing: boolean;
  silent: boolean;
}

export interface NotifierSettings {
  /** The drawable resource used as the small icon by default. */
  defaultIcon: string;
}

/** The Android side of the notifier. */
export interface AndroidNotifications {
  /** Creates the channel unless it exists already. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Asks for permission to post notifications: true, false, or null when the device gives no answer. */
  requestPermission(): Promise<boolean | null>;
}

export interface LaunchDetails {
  /** Whether a tap on one of the app's notifications launched the app. */
  launchedByNotification: boolean;
  /** That notification's payload text. */
  payload: string | null;
}

/**
 * Notifications the app shows itself. A tap on one calls the tap callback with its payload; the
 * tap that launched the app is reported by `launchDetails` instead, never twice.
 */
export interface LocalNotifier {
  initialize(settings: NotifierSettings, onTap: (payload: string | null) => void): Promise<void>;
  /** Present on Android only. */
  readonly android: AndroidNotifications | null;
  launchDetails(): Promise<LaunchDetails | null>;
  /** Shows the notification; a later one with the same id replaces it. */
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
  /** Removes every notification of the app from the tray. */
  cancelAll(): Promise<void>;
}
