import type { GuidanceController } from '../../workspace/guidance/guidanceController';
import {
  accentKeyOf,
  appearanceIdFor,
  isAccentKey,
  isLightAppearance,
  type AccentKey,
  type AppearanceId,
} from '../appearance/appearanceIds';
import { ChangeListeners } from '../shared/changeListeners';

export const APPEARANCE_SYNC_FAILED =
  'Appearance applied on this device. Workspace sync failed; try again when connected.';

/** The mode and accent an appearance id shows in the picker. */
export interface AppearanceChoice {
  readonly light: boolean;
  readonly accent: AccentKey;
}

export function appearanceChoiceOf(id: string): AppearanceChoice {
  const accent = accentKeyOf(id);
  return { light: isLightAppearance(id), accent: isAccentKey(accent) ? accent : 'gold' };
}

/** The id a tap on "Dark" or "Light" chooses: that mode with the current accent. */
export function idForMode(current: string, light: boolean): AppearanceId {
  return appearanceIdFor(light, appearanceChoiceOf(current).accent);
}

/** The id a tap on a swatch chooses: the current mode with that accent. */
export function idForAccent(current: string, accent: AccentKey): AppearanceId {
  return appearanceIdFor(appearanceChoiceOf(current).light, accent);
}

/** What the picker saves through: the member's appearance (`MemberAppearance` is one). */
export interface AppearanceSaver {
  setAndSync(id: string): Promise<void>;
}

/** The guidance operations the picker reports its outcomes to. */
export type PreferenceGuidance = Pick<
  GuidanceController,
  'beginPreferenceAction' | 'completePreferenceAction' | 'failPreferenceAction' | 'disposed'
>;

export interface AppearancePickerOptions {
  readonly appearance: AppearanceSaver;
  /** The member's guidance controller at the moment of asking. */
  readonly guidance: () => PreferenceGuidance;
  /** Shows a 4 s snack bar. */
  readonly showSnackBar: (text: string) => void;
}

/**
 * The appearance card's one rule: a choice is saved on the device and on the server, one at
 * a time; taps while a save runs are ignored. A guide about the appearance hears whether the
 * save succeeded.
 */
export class AppearancePickerState {
  private busyValue = false;
  private mounted = false;
  private readonly listeners = new ChangeListeners();

  constructor(private readonly options: AppearancePickerOptions) {}

  get busy(): boolean {
    return this.busyValue;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** The card is shown until the returned function is called. */
  attach(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  /** Saves the choice, also when it is the current one (it is stored again). */
  async chooseAppearance(id: AppearanceId): Promise<void> {
    if (this.busyValue) return;
    this.setBusy(true);
    const guidance = this.options.guidance();
    const token = guidance.beginPreferenceAction('appearance');
    try {
      await this.options.appearance.setAndSync(id);
      if (!guidance.disposed) guidance.completePreferenceAction('appearance', id, token);
    } catch {
      if (!guidance.disposed) guidance.failPreferenceAction('appearance', token);
      if (this.mounted) this.options.showSnackBar(APPEARANCE_SYNC_FAILED);
    } finally {
      if (this.mounted) this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.busyValue = busy;
    this.listeners.notify();
  }
}
