import type { ApiClient } from '../../foundation/api/apiClient';
import { apiClientProvider } from '../../foundation/api/providers';
import { platformProvider, provider, StateNotifier, type AtomStore, type Disposable } from '../../foundation/container';
import { asJsonMap, isJsonMap, jsonBool, type JsonMap } from '../../foundation/shared/json';
import { secureStoreProvider } from '../../foundation/storage/providers';
import type { SecureStore } from '../../foundation/storage/secureStore';
import type { LocalNotifier, NotificationChannelSpec, NotificationDetails } from '../../platform/localNotifier/types';
import type { PushClient, PushData } from '../../platform/pushClient/types';
import { isAlertChannel, MessageAlertPayload } from './messageAlertPayload';

/** Secure-store key of the alert sound preference ("true" or "false"). */
export const SOUND_ENABLED_KEY = 'notification_sound_enabled';
export const POLL_INTERVAL_MS = 8_000;
export const PUSH_INIT_TIMEOUT_MS = 15_000;
export const PUSH_TOKEN_TIMEOUT_MS = 20_000;
export const MAX_SEEN_KEYS = 500;
export const MAX_OPENED = 5;
export const NOTIFICATION_ICON = 'ic_orvik_notification';

export const ALERT_STATUS = {
  preparing: 'Preparing message alerts…',
  blocked: 'Notifications are blocked in phone settings.',
  whileOpen: 'Alerts while Orvik is open. Background setup is pending.',
  unavailable: 'Message alerts are unavailable on this device.',
  connected: 'Cloud message alerts connected. Phone notification settings apply.',
  serverPending: 'Alerts while Orvik is open. Server push setup is pending.',
} as const;

const CHANNEL_BASE = {
  importance: 'high',
  vibration: true,
  lights: false,
  showBadge: true,
  lockScreenVisibility: 'private',
  audioUsage: 'notification',
} as const;

/** The two Android channels. Their ids are fixed for good: a created channel's sound cannot change. */
export const SOUND_CHANNEL: NotificationChannelSpec = {
  ...CHANNEL_BASE,
  id: 'tavrel_ops_alerts',
  name: 'Tavrel Orvik',
  description: 'New customer messages',
  sound: true,
};

export const SILENT_CHANNEL: NotificationChannelSpec = {
  ...CHANNEL_BASE,
  id: 'tavrel_ops_alerts_silent',
  name: 'Tavrel Orvik (silent)',
  description: 'New customer messages without sound',
  sound: false,
};

/**
 * The notification id of a conversation: the 31 low bits of a string hash of its thread key,
 * the same in every run, so a newer alert of one conversation replaces the older one.
 */
export function notificationIdFor(threadKey: string): number {
  let hash = 0;
  for (let index = 0; index < threadKey.length; index += 1) {
    hash = (Math.imul(hash, 31) + threadKey.charCodeAt(index)) | 0;
  }
  return hash & 0x7fffffff;
}

