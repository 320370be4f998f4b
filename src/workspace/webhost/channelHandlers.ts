import { isAppearanceId } from '../../foundation/appearance/appearanceIds';
import { isSameOrigin } from '../../foundation/shared/url';
import { pushAppearance } from './appearancePush';
import { MODULE_HOST_CHANNEL } from './channels';
import { parseChannelMessage, type ChannelMessage, type ModuleHostChannel } from './channelMessages';
import { createDownloadNamer, fileTexts, shareOfferedFile } from './files';
import type { ModuleHostScriptContext } from './hostScriptContext';
import { isSuitePage } from './navigationPolicy';
import { refreshPageContext } from './pageContext';
import { clearPendingWorkflow, workflowIdOf } from './workflowQueue';

export const channelTexts = {
  themeSyncFailed: 'Theme retained on this device. Sync failed; choose it again to retry.',
} as const;

/** The handlers of the host's four page channels. */
export interface ChannelHandlers {
  onGuidanceMessage(message: string): void;
  onNavigationMessage(message: string): void;
  onAppearanceMessage(message: string): void;
  onFilesMessage(message: string): void;
  /** Handles one message as read; resolves when its work is done. */
  handle(message: ChannelMessage): Promise<void>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The channel handlers of one host. Every message has already passed the bridge's checks
 * (our nonce, the top frame, the server's origin); these read it and act only while the host
 * is shown.
 */
export function createChannelHandlers(scope: ModuleHostScriptContext): ChannelHandlers {
  const { host, deps } = scope;
  const print = deps.print ?? console.log;
  const nameDownload = createDownloadNamer(deps.nowMicros);

  const onServerPage = () => {
    const current = host.surface.currentUrl();
    return current !== undefined && isSameOrigin(current, host.baseUri);
  };

  function guidanceEnded(workflow: string): void {
    if (!host.mounted || !host.isCurrentRoute) return;
    const current = host.surface.currentUrl();
    if (current === undefined || !isSuitePage(current, host.baseUri)) return;
    // The pending workflow ran to its end: later pages of this host do not queue it again.
    if (workflow === workflowIdOf(host.pendingWorkflow)) host.workflowFinished = true;
    clearPendingWorkflow(deps.workflowHolder(), workflow);
  }

  async function navigationChanged(canForward: boolean, title: string | undefined): Promise<void> {
    if (!host.mounted) return;
    const view = host.view;
    if (canForward !== view.canForward || (title !== undefined && title !== view.pageTitle)) {
      host.applyPageNavigation(canForward, title);
    }
    if (host.mounted && deps.activeGuideId() === 'tool') await refreshPageContext(scope);
  }

  async function appearanceOffered(theme: string | undefined, source: 'user' | 'server'): Promise<void> {
    if (!host.mounted || !onServerPage() || !isAppearanceId(theme)) return;
    switch (source) {
      case 'user':
        // The app's appearance listener then pushes the new id back into the page.
        try {
          await deps.setAppearance(theme);
        } catch {
          host.showSnackBar(channelTexts.themeSyncFailed);
        }
        return;
      case 'server':
        // The app's choice wins over the page's.
        await pushAppearance(scope, host.options.appearanceId());
        return;
      default: {
        const unknown: never = source;
        return unknown;
      }
    }
  }

  async function fileOffered(data: string, name: string | undefined): Promise<void> {
    try {
      await shareOfferedFile(scope, nameDownload(name), data);
    } catch (error) {
      print(`Module host: the file was not shared: ${describe(error)}`);
      host.showSnackBar(fileTexts.shareFailed);
    }
  }

  async function handle(message: ChannelMessage): Promise<void> {
    switch (message.kind) {
      case 'guidance':
        return guidanceEnded(message.workflow);
      case 'navigation':
        return navigationChanged(message.canForward, message.title);
      case 'appearance':
        return appearanceOffered(message.theme, message.source);
      case 'file':
        if (onServerPage()) await fileOffered(message.data, message.name);
        return;
      case 'fileError':
        if (onServerPage()) host.showSnackBar(message.text.trim() === '' ? fileTexts.shareFailed : message.text);
        return;
      case 'refused':
        // Only a refused file is the member's business; other channels drop theirs silently.
        if (message.channel === MODULE_HOST_CHANNEL.files && onServerPage()) host.showSnackBar(fileTexts.shareFailed);
        return;
      default: {
        const unknown: never = message;
        return unknown;
      }
    }
  }

  const receive = (channel: ModuleHostChannel) => (text: string) => {
    handle(parseChannelMessage(channel, text)).catch((error: unknown) =>
      print(`Module host: a ${channel} message failed: ${describe(error)}`),
    );
  };

  return {
    onGuidanceMessage: receive(MODULE_HOST_CHANNEL.guidance),
    onNavigationMessage: receive(MODULE_HOST_CHANNEL.navigation),
    onAppearanceMessage: receive(MODULE_HOST_CHANNEL.appearance),
    onFilesMessage: receive(MODULE_HOST_CHANNEL.files),
    handle,
  };
}
