import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import * as Font from 'expo-font';

/**
 * The app's typefaces, bundled with the app (nothing is fetched at run time): Inter for all
 * text, Montserrat for headings and the app bar title. Each weight is a family of its own,
 * named as it is loaded, so a style picks a weight by its family.
 */
export const fontFamilies = {
  inter: {
    400: 'Inter_400Regular',
    500: 'Inter_500Medium',
    600: 'Inter_600SemiBold',
    700: 'Inter_700Bold',
  },
  montserrat: {
    600: 'Montserrat_600SemiBold',
    700: 'Montserrat_700Bold',
  },
} as const;

export type TextWeight = keyof typeof fontFamilies.inter;
export type HeadingWeight = keyof typeof fontFamilies.montserrat;

/** The font files by family name, for `useFonts` and `Font.loadAsync`. */
export const appFonts: Readonly<Record<string, number>> = Object.freeze({
  [fontFamilies.inter[400]]: Inter_400Regular,
  [fontFamilies.inter[500]]: Inter_500Medium,
  [fontFamilies.inter[600]]: Inter_600SemiBold,
  [fontFamilies.inter[700]]: Inter_700Bold,
  [fontFamilies.montserrat[600]]: Montserrat_600SemiBold,
  [fontFamilies.montserrat[700]]: Montserrat_700Bold,
});

/**
 * A text style's font: the family of the weight and the weight "normal", because the family
 * already is that weight (a bold weight on top would make the platform thicken it again).
 */
export interface FontFace {
  readonly fontFamily: string;
  readonly fontWeight: 'normal';
}

/** Inter in the given weight, for body and label text. */
export function textFont(weight: TextWeight = 400): FontFace {
  return { fontFamily: fontFamilies.inter[weight], fontWeight: 'normal' };
}

/** Montserrat in the given weight, for headings and titles. */
export function headingFont(weight: HeadingWeight = 700): FontFace {
  return { fontFamily: fontFamilies.montserrat[weight], fontWeight: 'normal' };
}

/**
 * The weights the sign-in page draws, the first page of every start in the browser build:
 * there they load before the first page shows, and the others when a page first draws them.
 */
export const FIRST_PAGE_FAMILIES: readonly string[] = Object.freeze([
  fontFamilies.inter[400],
  fontFamilies.inter[500],
  fontFamilies.inter[700],
]);

/** Loads the bundled fonts outside a component (tests). */
export function loadAppFonts(): Promise<void> {
  return Font.loadAsync(appFonts);
}
