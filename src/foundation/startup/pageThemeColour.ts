/** The browser build tells the page the app's colour; a device app has no page to tell. */
export function usePageThemeColour(_colour: string): void {}
