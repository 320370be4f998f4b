import { useEffect } from 'react';

/** The part of a document that the page's theme colour lives in. */
export interface ThemeColourDocument {
  readonly head: { appendChild(node: ThemeColourMeta): unknown };
  querySelector(selector: string): ThemeColourMeta | null;
  createElement(tag: 'meta'): ThemeColourMeta;
}

export interface ThemeColourMeta {
  name: string;
  content: string;
}

/** Sets the page's "theme-color" (the browser's bar and tab colour), adding the tag when missing. */
export function setPageThemeColour(doc: ThemeColourDocument, colour: string): void {
  let meta = doc.querySelector('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = colour;
}

/** Keeps the page's theme colour on the app's current background. */
export function usePageThemeColour(colour: string): void {
  useEffect(() => {
    if (typeof document !== 'undefined') setPageThemeColour(document as unknown as ThemeColourDocument, colour);
  }, [colour]);
}
