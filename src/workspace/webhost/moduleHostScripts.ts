import type { ToolEntry } from '../tools/toolEntry';

/** What a page's file input asks for. */
export interface FileSelectorParams {
  /** The input's accept types, as the page gave them. */
  readonly acceptTypes: readonly string[];
  readonly mode: 'single' | 'multiple';
}

/**
 * What one module host does inside its page: the scripts it runs after each finished page, the
 * handlers of the four page channels, the file chooser, the appearance push, the page context
 * and the Ask hand-over. The host owns the page's lifecycle and calls these at fixed points;
 * one set is made per host (`createHostPageScripts`) and lives as long as it.
 */
export interface ModuleHostScripts {
  /**
   * Runs after a page on the server's origin finished, before the host finishes the progress,
   * refreshes the page context and reads the forward flag. A rejection stops the rest of that
   * page's finished handling (the next finished page starts over).
   */
  runPageFinishedSequence(current: URL): Promise<void>;
  onGuidanceMessage(message: string): void;
  onNavigationMessage(message: string): void;
  onAppearanceMessage(message: string): void;
  onFilesMessage(message: string): void;
  /** The file-selector hook of the web view: the chosen files' URI texts. */
  onShowFileSelector(params: FileSelectorParams): Promise<string[]>;
  /** Pushes an appearance id into the page (also on every appearance change of the app). */
  pushAppearance(id: string): Promise<void>;
  /** Works out which tool the page shows and keeps it as the host's context key. */
  refreshPageContext(current?: URL): Promise<void>;
  /** The Ask button of the host's app bar. */
  openAsk(): Promise<void>;
  /** The queue hook handed to the Ask panel: true when the page took the workflow. */
  queueWorkflowInPage(tool: ToolEntry, workflow: Readonly<Record<string, unknown>>): Promise<boolean>;
  /** The script that lets go of the focused field of the page (the back key with the keyboard open). */
  focusReleaseScript(): string;
}
