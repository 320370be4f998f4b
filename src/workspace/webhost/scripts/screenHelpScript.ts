import { scriptValue } from './scriptValue';

/** The app asset that presents the suite's screen help on its pages. */
export const SCREEN_HELP_ASSET = 'assets/workspace/screen-help.js';

/** Runs the screen-help asset and installs its presentation, only while the page is on `origin`. */
export function screenHelpScript(origin: string, assetText: string): string {
  return `if(location.origin===${scriptValue(origin)}){${assetText};globalThis.TavrelScreenHelp.installLegacyPresentation();}`;
}
