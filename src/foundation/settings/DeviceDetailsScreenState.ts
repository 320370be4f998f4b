import { SOUND_ENABLED_KEY } from '../../conversations/alerts/messageAlertService';
import type { PackageInfo, PackageVersion } from '../../platform/packageInfo/types';
import { ChangeListeners } from '../shared/changeListeners';
import type { PreferenceGuidance } from './AppearancePickerState';

export const SOUND_SAVE_FAILED = 'Could not save notification sound. Please try again.';
export const VERSION_LOADING = 'Loading…';
export const VERSION_UNAVAILABLE = 'Unavailable';


/** What the page needs of the message-alert service (`MessageAlertService` is one). */
export interface SoundSwitchTarget {
  setSoundEnabled(enabled: boolean): Promise<void>;
}

export interface DeviceDetailsOptions {
  readonly secureStore: { read(key: string): Promise<string | null | undefined> };
  readonly alerts: SoundSwitchTarget;
  readonly packageInfo: PackageInfo;
  readonly guidance: () => PreferenceGuidance;
  /** Shows a 4 s snack bar. */
  readonly showSnackBar: (text: string) => void;
}

export interface DeviceDetailsView {
  readonly soundOn: boolean;
  readonly soundLoaded: boolean;
  readonly saving: boolean;
  readonly versionText: string;
}

const initialView: DeviceDetailsView = {
  soundOn: true,
  soundLoaded: false,
  saving: false,
  versionText: VERSION_LOADING,
};

// The package does not change while the app runs: one read serves every visit of the page.
const versionReads = new WeakMap<PackageInfo, Promise<PackageVersion>>();

function readVersionOnce(info: PackageInfo): Promise<PackageVersion> {
  let read = versionReads.get(info);
  if (!read) {
    read = info.read();
    // A failed read may succeed on a later visit.
    read.catch(() => versionReads.delete(info));
    versionReads.set(info, read);
  }
  return read;
}

/**
 * The device page's state: the notification sound switch, read from the secure store and
 * saved through the alert service one change at a time, and the app's version. Results that
 * arrive after the page closed are dropped.
 */
export class DeviceDetailsScreenState {
  private view: DeviceDetailsView = initialView;
  private mounted = false;
  private readonly listeners = new ChangeListeners();

  constructor(private readonly options: DeviceDetailsOptions) {}

  get state(): DeviceDetailsView {
    return this.view;
  }

  /** Whether the switch can be changed now: once the setting is read and while nothing is saved. */
  get soundSwitchEnabled(): boolean {
    return this.view.soundLoaded && !this.view.saving;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** The page is shown: starts both reads (not awaited) and stays mounted until the returned function runs. */
  attach(): () => void {
    this.mounted = true;
    void this.loadSoundSetting();
    void this.loadVersion();
    return () => {
      this.mounted = false;
    };
  }

  async loadSoundSetting(): Promise<void> {
    let stored: string | null | undefined;
    try {
      stored = await this.options.secureStore.read(SOUND_ENABLED_KEY);
    } catch {
      // An unreadable setting counts as absent, which means on.
      stored = undefined;
    }
    if (!this.mounted) return;
    this.update({ soundOn: stored !== 'false', soundLoaded: true });
  }

  async loadVersion(): Promise<void> {
    let text: string;
    try {
      const { version, buildNumber } = await readVersionOnce(this.options.packageInfo);
      text = `${version} (${buildNumber})`;
    } catch {
      text = VERSION_UNAVAILABLE;
    }
    if (this.mounted) this.update({ versionText: text });
  }

  /** The switch's change handler: shows the value at once and puts it back when the save fails. */
  async toggleSound(on: boolean): Promise<void> {
    if (this.view.saving) return;
    const previous = this.view.soundOn;
    const guidance = this.options.guidance();
    const token = guidance.beginPreferenceAction('sound');
    this.update({ soundOn: on, saving: true });
    try {
      await this.options.alerts.setSoundEnabled(on);
      if (!guidance.disposed) guidance.completePreferenceAction('sound', on ? 'true' : 'false', token);
    } catch {
      if (!guidance.disposed) guidance.failPreferenceAction('sound', token);
      if (this.mounted) {
        this.update({ soundOn: previous });
        this.options.showSnackBar(SOUND_SAVE_FAILED);
      }
    } finally {
      if (this.mounted) this.update({ saving: false });
    }
  }

  private update(changes: Partial<DeviceDetailsView>): void {
    this.view = { ...this.view, ...changes };
    this.listeners.notify();
  }
}
