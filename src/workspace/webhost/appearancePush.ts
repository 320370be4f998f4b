import { isSameOrigin } from '../../foundation/shared/url';
import type { ModuleHostScriptContext } from './hostScriptContext';
import { appearanceScript } from './scripts/appearanceScript';

/**
 * Gives the page an appearance id: the web view's background (only on the server's page) and
 * the page's theme. Only the newest push applies, and only while the id is still the app's.
 * Rejects when the page cannot run the script.
 */
export async function pushAppearance({ host }: ModuleHostScriptContext, id: string): Promise<void> {
  host.appearanceGeneration += 1;
  const generation = host.appearanceGeneration;
  const current = host.surface.currentUrl();
  const live = () => host.mounted && generation === host.appearanceGeneration && id === host.options.appearanceId();
  if (live() && current !== undefined && isSameOrigin(current, host.baseUri)) {
    host.surface.setBackgroundColor(host.options.scaffoldColour(id));
  }
  if (live()) await host.surface.runScript(appearanceScript(id));
}
