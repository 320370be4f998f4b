import { ApiError, ApiFailure, type ApiResult } from '../../api/apiResult';
import type { PostOptions } from '../../api/apiClient';
import { ChangeListeners } from '../../shared/changeListeners';
import { anyToText, isJsonMap, type JsonMap } from '../../shared/json';

export const LOGIN_SESSIONS_PATH = '/auth/login-sessions';

export const deviceSessionsTexts = {
  title: 'Manage existing devices',
  explanation:
    'Your device limit was reached. Verify your entered email and password to review your devices. ' +
    'Confirm a sign-out to continue logging in here.',
  viewSessions: 'View active sessions',
  loading: 'Loading…',
  signOutOne: 'Sign Out',
  signOutAll: 'Sign out all existing devices',
  noSessions: 'No active sessions. Try logging in again.',
  lastActive: ' · Last active ',
  unknownDevice: 'Device',
  failed: 'Unable to manage sessions',
  unreadableAnswer: 'The server sent an answer this app cannot read.',
  confirmTitle: 'Confirm device sign-out',
  confirmAllQuestion: 'Sign out all your existing devices?',
  confirmFollowUp: ' We’ll try signing you in on this device next. This does not change your plan or user seats.',
  cancel: 'Cancel',
  confirm: 'Confirm sign out and continue',
} as const;

/** The one call the panel makes; `ApiClient` is one. */
export interface LoginSessionsApi {
  post<T>(path: string, options: PostOptions<T> & { parser: (body: unknown) => T }): Promise<ApiResult<T>>;
}

/** The confirmation the panel asks for before signing sessions out. */
export interface SignOutConfirmation {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/** Shows the confirmation dialog; true only when the member confirmed. */
export type ConfirmSignOut = (request: SignOutConfirmation) => Promise<boolean>;

export interface DeviceSessionsCallbacks {
  /** Called, and awaited, after sessions were signed out successfully. */
  readonly onResolved: () => Promise<void> | void;
  /** Reports when a request of the panel starts (true) and ends (false). */
  readonly onBusyChanged: (busy: boolean) => void;
}

export interface DeviceSessionsPanelOptions extends DeviceSessionsCallbacks {
  readonly api: LoginSessionsApi;
  readonly confirm: ConfirmSignOut;
  /** The e-mail entered on the sign-in page, trimmed. */
  readonly email: string;
  readonly password: string;
}

export interface DeviceSessionsView {
  /** The sessions of the last successful load; undefined until one succeeded. */
  readonly sessions: readonly JsonMap[] | undefined;
  /** The message of the last failed load. */
  readonly errorText: string | undefined;
  readonly loading: boolean;
}

const initialView: DeviceSessionsView = { sessions: undefined, errorText: undefined, loading: false };

/** The device name of a session, "Device" when the answer has none. */
export function deviceNameOf(session: JsonMap): string {
  const device = session['device'];
  if (device === null || device === undefined) return deviceSessionsTexts.unknownDevice;
  const text = anyToText(device);
  return text.trim() === '' ? deviceSessionsTexts.unknownDevice : text;
}

/** The question of the sign-out confirmation, for one session or (absent) for all. */
export function signOutQuestion(session?: JsonMap): string {
  const question = session
    ? `Sign out ${deviceNameOf(session)}?`
    : deviceSessionsTexts.confirmAllQuestion;
  return question + deviceSessionsTexts.confirmFollowUp;
}

function requireMap(body: unknown): JsonMap {
  if (!isJsonMap(body)) throw new Error(deviceSessionsTexts.unreadableAnswer);
  return body;
}

function sessionsOf(answer: JsonMap): JsonMap[] {
  const sessions = answer['sessions'];
  if (!Array.isArray(sessions)) return [];
  // Entries are copied, and anything that is not a session map is left out.
  return sessions.filter(isJsonMap).map((session) => Object.fromEntries(Object.entries(session)));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * The state of the device-limit panel. It lists the member's sessions on other devices with
 * the credentials just entered and signs one or all of them out. Every load raises the
 * generation, and so do a change of the credentials and `dispose`: an answer that arrives for
 * an older generation changes nothing.
 */
export class DeviceSessionsPanelState {
  private view: DeviceSessionsView = initialView;
  private readonly listeners = new ChangeListeners();
  private generation = 0;
  private disposed = false;
  private email: string;
  private password: string;
  private callbacks: DeviceSessionsCallbacks;
  private readonly api: LoginSessionsApi;
  private readonly confirm: ConfirmSignOut;

  constructor(options: DeviceSessionsPanelOptions) {
    this.api = options.api;
    this.confirm = options.confirm;
    this.email = options.email;
    this.password = options.password;
    this.callbacks = { onResolved: options.onResolved, onBusyChanged: options.onBusyChanged };
  }

  get state(): DeviceSessionsView {
    return this.view;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** The page's current callbacks; the panel always calls the newest ones. */
  setCallbacks(callbacks: DeviceSessionsCallbacks): void {
    this.callbacks = { onResolved: callbacks.onResolved, onBusyChanged: callbacks.onBusyChanged };
  }

  /**
   * The page's current credentials. Different ones drop what the panel showed and any load
   * under way; a dropped load reports the end of its busy time, so the page is not left
   * disabled.
   */
  setCredentials(email: string, password: string): void {
    if (this.disposed || (email === this.email && password === this.password)) return;
    this.email = email;
    this.password = password;
    this.generation += 1;
    const wasLoading = this.view.loading;
    this.update(initialView);
    if (wasLoading) this.callbacks.onBusyChanged(false);
  }

  /** Lists the sessions; with revoke fields, signs sessions out and lists the rest. */
  async loadSessions(extra: JsonMap = {}): Promise<void> {
    if (this.disposed) return;
    this.generation += 1;
    const generation = this.generation;
    this.update({ ...this.view, loading: true, errorText: undefined });
    this.callbacks.onBusyChanged(true);

    let result: ApiResult<JsonMap>;
    try {
      result = await this.api.post(LOGIN_SESSIONS_PATH, {
        data: { email: this.email, password: this.password, ...extra },
        extra: { skipAuthRefresh: true },
        parser: requireMap,
      });
    } catch (error) {
      result = new ApiFailure(new ApiError(messageOf(error)));
    }
    if (this.disposed || generation !== this.generation) return;

    if (result.ok) {
      this.update({ sessions: sessionsOf(result.value), errorText: undefined, loading: false });
      this.callbacks.onBusyChanged(false);
      if (Object.keys(extra).length > 0) await this.callbacks.onResolved();
      return;
    }
    const message = result.error.message.trim() === '' ? deviceSessionsTexts.failed : result.error.message;
    this.update({ ...this.view, errorText: message, loading: false });
    this.callbacks.onBusyChanged(false);
  }

  /** Asks for confirmation, then signs out the session, or all sessions when none is given. */
  async revoke(session?: JsonMap): Promise<void> {
    if (this.disposed) return;
    const generation = this.generation;
    let confirmed = false;
    try {
      confirmed =
        (await this.confirm({
          title: deviceSessionsTexts.confirmTitle,
          message: signOutQuestion(session),
          cancelLabel: deviceSessionsTexts.cancel,
          confirmLabel: deviceSessionsTexts.confirm,
        })) === true;
    } catch {
      confirmed = false;
    }
    if (!confirmed || this.disposed || generation !== this.generation) return;
    await this.loadSessions(session ? { revoke_id: session['id'] } : { revoke_all: true });
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.listeners.clear();
  }

  private update(next: DeviceSessionsView): void {
    this.view = next;
    this.listeners.notify();
  }
}
