import { atom, type Atom, type PrimitiveAtom } from 'jotai';

import type { ApiClient } from '../../foundation/api/apiClient';
import { apiClientProvider } from '../../foundation/api/providers';
import {
  platformProvider,
  provider,
  StateNotifier,
  useService,
  useWatch,
  watchSelection,
  type AtomStore,
  type IdentityStamp,
} from '../../foundation/container';
import { AuthStatus, type SessionState } from '../../foundation/session/model';
import { memberStamps } from '../../foundation/session/memberStamps';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { isJsonMap, jsonMap, type JsonMap } from '../../foundation/shared/json';
import type { AppLifecycle, AppLifecycleState } from '../../platform/appLifecycle/types';

/** Whether refer & earn is offered to the member, and how its entry looks. */
export interface ReferralPresentation {
  readonly enabled: boolean;
  /** No answer has arrived yet (only in a notifier's first state). */
  readonly loading: boolean;
  readonly label: string;
  readonly description: string;
  readonly iconGlyph: string;
  readonly animation: 'gentle' | 'none';
  /** The server path of the entry's icon image. */
  readonly iconUrl?: string;
  /** A change makes an open refer & earn page load again. */
  readonly version?: string;
}

/** The program not offered: the presentation of every failure. */
export const DEFAULT_REFERRAL_PRESENTATION: ReferralPresentation = Object.freeze({
  enabled: false,
  loading: false,
  label: 'Refer & Earn',
  description: 'Invite businesses and earn rewards',
  iconGlyph: '🎁',
  animation: 'gentle',
});

const LOADING_PRESENTATION: ReferralPresentation = Object.freeze({ ...DEFAULT_REFERRAL_PRESENTATION, loading: true });

/** How often the presentation is asked for while the app is in the foreground. */
export const REFERRAL_POLL_MS = 30_000;

export const REFERRAL_AVAILABILITY_PATH = '/referrals/availability';

/** Only the server's own icon addresses: no host, no query, 32 lower-case hexadecimal digits. */
const ICON_PATH = /^\/referrals\/icon\/[a-f0-9]{32}$/;

/** Thrown inside the parse for a field of the wrong type; the whole answer then counts as the default. */
class WrongFieldType extends Error {}

function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new WrongFieldType(key);
  return value;
}

/**
 * The availability answer as a presentation. A label, description, glyph or version that is
 * there but no text makes the whole answer the default (not offered).
 */
export function parseReferralPresentation(json: JsonMap): ReferralPresentation {
  try {
    const presentation = jsonMap(json.presentation);
    const iconUrl = presentation.icon_url;
    return Object.freeze({
      enabled: json.enabled === true,
      loading: false,
      label: optionalText(presentation, 'label') ?? DEFAULT_REFERRAL_PRESENTATION.label,
      description: optionalText(presentation, 'description') ?? DEFAULT_REFERRAL_PRESENTATION.description,
      iconGlyph: optionalText(presentation, 'icon_glyph') ?? DEFAULT_REFERRAL_PRESENTATION.iconGlyph,
      animation: presentation.animation === 'none' ? 'none' : 'gentle',
      iconUrl: typeof iconUrl === 'string' && ICON_PATH.test(iconUrl) ? iconUrl : undefined,
      version: optionalText(json, 'version'),
    });
  } catch (error) {
    if (error instanceof WrongFieldType) return DEFAULT_REFERRAL_PRESENTATION;
    throw error;
  }
}

function requireObject(body: unknown): JsonMap {
  if (!isJsonMap(body)) throw new Error('The referral availability is not an object');
  return jsonMap(body);
}

/** Asks the server whether refer & earn is offered; every failure gives the default. */
export async function fetchReferralAvailability(api: ApiClient): Promise<ReferralPresentation> {
  const result = await api.get(REFERRAL_AVAILABILITY_PATH, { parser: requireObject });
  return result.ok ? parseReferralPresentation(result.value) : DEFAULT_REFERRAL_PRESENTATION;
}

export type ReferralLoader = () => Promise<ReferralPresentation>;

/** Stamps the member a load is asked for; without them every answer counts as current. */
export interface ReferralStamps {
  take(): IdentityStamp;
}

/**
 * The presentation of one identity: asked for at start, every 30 s while the app is in the
 * foreground (or before any lifecycle change was seen) and on each return to the foreground.
 * Without a loader (signed out, or no "billing:read") it stays not offered and asks nothing.
 */
export class ReferralPresentationNotifier extends StateNotifier<ReferralPresentation> {
  private loader: ReferralLoader | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private inFlight: Promise<ReferralPresentation> | undefined;
  private stopObserving: (() => void) | undefined;
  /** The last lifecycle change seen; undefined while none was. */
  private lifecycleState: AppLifecycleState | undefined;
  private started = false;
  private disposed = false;

  constructor(
    store: AtomStore,
    private readonly lifecycle: AppLifecycle,
    private readonly stamps?: ReferralStamps,
  ) {
    super(store, DEFAULT_REFERRAL_PRESENTATION);
  }

