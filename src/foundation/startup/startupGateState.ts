/*
 * Takes the app from launch to a usable container, or to an error that can be retried. A run loads
 * the pinned trust, opens the boxes, builds a container, restores the session and settles the
 * lock, then publishes the container to its listeners. The view is derived from the stored
 * container and error text, so changes to those two go through `update`, which also notifies. A
 * disposed gate publishes nothing more.
 */
import { messageAlertServiceProvider } from '../../conversations/alerts/messageAlertService';
import type { PlatformServices } from '../../platform/platform';
import { Container } from '../container';
import { appLockProvider } from '../session/appLock';
import { sessionProvider } from '../session/sessionNotifier';
import { outboxServiceProvider } from '../storage/outboxService';
import { openCoreBoxes, QUICK_ACTIONS_BOX } from './coreBoxes';
import { loadPinnedTrust } from './pinnedTrust';

export const STARTUP_ERROR_TEXT = 'Orvik could not finish starting.';

export type StartupView =
  | { kind: 'starting' }
  | { kind: 'ready'; container: Container }
  | { kind: 'failed'; errorText: string };

export interface StartupGateOptions {
  platform: PlatformServices;
  /** Builds the state container of a bootstrap run; tests pass overrides here. */
  createContainer?: () => Container;
  /** Runs a callback after the next frame has been drawn. */
  afterNextFrame?: (callback: () => void) => void;
}

const defaultAfterNextFrame = (callback: () => void) => {
  requestAnimationFrame(() => callback());
};

/**
 * The start-up gate's state: runs the bootstrap once at a time, owns the container once
 * it is handed over, and tells its view what to show.
 */
export class StartupGateState {
  private busy = false;
  /**
   * Goes false in dispose and is never set back, so a disposed gate cannot be used again.
   */
  private mounted = true;
  private container: Container | undefined;
  private errorText: string | undefined;
  private readonly listeners = new Set<(view: StartupView) => void>();
  private readonly createContainer: () => Container;
  private readonly afterNextFrame: (callback: () => void) => void;

  constructor(private readonly options: StartupGateOptions) {
    this.createContainer = options.createContainer ?? (() => new Container());
    this.afterNextFrame = options.afterNextFrame ?? defaultAfterNextFrame;
  }

  /**
   * The container wins over an error text; with neither set, the gate counts as starting.
   */
  get view(): StartupView {
    if (this.container) return { kind: 'ready', container: this.container };
    if (this.errorText !== undefined) return { kind: 'failed', errorText: this.errorText };
    return { kind: 'starting' };
  }

  get isBusy(): boolean {
    return this.busy;
  }

  /**
   * The listener hears later changes only, so a new subscriber reads `view` for the current state.
   */
  subscribe(listener: (view: StartupView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Applies the change first and derives the view afterwards, so listeners get the new state.
   * After dispose the change itself is skipped too.
   */
  private update(change: () => void): void {
    if (!this.mounted) return;
    change();
    const view = this.view;
    for (const listener of this.listeners) listener(view);
  }

  async bootstrap(): Promise<void> {
    if (this.busy) return;
    // Set in the same synchronous stretch as the check above, so two calls cannot both get past
    // it.
    this.busy = true;
    const { platform } = this.options;
    // `created` is this run's container from the moment it is built; `handedOver` is set only if
    // the gate takes it, and the frame callback below relies on that difference.
    let created: Container | undefined;
    let handedOver: Container | undefined;
    try {
      await loadPinnedTrust(platform.assets);
      await platform.boxes.init();
      await openCoreBoxes(platform.boxes);
      // On a retry the box may still be open from the failed run.
      if (!platform.boxes.isOpen(QUICK_ACTIONS_BOX)) await platform.boxes.openBox(QUICK_ACTIONS_BOX);
      created = this.createContainer();
      // The device's capability check runs beside the session's restore rather than after it.
      await Promise.all([
        created.read(sessionProvider).restoreAtStart(),
        created.read(appLockProvider).openWhenDeviceCannotAuthenticate(),
      ]);
      // Not awaited, so the handover does not wait for the outbox.
      void created.read(outboxServiceProvider).start();
      // The gate may have been disposed during the awaits above. Its dispose had no container to
      // release then, so the run releases its own.
      if (!this.mounted) {
        created.dispose();
      } else {
        handedOver = created;
        this.update(() => {
          this.container = handedOver;
        });
      }
    } catch (error) {
      // The failure may have come before a container was built, for example from the certificate.
      created?.dispose();
      const stack = error instanceof Error && error.stack ? error.stack : '';
      console.log(`Orvik startup error: ${String(error)}\n${stack}`);
      this.update(() => {
        this.errorText = STARTUP_ERROR_TEXT;
      });
    } finally {
      this.busy = false;
      // Reached after success and failure alike, so the splash also goes away for the error view.
      if (this.mounted) {
        this.afterNextFrame(() => {
          platform.splash.release();
          // Message alerts start once the first page is drawn, unless the app went meanwhile.
          if (handedOver && !handedOver.isDisposed) void handedOver.read(messageAlertServiceProvider).ensureStarted();
        });
      }
    }
  }

  /**
   * Listeners see 'starting' before the new run begins. If a run is still going, bootstrap returns
   * at once.
   */
  retry(): Promise<void> {
    this.update(() => {
      this.errorText = undefined;
    });
    return this.bootstrap();
  }

  /**
   * `mounted` goes false first, so a run still in progress finds it when it resumes and disposes
   * its own container.
   */
  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
    this.container?.dispose();
  }
}
