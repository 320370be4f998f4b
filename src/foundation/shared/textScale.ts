import { useWindowDimensions } from 'react-native';

/** The member's text size setting as a factor on every font size (1 is the standard size). */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}

export { isLargeText } from './largeText';