export function notificationDetails(soundEnabled: boolean): NotificationDetails {
  return {
    channel: soundEnabled ? SOUND_CHANNEL : SILENT_CHANNEL,
    smallIcon: NOTIFICATION_ICON,
    priority: 'high',
    sound: soundEnabled,
    vibration: true,
    badge: true,
    autoCancel: true,
    showWhen: true,
    visibility: 'private',
    ongoing: false,
    silent: false,
  };
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The poll answer's cursor; absent or null clears it, anything but a number is a broken answer. */
function cursorOf(answer: JsonMap): number | undefined {
  const value = answer.cursor;
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('The alert cursor is not a number');
  return Math.trunc(value);
}

function eventsOf(answer: JsonMap): unknown[] {
  const value = answer.events;
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('The alert events are not a list');
  return value;
}

export type NavigationHost = (payload: MessageAlertPayload) => void;

/**
 * The one app-wide source of new-message alerts. It polls the server every 8 s while the app is
 * in the foreground, registers the device's push token, shows one local notification per
 * conversation and keeps the alerts the member opened until the navigation host can open them.
 * Alerts are only shown or opened for the current scope: the signed-in workspace and member and
 * the channels they allow. The published state is the status text of the device page.
 * Nothing of an alert's text or of the push token is ever printed.
 */
export class MessageAlertService extends StateNotifier<string> implements Disposable {
  private startFuture: Promise<void> | undefined;
  private soundEnabled = true;
  private notificationsReady = false;
  private foreground = true;
  /** The app lock is engaged: nothing is polled and no alert is shown over the lock screen. */
  private locked = false;
  private polling = false;
  private pushReady = false;
  private disposed = false;
  private pushToken: string | undefined;
  private workspaceId: string | undefined;
  private memberId: string | undefined;
  private allowedChannels: ReadonlySet<string> = new Set();
  private cursor: number | undefined;
  /** Raised on every change of workspace or member: answers asked for under an older scope are dropped. */
  private generation = 0;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private subscriptions: (() => void)[] = [];
  /** The scope the last registration and poll were asked for, as a text. */
  private refreshedScope: string | undefined;
  /** Scope changes whose registration and poll wait for the start to end. */
  private scopeRefreshesWaiting = 0;
  /** De-duplication keys of shown alerts, oldest first; a push and a poll of one event show once. */
  private readonly seenKeys = new Set<string>();
  private readonly opened: MessageAlertPayload[] = [];
  /** Set by the binder; opened alerts wait in the queue while there is none. */
  navigationHost: NavigationHost | null = null;

  constructor(
    store: AtomStore,
    private readonly api: ApiClient,
    private readonly secureStore: SecureStore,
    private readonly notifier: LocalNotifier,
    private readonly push: PushClient,
  ) {
    super(store, ALERT_STATUS.preparing);
  }

  get statusText(): string {
    return this.state;
  }

  /** Starts the service once; every call gives the same future. */
  ensureStarted(): Promise<void> {
    this.startFuture ??= this.start();
    return this.startFuture;
  }

  private async start(): Promise<void> {
    try {
      this.soundEnabled = (await this.secureStore.read(SOUND_ENABLED_KEY)) !== 'false';
    } catch {
      // An unreadable preference keeps the default; alerts still start.
    }
    await this.startLocalNotifications();
    await this.startPush();
    if (this.disposed) return;
    this.pollTimer = setInterval(() => this.pollQuietly(), POLL_INTERVAL_MS);
    // A scope set meanwhile polls right after the start: one poll, not two.
    if (this.scopeRefreshesWaiting === 0) await this.pollOrReport();
  }

  private async startLocalNotifications(): Promise<void> {
    try {
      await this.notifier.initialize({ defaultIcon: NOTIFICATION_ICON }, (payload) =>
        this.openFromNotificationPayload(payload),
      );
      let permission: boolean | null = null;
      const android = this.notifier.android;
      if (android) {
        await android.createChannel(SOUND_CHANNEL);
        await android.createChannel(SILENT_CHANNEL);
        permission = await android.requestPermission();
      }
      this.notificationsReady = true;
      this.setStatus(permission === false ? ALERT_STATUS.blocked : ALERT_STATUS.whileOpen);
      const launch = await this.notifier.launchDetails();
      if (launch?.launchedByNotification) this.openFromNotificationPayload(launch.payload);
    } catch {
      this.setStatus(ALERT_STATUS.unavailable);
    }
  }

  private async startPush(): Promise<void> {
    try {
      await withTimeout(this.push.initialize(), PUSH_INIT_TIMEOUT_MS, 'Push start-up');
      this.pushReady = true;
      await this.push.requestPermission({ alert: true, badge: true, sound: true });
      if (this.disposed) return;
      this.subscriptions.push(
        this.push.onForegroundMessage((message) => void this.showAlertQuietly(message.data)),
        this.push.onMessageOpened((message) => this.queueOpened(message.data)),
        this.push.onTokenRefresh((token) => {
          this.pushToken = token;
          void this.registerPush();
        }),
      );
      const launch = await this.push.initialMessage();
      if (launch) this.queueOpened(launch.data);
      this.pushToken = await withTimeout(this.push.deviceToken(), PUSH_TOKEN_TIMEOUT_MS, 'Push token');
      // Likewise a scope set meanwhile registers right after the start.
      if (this.scopeRefreshesWaiting === 0) await this.registerPush();
    } catch {
      console.log('Orvik cloud message alerts are not configured or unavailable.');
    }
  }

  /** Sends the push token with the sound preference; the answer sets the status text. */
  async registerPush(): Promise<void> {
    const token = this.pushToken;
    if (!this.pushReady || !token || !this.workspaceId || this.allowedChannels.size === 0) return;
    const generation = this.generation;
    const result = await this.api.post('/mobile/push/register', {
      data: { token, platform: 'android', sound_enabled: this.soundEnabled },
      parser: asJsonMap,
    });
    if (generation !== this.generation || this.disposed) return;
    const delivered = result.ok && jsonBool(result.value.push_delivery);
    this.setStatus(delivered ? ALERT_STATUS.connected : ALERT_STATUS.serverPending);
  }

  /**
   * Asks for the events after the cursor and shows them. A failed call keeps the cursor; a
   * broken answer (a cursor that is not a number, events that are not a list) is raised.
   */
  async poll(): Promise<void> {
    if (this.disposed || !this.notificationsReady || !this.foreground || this.locked || this.polling) return;
    if (!this.workspaceId || this.allowedChannels.size === 0) return;
    this.polling = true;
    const generation = this.generation;
    try {
      const query = this.cursor === undefined ? undefined : { after: this.cursor };
      const result = await this.api.get('/mobile/message-alerts', { query, parser: asJsonMap });
      if (generation !== this.generation || this.disposed || !result.ok) return;
      const cursor = cursorOf(result.value);
      for (const event of eventsOf(result.value)) {
        // Locked meanwhile: the cursor stays, so the poll after the unlock shows the rest
        // (the seen keys keep those already shown from showing twice).
        if (generation !== this.generation || this.locked) return;
        if (!isJsonMap(event)) continue;
        await this.showAlert(event);
      }
      if (generation === this.generation && !this.locked) this.cursor = cursor;
    } finally {
      this.polling = false;
    }
  }

  /** A poll nobody awaits (timer, resume, re-scope): its failure is reported, never left unhandled. */
  private pollQuietly(): void {
    void this.pollOrReport();
  }

  private async pollOrReport(): Promise<void> {
    try {
      await this.poll();
    } catch (error) {
      console.log(`Message alert poll failed: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  /** Shows the alert in the data map once, when it is valid and in scope. */
  async showAlert(data: unknown): Promise<void> {
    const payload = MessageAlertPayload.parse(data);
    // While locked nothing shows: customer messages never appear over the lock screen.
    if (!payload || this.disposed || !this.notificationsReady || this.locked) return;
    if (!payload.inScopeFor(this.workspaceId, this.memberId, this.allowedChannels)) return;
    const key = payload.dedupeKey;
    if (this.seenKeys.has(key)) return;
    this.seenKeys.add(key);
    if (this.seenKeys.size > MAX_SEEN_KEYS) this.seenKeys.delete(this.seenKeys.values().next().value!);
    await this.notifier.show(
      notificationIdFor(payload.threadKey),
      payload.title,
      payload.body,
      notificationDetails(this.soundEnabled),
      payload.toPayloadText(),
    );
  }

  private async showAlertQuietly(data: PushData): Promise<void> {
    try {
      await this.showAlert(data);
    } catch (error) {
      console.log(`Message alert could not be shown: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  /**
   * Tells the service whose alerts to show. A new workspace or member starts afresh: older
   * answers are dropped, the cursor and the seen keys are forgotten and shown alerts removed.
   */
  setScope(channels: Iterable<string>, workspaceId: string | null | undefined, memberId: string | null | undefined): void {
    const nextWorkspace = workspaceId || undefined;
    const nextMember = memberId || undefined;
    if (nextWorkspace !== this.workspaceId || nextMember !== this.memberId) {
      this.generation += 1;
      this.cursor = undefined;
      this.seenKeys.clear();
      if (this.notificationsReady) this.cancelAllQuietly();
    }
    this.workspaceId = nextWorkspace;
    this.memberId = nextMember;
    this.allowedChannels = new Set([...channels].filter(isAlertChannel));
    if (this.allowedChannels.size === 0 && this.notificationsReady) this.cancelAllQuietly();
    // The same scope again (a renewed session, the binder's first frame) registers and polls
    // nothing more: only the opened alerts are handed over.
    const scope = JSON.stringify([this.workspaceId ?? null, this.memberId ?? null, [...this.allowedChannels].sort()]);
    const changed = scope !== this.refreshedScope;
    this.refreshedScope = scope;
    if (!changed) {
      void this.ensureStarted().then(() => this.dispatchIfLive());
      return;
    }
    this.scopeRefreshesWaiting += 1;
    void this.ensureStarted().then(() => {
      this.scopeRefreshesWaiting -= 1;
      return this.refreshAfterScope();
    });
  }

  private dispatchIfLive(): void {
    if (!this.disposed) this.dispatchOpened();
  }

  private async refreshAfterScope(): Promise<void> {
    if (this.disposed) return;
    await this.registerPush();
    await this.pollOrReport();
    this.dispatchOpened();
  }

  private cancelAllQuietly(): void {
    this.notifier.cancelAll().catch(() => undefined);
  }

  setForeground(resumed: boolean): void {
    this.foreground = resumed;
    if (resumed) this.pollQuietly();
  }

  /** Follows the app lock: no polls and no alerts while locked, one poll at once on unlock. */
  setLocked(locked: boolean): void {
    if (this.locked === locked) return;
    this.locked = locked;
    if (!locked) this.pollQuietly();
  }

  /** Stores the preference and registers again; alerts already shown keep their channel. */
  async setSoundEnabled(enabled: boolean): Promise<void> {
    await this.secureStore.write(SOUND_ENABLED_KEY, enabled ? 'true' : 'false');
    this.soundEnabled = enabled;
    await this.registerPush();
  }

  /** A tapped local notification's payload; anything but a JSON map of a valid alert is ignored. */
  openFromNotificationPayload(text: string | null | undefined): void {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text ?? '');
    } catch {
      return;
    }
    if (isJsonMap(decoded)) this.queueOpened(decoded);
  }

  /** Keeps an opened alert (at most the 5 latest) until the navigation host can open it. */
  queueOpened(data: unknown): void {
    const payload = MessageAlertPayload.parse(data);
    if (!payload) return;
    this.opened.push(payload);
    if (this.opened.length > MAX_OPENED) this.opened.shift();
    this.dispatchOpened();
  }

  /** Hands every queued alert that is in scope to the navigation host; the others are dropped. */
  dispatchOpened(): void {
    const host = this.navigationHost;
    if (!host || !this.workspaceId) return;
    for (const payload of this.opened.splice(0)) {
      if (this.disposed) return;
      if (payload.inScopeFor(this.workspaceId, this.memberId, this.allowedChannels)) host(payload);
    }
  }

  /** The alerts opened and not handed over yet (for the device page and tests). */
  get openedCount(): number {
    return this.opened.length;
  }

  private setStatus(text: string): void {
    if (!this.disposed) this.setState(text);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }
}

export const messageAlertServiceProvider = provider('messageAlertService', (container) => {
  const platform = container.read(platformProvider);
  return new MessageAlertService(
    container.store,
    container.read(apiClientProvider),
    container.read(secureStoreProvider),
    platform.localNotifier,
    platform.pushClient,
  );
});
