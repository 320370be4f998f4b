/** The browser's own URL class is the standard parser. */
export const WhatwgURL: typeof URL = globalThis.URL;
