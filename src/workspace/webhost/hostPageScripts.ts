/*
 * Binds the app's state container to the page scripts of a module host. One function turns the
 * container into a set of dependencies; the other takes that set and returns a factory which,
 * given a host, builds one scope and hands it to the page functions, so they work on the same host
 * and dependencies. The Ask hand-over is the one flow written out here: it refreshes the page
 * context, reads it, checks that the host is still mounted and then opens the panel.
 */
import { appearanceProvider } from '../../foundation/appearance/providers';
import { platformProvider, type Container } from '../../foundation/container';
import { guidanceControllerProvider } from '../guidance/guidanceControllerProvider';
import { guidanceWorkflowHolderProvider } from '../guidance/guidanceWorkflowHolder';
import { openAskPanel } from '../guidance/openAskPanel';
import { workspaceToolsProvider } from '../tools/workspaceTools';
import { pushAppearance } from './appearancePush';
import { createChannelHandlers } from './channelHandlers';
import { chooseFilesForPage } from './files';
import type { ModuleHostScriptContext, ModuleHostScriptDeps } from './hostScriptContext';
import type { ModuleHostScripts } from './moduleHostScripts';
import { readPageContext, refreshPageContext } from './pageContext';
import { runPageFinishedSequence } from './pageFinished';
import { FOCUS_RELEASE_SCRIPT } from './scripts/focusReleaseScript';
import { queueWorkflowInPage } from './workflowQueue';
import type { WorkspaceModuleScreenState } from './WorkspaceModuleScreenState';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the page scripts of a host take from the state container. */
export function hostPageScriptDeps(container: Container): ModuleHostScriptDeps {
  // Read once, when the dependencies are built, so the three platform services below stay fixed.
  // The function entries go back to the container on each call and so see its present state.
  const platform = container.read(platformProvider);
  return {
    setAppearance: (id) => container.read(appearanceProvider).setAndSync(id),
    tools: () => {
      const { value } = container.read(workspaceToolsProvider).state;
      // Any status other than 'data' gives an empty list, so callers cannot tell tools that are
      // not loaded from a workspace without tools.
      return value.status === 'data' ? value.value : [];
    },
    activeGuideId: () => container.read(guidanceControllerProvider).controller.activeIntent?.id,
    workflowHolder: () => container.read(guidanceWorkflowHolderProvider),
    assets: platform.assets,
    tempFiles: platform.tempFiles,
    mediaPicker: platform.mediaPicker,
    openAskPanel: (options) => openAskPanel(container, options),
  };
}

/** The page scripts, channel handlers, file chooser, appearance push and page context of a host. */
export function createHostPageScripts(deps: ModuleHostScriptDeps): (host: WorkspaceModuleScreenState) => ModuleHostScripts {
  return (host) => {
    const scope: ModuleHostScriptContext = { host, deps };
    const print = deps.print ?? console.log;
    // Made once per host, so the four message handlers below come from the same set and share this
    // scope.
    const channels = createChannelHandlers(scope);
    return {
      runPageFinishedSequence: (current) => runPageFinishedSequence(scope, current),
      onGuidanceMessage: channels.onGuidanceMessage,
      onNavigationMessage: channels.onNavigationMessage,
      onAppearanceMessage: channels.onAppearanceMessage,
      onFilesMessage: channels.onFilesMessage,
      onShowFileSelector: (params) => chooseFilesForPage(scope, params),
      // Pushes from the app's appearance listener: a page that cannot take one gets the
      // next page's push.
      pushAppearance: (id) =>
        pushAppearance(scope, id).catch((error: unknown) => print(`Module host: appearance push failed: ${describe(error)}`)),
      refreshPageContext: (current) => refreshPageContext(scope, current),
      openAsk: async () => {
        // The refresh must finish before the read, since it settles which tool the page shows; the
        // other way round, the panel could get the context of an earlier page.
        await refreshPageContext(scope);
        const context = await readPageContext(scope);
        // The host can be unmounted during the two awaits above, and then no panel is opened for
        // it.
        if (!host.mounted) return;
        try {
          await deps.openAskPanel({
            askContext: { product: context.product, module: context.module },
            // Goes through the host's own method instead of calling the imported function
            // directly.
            queueHook: (tool, workflow) => host.queueWorkflowInPage(tool, workflow),
            // A function rather than a value, so the panel can ask again later, when the host may
            // be gone.
            callerMounted: () => host.mounted,
          });
        } catch (error) {
          print(`Module host: the Ask panel failed: ${describe(error)}`);
        }
      },
      // The spread makes a shallow copy: top-level changes to it leave the caller's read-only
      // workflow as it was, but nested objects are still shared.
      queueWorkflowInPage: (tool, workflow) => queueWorkflowInPage(scope, tool, { ...workflow }),
      focusReleaseScript: () => FOCUS_RELEASE_SCRIPT,
    };
  };
}
