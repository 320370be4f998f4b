import type { ApiClient } from '../../foundation/api/apiClient';
import { WORKSPACE_APPEARANCE_PATH } from '../../foundation/appearance/appearanceStore';
import { isAppearanceId } from '../../foundation/appearance/appearanceIds';
import { sessionSelectionEquals, type SessionSelection } from '../../foundation/session/model';
import { ChangeListeners } from '../../foundation/shared/changeListeners';
import type { SecureStore } from '../../foundation/storage/secureStore';
import { isJsonMap } from '../../foundation/shared/json';
import { SOUND_ENABLED_KEY } from '../../conversations/alerts/messageAlertService';
import type { GuidanceController } from './guidanceController';

export const PREFERENCE_NOT_VERIFIED = 'The saved preference could not be verified. No success is assumed.';

export interface SavedPreferenceSources {
  readonly api: Pick<ApiClient, 'get'>;
  readonly secureStore: Pick<SecureStore, 'read'>;
  /** The signed-in identity now. */
  readonly selection: () => SessionSelection;
}

/** The saved value, or none when it cannot be verified. */
async function readSavedValue(sources: SavedPreferenceSources, id: string): Promise<string | null> {
  if (id === 'appearance') {
    const result = await sources.api.get(WORKSPACE_APPEARANCE_PATH);
    if (!result.ok || !isJsonMap(result.value)) return null;
    const theme = result.value.theme;
    return isAppearanceId(theme) ? theme : null;
  }
  // A missing sound setting counts as On.
  const stored = await sources.secureStore.read(SOUND_ENABLED_KEY);
  return stored === 'false' ? 'false' : 'true';
}

/**
 * "Check saved preference" of the guide dock: reads the workspace appearance from the server,
 * or the notification sound from the device store, and hands the value to the guide. One
 * check at a time. An answer counts only for the guide, generation and identity it was asked
 * for; a failure becomes the guide's problem only while the same guide is still running.
 */
export class SavedPreferenceCheck {
  private checkingValue = false;
  private mounted = true;
  private readonly listeners = new ChangeListeners();

  constructor(private readonly sources: SavedPreferenceSources) {}

  get checking(): boolean {
    return this.checkingValue;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Resolves when the check has ended; a press while one runs, or without a guide, does nothing. */
  async verify(controller: GuidanceController): Promise<void> {
    const intent = controller.activeIntent;
    if (!intent || this.checkingValue) return;
    this.setChecking(true);
    const generation = controller.generation;
    const selection = this.sources.selection();
    const sameGuide = () =>
      this.mounted && !controller.disposed && controller.activeIntent === intent && controller.generation === generation;
    try {
      const value = await readSavedValue(this.sources, intent.id);
      if (value === null) {
        if (sameGuide()) controller.reportProblem(PREFERENCE_NOT_VERIFIED);
      } else if (sameGuide() && sessionSelectionEquals(this.sources.selection(), selection)) {
        controller.applyVerifiedPreference(intent.id === 'appearance' ? 'appearance' : 'sound', value);
      }
    } catch {
      if (sameGuide()) controller.reportProblem(PREFERENCE_NOT_VERIFIED);
    } finally {
      if (this.mounted) this.setChecking(false);
    }
  }

  /** The overlay left the screen: nothing more reaches the guide. */
  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }

  private setChecking(checking: boolean): void {
    this.checkingValue = checking;
    this.listeners.notify();
  }
}
