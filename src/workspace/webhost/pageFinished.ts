import { httpOriginOf, urlOrUndefined } from '../../foundation/shared/url';
import { pushAppearance } from './appearancePush';
import type { ModuleHostScriptContext } from './hostScriptContext';
import { isSuitePage, rewriteSuiteUrlForEmbed } from './navigationPolicy';
import { COMPACT_FORMS_SCRIPT } from './scripts/compactFormsScript';
import { HELP_LIFECYCLE_SCRIPT } from './scripts/helpLifecycleScript';
import { SCREEN_HELP_ASSET, screenHelpScript } from './scripts/screenHelpScript';
import { SETTINGS_SCRIPT, settingsAppearanceOnlyScript } from './scripts/settingsScript';
import { STYLE_SCRIPT } from './scripts/styleScript';
import { queueInPage } from './workflowQueue';

const SETTINGS_TOOLS = new Set(['sales:settings', 'buy:settings']);

/** Runs the screen-help asset on a suite page of the server's origin; a missing asset rejects. */
async function runScreenHelp({ host, deps }: ModuleHostScriptContext): Promise<void> {
  const asset = await deps.assets.loadText(SCREEN_HELP_ASSET);
  const again = urlOrUndefined(host.surface.currentUrl());
  const origin = httpOriginOf(host.baseUri);
  if (!host.mounted || !again || !isSuitePage(again, host.baseUri) || origin === undefined) return;
  await host.surface.runScript(screenHelpScript(origin, asset));
}

/**
 * What the host runs in a finished page of the server's origin, each step awaited in turn:
 * the appearance, the phone styles, compact forms, the guide's lifecycle, the screen help (suite
 * pages), the pending workflow (once per page until the page reports it ended) and the settings
 * presentation (settings tools). A step that fails rejects, and the rest does not run.
 */
export async function runPageFinishedSequence(scope: ModuleHostScriptContext, current: URL): Promise<void> {
  const { host } = scope;
  const surface = host.surface;
  const base = host.baseUri;
  await pushAppearance(scope, host.options.appearanceId());
  for (const script of [STYLE_SCRIPT, COMPACT_FORMS_SCRIPT, HELP_LIFECYCLE_SCRIPT]) {
    if (!host.mounted) return;
    await surface.runScript(script);
  }
  if (!host.mounted) return;
  const suitePage = isSuitePage(current, base);
  if (suitePage) await runScreenHelp(scope);
  if (!host.mounted) return;
  const workflow = host.pendingWorkflow;
  // Queued only into the embedded page: a product page about to be rewritten would lose it.
  if (workflow && !host.workflowQueued && !host.workflowFinished && suitePage && !rewriteSuiteUrlForEmbed(current, base)) {
    const key = host.tool.key;
    host.workflowQueued = await queueInPage(scope, {
      workflow,
      product: key.includes(':') ? key.slice(0, key.indexOf(':')) : key,
      module: key.slice(key.lastIndexOf(':') + 1),
    });
  }
  if (!host.mounted || !SETTINGS_TOOLS.has(host.tool.key)) return;
  await surface.runScript(settingsAppearanceOnlyScript(host.appearanceOnly === true));
  await surface.runScript(SETTINGS_SCRIPT);
}
