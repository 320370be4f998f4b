import { useWindowDimensions } from 'react-native';

/** The browser's standard font size, against which its text size setting is measured. */
const STANDARD_FONT_PX = 16;

/**
 * The browser's text size setting: the page's root font size against the standard 16 px.
 * The page's own texts have fixed sizes, so only layouts that follow the setting change.
 */
export function browserTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / STANDARD_FONT_PX : 1;
}

/** The member's text size setting as a factor on every font size (1 is the standard size). */
export function useTextScale(): number {
  // Read again whenever the window changes, as a zoom or setting change does.
  useWindowDimensions();
  return browserTextScale();
}

export { isLargeText } from './largeText';
