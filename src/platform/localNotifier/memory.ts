import type {
  AndroidNotifications,
  LaunchDetails,
  LocalNotifier,
  NotificationChannelSpec,
  NotificationDetails,
  NotifierSettings,
} from './types';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
}

/** The Android side in memory: channels are kept by id, the permission answer is set by tests. */
export class InMemoryAndroidNotifications implements AndroidNotifications {
  readonly channels = new Map<string, NotificationChannelSpec>();
  /** Every channel creation asked for, in order, including ones that existed already. */
  readonly created: string[] = [];
  permissionAnswer: boolean | null = true;
  permissionRequests = 0;

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.created.push(channel.id);
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async requestPermission(): Promise<boolean | null> {
    this.permissionRequests += 1;
    return this.permissionAnswer;
  }
}

/**
 * Notifications held in memory: the tray is a map by id, so a notification with the id of one
 * already shown replaces it. Used by tests and by the browser build, which has no tray.
 */
export class InMemoryLocalNotifier implements LocalNotifier {
  readonly android: InMemoryAndroidNotifications | null;
  /** Every notification shown, in order. */
  readonly history: ShownNotification[] = [];
  settings: NotifierSettings | null = null;
  initializeError: Error | null = null;
  showError: Error | null = null;
  cancelAllCount = 0;
  private readonly tray = new Map<number, ShownNotification>();
  private onTap: ((payload: string | null) => void) | null = null;
  private launch: LaunchDetails | null;

  constructor(options: { android?: boolean; launchPayload?: string } = {}) {
    this.android = options.android === false ? null : new InMemoryAndroidNotifications();
    this.launch =
      options.launchPayload === undefined ? null : { launchedByNotification: true, payload: options.launchPayload };
  }

  /** The notifications in the tray now, oldest first. */
  get shown(): ShownNotification[] {
    return [...this.tray.values()];
  }

  async initialize(settings: NotifierSettings, onTap: (payload: string | null) => void): Promise<void> {
    if (this.initializeError) throw this.initializeError;
    this.settings = { ...settings };
    this.onTap = onTap;
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    const launch = this.launch ?? { launchedByNotification: false, payload: null };
    this.launch = null;
    return launch;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void> {
    if (this.showError) throw this.showError;
    const notification = { id, title, body, details, payload };
    this.tray.delete(id);
    this.tray.set(id, notification);
    this.history.push(notification);
  }

  async cancelAll(): Promise<void> {
    this.cancelAllCount += 1;
    this.tray.clear();
  }

  /** The member tapping the notification with this id: it leaves the tray and its payload is handed over. */
  tap(id: number): void {
    const notification = this.tray.get(id);
    if (!notification) throw new Error(`No notification ${id} is shown`);
    if (notification.details.autoCancel) this.tray.delete(id);
    this.onTap?.(notification.payload);
  }
}
