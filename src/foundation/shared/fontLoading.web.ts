import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { appFonts, FIRST_PAGE_FAMILIES } from './fonts';
import { MaterialCommunityIcons, MaterialIcons } from './iconSets';

// The browser build declares every font face once, in the style sheet that expo-font keeps
// (so the icon sets find their faces declared and load nothing themselves), and the browser
// fetches a face's file the first time text uses it: each file once, and only what is drawn.
const STYLE_ID = 'expo-generated-fonts';

/** Gives up waiting for the first page's fonts after this long; the page then draws with what is there. */
const FIRST_PAGE_WAIT_MS = 12_000;

function fontFaces(): Record<string, number | string> {
  return { ...appFonts, ...MaterialIcons.font, ...MaterialCommunityIcons.font };
}

function faceRule(family: string, uri: string): string {
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:auto}`;
}

let firstPage: Promise<void> | undefined;
/** Whether the first page's fonts have settled, so a root mounted after that draws at once. */
let firstPageSettled = false;

/** Declares the faces (once) and loads the first page's; settles when they are there or could not load. */
function loadFirstPageFonts(): Promise<void> {
  if (firstPage) return firstPage;
  if (typeof document === 'undefined') {
    firstPageSettled = true;
    return (firstPage = Promise.resolve());
  }
  const existing = document.getElementById(STYLE_ID);
  const style = existing ?? document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    (existing?.textContent ?? '') +
    Object.entries(fontFaces())
      .map(([family, module]) => faceRule(family, Asset.fromModule(module).uri))
      .join('');
  if (!existing) document.head.appendChild(style);
  const loads = FIRST_PAGE_FAMILIES.map((family) => document.fonts.load(`16px ${JSON.stringify(family)}`));
  const timeout = new Promise<void>((resolve) => setTimeout(resolve, FIRST_PAGE_WAIT_MS));
  firstPage = Promise.race([Promise.allSettled(loads).then(() => undefined), timeout]).then(() => {
    firstPageSettled = true;
  });
  return firstPage;
}

/** Starts loading the first page's fonts; start-up calls it first. */
export function startLoadingFonts(): void {
  void loadFirstPageFonts();
}

/** Whether the first page's fonts are there (or could not load); `[loaded, error]`. Call it at the root. */
export function useAppFonts(): [boolean, Error | null] {
  const [loaded, setLoaded] = useState(firstPageSettled);
  useEffect(() => {
    if (loaded) return undefined;
    let shown = true;
    void loadFirstPageFonts().then(() => {
      if (shown) setLoaded(true);
    });
    return () => {
      shown = false;
    };
  }, [loaded]);
  return [loaded, null];
}
