import { StateNotifier, type AtomStore, type Disposable } from '../container';
import type { SecureStore } from '../storage/secureStore';
import { defaultAppearanceId, isAppearanceId, type AppearanceId } from './appearanceIds';

/** The server's record of the workspace appearance. */
export const WORKSPACE_APPEARANCE_PATH = '/mobile/workspace/appearance';

/** The part of the configured HTTP client the appearance calls use (an axios instance fits). */
export interface AppearanceHttpClient {
  get(url: string): Promise<{ data: unknown }>;
  put(url: string, data: unknown): Promise<unknown>;
}

/** The part of the secure store the appearance uses. */
export type AppearanceSecureStore = Pick<SecureStore, 'read' | 'write'>;

/** Reads and writes the member's appearance on the server; both throw on failure. */
export interface AppearanceServer {
  /** The server's appearance, or undefined when it gives none the app should adopt. */
  read(currentId: () => AppearanceId): Promise<AppearanceId | undefined>;
  write(id: AppearanceId): Promise<void>;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The id to adopt from the server's answer, or undefined. A workspace that has never
 * configured an appearance answers "gold" without "configured"; that answer does not
 * replace another appearance already on the device.
 */
export function acceptServerAppearance(answer: unknown, currentId: string): AppearanceId | undefined {
  if (!isJsonObject(answer)) return undefined;
  if (answer.configured === false) return undefined;
  const theme = answer.theme;
  if (!isAppearanceId(theme)) return undefined;
  const hasConfigured = Object.prototype.hasOwnProperty.call(answer, 'configured');
  if (!hasConfigured && theme === 'gold' && currentId !== 'gold') return undefined;
  return theme;
}

/** GET the workspace appearance; the answer is judged against the store's id when it arrives. */
export async function readServerAppearance(
  http: AppearanceHttpClient,
  currentId: () => AppearanceId,
): Promise<AppearanceId | undefined> {
  const response = await http.get(WORKSPACE_APPEARANCE_PATH);
  return acceptServerAppearance(response.data, currentId());
}

/** PUT the workspace appearance. */
export async function writeServerAppearance(http: AppearanceHttpClient, id: AppearanceId): Promise<void> {
  await http.put(WORKSPACE_APPEARANCE_PATH, { theme: id });
}

export function appearanceServerOver(http: AppearanceHttpClient): AppearanceServer {
  return {
    read: (currentId) => readServerAppearance(http, currentId),
    write: (id) => writeServerAppearance(http, id),
  };
}

/** The choice was not stored on the server: the store was replaced or has no identity to save for. */
export class AppearanceNotSavedError extends Error {
  constructor() {
    super('The appearance was not saved on the server');
    this.name = 'AppearanceNotSavedError';
  }
}

export interface AppearanceStoreOptions {
  secureStore: AppearanceSecureStore;
  /** "orvik.appearance." with the workspace id, "." and the user id. */
  storageKey: string;
  /** Present only when both the workspace id and the user id are known. */
  server?: AppearanceServer;
}

/**
 * The appearance of one signed-in identity (workspace and member). It restores the id from
 * the device and then from the server, saves every choice on the device and, on request, on
 * the server. Device saves run one at a time in call order, and so do server saves, each
 * after its own device save. Once the member has chosen, restored values no longer apply.
 */
export class AppearanceStore extends StateNotifier<AppearanceId> implements Disposable {
  readonly storageKey: string;
  private readonly secureStore: AppearanceSecureStore;
  private readonly server: AppearanceServer | undefined;
  private userChose = false;
  private alive = true;
  private localChain: Promise<void> = Promise.resolve();
  private syncChain: Promise<void> = Promise.resolve();

  constructor(store: AtomStore, options: AppearanceStoreOptions) {
    super(store, defaultAppearanceId);
    this.secureStore = options.secureStore;
    this.storageKey = options.storageKey;
    this.server = options.server;
  }

  /** Whether the member has chosen an appearance through this store. */
  get hasUserChosen(): boolean {
    return this.userChose;
  }

  get isAlive(): boolean {
    return this.alive;
  }

  /** Whether this store reads and writes the server's appearance. */
  get syncsWithServer(): boolean {
    return this.server !== undefined;
  }

  /** Shows the choice at once and saves it on the device. A text that is not an id changes nothing. */
  set(id: string): void {
    this.choose(id);
  }

  /**
   * Shows and saves the choice, then stores it on the server. Resolves when the server has
   * it; rejects with the server call's error, in which case the choice stays on the device,
   * and with `AppearanceNotSavedError` when the store was replaced or has no server.
   */
  setAndSync(id: string): Promise<void> {
    if (!isAppearanceId(id)) return Promise.resolve();
    const localWrite = this.choose(id);
    if (!localWrite) return Promise.reject(new AppearanceNotSavedError());
    const step = this.syncChain.then(async () => {
      await localWrite;
      // A replaced store, or one without a signed-in identity, has nowhere to save: a caller
      // is never told the server has a choice it was not sent.
      if (!this.alive || !this.server) throw new AppearanceNotSavedError();
      await this.server.write(id);
    });
    this.syncChain = step.catch(() => undefined);
    return step;
  }

  /** Restores the id from the device, then from the server. Never fails. */
  async load(): Promise<void> {
    try {
      const stored = await this.secureStore.read(this.storageKey);
      if (this.alive && !this.userChose && isAppearanceId(stored)) this.setState(stored);
    } catch {
      // A failed read leaves the state as it is; the server may still answer.
    }
    if (!this.server) return;
    try {
      const fromServer = await this.server.read(() => this.state);
      if (fromServer !== undefined && this.alive && !this.userChose) {
        this.setState(fromServer);
        void this.queueLocalWrite(fromServer);
      }
    } catch {
      // An unreachable server or an unusable answer leaves the state as it is.
    }
  }

  /** The device saves queued so far have run (each one succeeded or was given up). */
  whenSaved(): Promise<void> {
    return this.localChain;
  }

  dispose(): void {
    this.alive = false;
  }

  /** The queued device save of a valid choice, or undefined when nothing was done. */
  private choose(id: string): Promise<void> | undefined {
    if (!this.alive || !isAppearanceId(id)) return undefined;
    this.userChose = true;
    if (id !== this.state) this.setState(id);
    return this.queueLocalWrite(id);
  }

  private queueLocalWrite(id: AppearanceId): Promise<void> {
    const write = this.localChain.then(() => this.secureStore.write(this.storageKey, id)).catch(() => undefined);
    this.localChain = write;
    return write;
  }
}
