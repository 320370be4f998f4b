/** The data map of a push message, as the server sent it. */
export type PushData = Record<string, unknown>;

export interface PushMessage {
  readonly data: PushData;
}

/** What the notification permission request asks for. */
export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The device has no push messaging set up (no configuration in the build, or no such service). */
export class PushUnavailableError extends Error {
  constructor(message = 'Push messaging is not configured on this device.') {
    super(message);
    this.name = 'PushUnavailableError';
  }
}

/**
 * The platform's push messaging client. Pushes that arrive while the app is not running are not
 * handled here: the app sees one only when its notification is opened or it launched the app.
 */
export interface PushClient {
  /** Prepares the client; rejects with `PushUnavailableError` when push messaging is not set up. */
  initialize(): Promise<void>;
  /** Asks for notification permission; true when granted. */
  requestPermission(request: PushPermissionRequest): Promise<boolean>;
  /** Messages received while the app is in the foreground; returns the unsubscribe function. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose system notification the member opened while the app was running. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** New device tokens after a refresh. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification launched the app, given once; null afterwards or when none did. */
  initialMessage(): Promise<PushMessage | null>;
  /** The device's own push token (not a relay service's token). */
  deviceToken(): Promise<string>;
}
