import type { AssetLoader } from '../../platform/assets/types';
import type { MediaPicker } from '../../platform/mediaPicker/types';
import type { TemporaryFiles } from '../../platform/tempFiles/types';
import type { GuidanceWorkflowHolder } from '../guidance/guidanceWorkflowHolder';
import type { OpenAskPanelOptions } from '../guidance/openAskPanel';
import type { ToolEntry } from '../tools/toolEntry';
import type { WorkspaceModuleScreenState } from './WorkspaceModuleScreenState';

/** What the page scripts of a host need from the rest of the app. */
export interface ModuleHostScriptDeps {
  /** Keeps an appearance chosen on the page and saves it for the member; rejects when the save fails. */
  readonly setAppearance: (id: string) => Promise<void>;
  /** The workspace's tools as loaded now (empty while there are none). */
  readonly tools: () => readonly ToolEntry[];
  /** The id of the guide running now, if any. */
  readonly activeGuideId: () => string | undefined;
  readonly workflowHolder: () => Pick<GuidanceWorkflowHolder, 'pendingWorkflowId' | 'reset'>;
  readonly assets: AssetLoader;
  readonly tempFiles: TemporaryFiles;
  readonly mediaPicker: MediaPicker;
  readonly openAskPanel: (options: OpenAskPanelOptions) => Promise<void>;
  /** Microseconds since the epoch; the clock by default. */
  readonly nowMicros?: () => number;
  readonly print?: (line: string) => void;
}

/** One host and what its page scripts use. */
export interface ModuleHostScriptContext {
  readonly host: WorkspaceModuleScreenState;
  readonly deps: ModuleHostScriptDeps;
}