  start(loader: ReferralLoader | undefined): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.loader = loader;
    this.setState(loader ? LOADING_PRESENTATION : DEFAULT_REFERRAL_PRESENTATION);
    if (!loader) return;
    this.stopObserving = this.lifecycle.subscribe((state) => this.onLifecycleChanged(state));
    void this.load();
    this.timer = setInterval(() => {
      if (this.lifecycleState === undefined || this.lifecycleState === 'resumed') void this.load();
    }, REFERRAL_POLL_MS);
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    this.lifecycleState = state;
    if (state === 'resumed') void this.load();
  }

  /** Loads now; callers during a load share it. Never rejects. */
  load(): Promise<ReferralPresentation> {
    const loader = this.loader;
    if (this.disposed || !loader) return Promise.resolve(DEFAULT_REFERRAL_PRESENTATION);
    if (this.inFlight) return this.inFlight;
    const running = this.run(loader).finally(() => {
      if (this.inFlight === running) this.inFlight = undefined;
    });
    this.inFlight = running;
    return running;
  }

  private async run(loader: ReferralLoader): Promise<ReferralPresentation> {
    const stamp = this.stamps?.take();
    let next: ReferralPresentation;
    try {
      next = await loader();
    } catch {
      next = DEFAULT_REFERRAL_PRESENTATION;
    }
    // An answer after disposal, or after a sign-out began, belongs to an identity that is gone.
    if (this.disposed || (stamp !== undefined && !stamp.isCurrent())) return DEFAULT_REFERRAL_PRESENTATION;
    this.setState(next);
    return next;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.stopObserving?.();
    this.stopObserving = undefined;
  }
}

/** The identity a presentation belongs to. */
export interface ReferralIdentity {
  readonly signedIn: boolean;
  readonly workspaceId: string | undefined;
  readonly userId: string | undefined;
  readonly billingRead: boolean;
}

export function selectReferralIdentity(state: SessionState): ReferralIdentity {
  return {
    signedIn: state.status === AuthStatus.authed,
    workspaceId: state.workspace?.id,
    userId: state.user?.id,
    billingRead: state.permissions.includes('billing:read'),
  };
}

export function sameReferralIdentity(a: ReferralIdentity, b: ReferralIdentity): boolean {
  return (
    a.signedIn === b.signedIn &&
    a.workspaceId === b.workspaceId &&
    a.userId === b.userId &&
    a.billingRead === b.billingRead
  );
}

export interface ReferralPresentationHostOptions {
  readonly session: { readonly atom: Atom<SessionState> };
  readonly lifecycle: AppLifecycle;
  /** The availability request of a signed-in member who may read billing. */
  readonly fetch: () => Promise<ReferralPresentation>;
  readonly stamps?: ReferralStamps;
}

/**
 * Holds the notifier of the current identity: a sign-in, sign-out, change of workspace or
 * member, or a change of "billing:read" disposes it and starts a new one, so an answer for
 * one member never shows for another. `atom` and `state` are the current notifier's
 * presentation.
 */
export class ReferralPresentationHost {
  /** The current notifier. */
  readonly notifierAtom: PrimitiveAtom<ReferralPresentationNotifier>;
  /** The current notifier's presentation, following the notifier when a new identity replaces it. */
  readonly atom: Atom<ReferralPresentation>;
  private readonly stopWatching: () => void;
  private disposed = false;

  constructor(
    private readonly store: AtomStore,
    private readonly options: ReferralPresentationHostOptions,
  ) {
    const first = new ReferralPresentationNotifier(store, options.lifecycle, options.stamps);
    const notifierAtom = atom(first);
    this.notifierAtom = notifierAtom;
    this.atom = atom((get) => get(get(notifierAtom).atom));
    first.start(this.loaderFor(selectReferralIdentity(store.get(options.session.atom))));
    this.stopWatching = watchSelection(
      store,
      options.session.atom,
      selectReferralIdentity,
      sameReferralIdentity,
      (identity) => this.rebuild(identity),
    );
  }

  get notifier(): ReferralPresentationNotifier {
    return this.store.get(this.notifierAtom);
  }

  /** The current presentation. */
  get state(): ReferralPresentation {
    return this.notifier.state;
  }

  /** Loads the current identity's presentation now (single flight). */
  load(): Promise<ReferralPresentation> {
    return this.notifier.load();
  }

  private loaderFor(identity: ReferralIdentity): ReferralLoader | undefined {
    return identity.signedIn && identity.billingRead ? this.options.fetch : undefined;
  }

  private rebuild(identity: ReferralIdentity): void {
    if (this.disposed) return;
    this.notifier.dispose();
    const next = new ReferralPresentationNotifier(this.store, this.options.lifecycle, this.options.stamps);
    this.store.set(this.notifierAtom, next);
    next.start(this.loaderFor(identity));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatching();
    this.notifier.dispose();
  }
}

export const referralPresentationProvider = provider<ReferralPresentationHost>('referralPresentation', (container) => {
  const api = container.read(apiClientProvider);
  return new ReferralPresentationHost(container.store, {
    session: container.read(sessionProvider),
    lifecycle: container.read(platformProvider).lifecycle,
    fetch: () => fetchReferralAvailability(api),
    stamps: memberStamps(container),
  });
});

/** The presentation as a view watches it; the view rebuilds when it changes. */
export function useReferralPresentation(): ReferralPresentation {
  return useWatch(useService(referralPresentationProvider).atom);
}

/** Whether a list may offer the tool with this key: refer & earn tools only while offered. */
export function offersToolKey(key: string, presentation: Pick<ReferralPresentation, 'enabled'>): boolean {
  return !key.endsWith(':refer-earn') || presentation.enabled;
}
