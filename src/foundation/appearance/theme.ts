import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme, type MD3TypescaleKey } from 'react-native-paper';

import { textFont, headingFont, type FontFace, type TextWeight } from '../shared/fonts';
import { accentKeyOf, isAccentKey, isAppearanceId, isLightAppearance, type AccentKey } from './appearanceIds';
import { alphaBlend, argbToCss, readableTone, textColourOn, WHITE, withOpacity, type Argb } from './colour';

// ---------------------------------------------------------------------------------------
// Tables

/** The accent colours, in picker order. */
export const accentColours: Readonly<Record<AccentKey, Argb>> = Object.freeze({
  gold: 0xfff9c03d,
  blue: 0xff5392e0,
  teal: 0xff1fb6a6,
  grey: 0xffb8b8b8,
  maroon: 0xff700d2b,
  beige: 0xffd8c5a3,
});

export type Brightness = 'light' | 'dark';

/**
 * The two backgrounds of the accent layer: surface ends up in the surface role and under the
 * blended tints, page in the background role and the scaffold background.
 */
interface SurfaceColours {
  readonly surface: Argb;
  readonly page: Argb;
}

const LIGHT_SURFACES: SurfaceColours = { surface: 0xffffffff, page: 0xfff4f5f7 };
/**
 * Gold in dark mode gets darker, nearly neutral backgrounds; the other accents share the lighter
 * pair below.
 */
const DARK_GOLD_SURFACES: SurfaceColours = { surface: 0xff1c1b1b, page: 0xff131313 };
const DARK_SURFACES: SurfaceColours = { surface: 0xff252525, page: 0xff1e1e1e };

/** Surface and page background of the accent layer for a mode and accent. */
export function surfacesFor(brightness: Brightness, accent: AccentKey): SurfaceColours {
  // The accent is ignored in light mode: light gold and light maroon get the same white surface
  // and page.
  if (brightness === 'light') return LIGHT_SURFACES;
  return accent === 'gold' ? DARK_GOLD_SURFACES : DARK_SURFACES;
}

/**
 * Colours of the base layer as ARGB numbers with the alpha byte first. The entries outside light
 * and dark hold for both modes. The light part has no outlineVariant and no card; lightBaseTheme
 * supplies those from the constants below.
 */
const BASE = {
  secondary: 0xffe9c349,
  onSecondary: 0xff3a2e00,
  tertiary: 0xfff2ca50,
  onTertiary: 0xff3c2f00,
  error: 0xffe5484d,
  onError: 0xffffffff,
  light: {
    onSurface: 0xff1e1e1e,
    surfaceContainerHighest: 0xffe6e8ec,
    outline: 0xffd8dbe0,
    navigationBar: 0xffffffff,
  },
  dark: {
    onSurface: 0xffe5e2e1,
    surfaceContainerHighest: 0xff353534,
    outline: 0xff4d4635,
    outlineVariant: 0xff3a362b,
    card: 0xff20201f,
    navigationBar: 0xff1c1b1b,
  },
} as const;

const LIGHT_OUTLINE_VARIANT: Argb = 0xffe0ddd4;
/**
 * Used twice by lightBaseTheme: around cards and around inputs, so the two outlines match.
 */
const LIGHT_CARD_BORDER: Argb = 0xffe0ddd4;
const LIGHT_INPUT_FILL: Argb = 0xfff5f4ef;
const LIGHT_FLOATING_LABEL: Argb = 0xff886300;

// ---------------------------------------------------------------------------------------
// Theme shape

/**
 * The colour roles: Paper's Material 3 roles plus the surface container the app also uses and
 * the accent itself. `primary` is the tone of the accent that reads as text and icons on the
 * theme's surfaces; fills (filled buttons, outgoing bubbles, indicators, tints) take `accent`,
 * with `onAccent` on them.
 */
type PaperColors = MD3Theme['colors'];
export interface OrvikColors extends PaperColors {
  surfaceContainerHighest: string;
  accent: string;
  onAccent: string;
}

/** The least contrast of text and icons drawn in the accent's tone against their surface. */
export const ACCENT_TEXT_CONTRAST = 4.5;

/** The strongest accent tint that accent-coloured text sits on (the accent container). */
export const ACCENT_TINT = 0.18;

/**
 * One outline of an input: corner radius, line width and CSS colour.
 */
export interface BorderSide {
  readonly radius: number;
  readonly width: number;
  readonly color: string;
}

export interface AppBarStyle {
  readonly backgroundColor?: string;
  /** Icons and title. */
  readonly foregroundColor?: string;
  readonly elevation: number;
  readonly centerTitle: boolean;
  /** Without a font size of its own when the surrounding default applies. */
  readonly titleStyle: TextStyle;
}

export interface CardStyle {
  readonly backgroundColor: string;
  readonly elevation: number;
  readonly marginVertical: number;
  readonly borderRadius: number;
  readonly borderWidth: number;
  readonly borderColor: string;
}

/**
 * Nearly everything is optional because the layers fill it in steps: the light start sets just
 * filled, the mode's base adds fill and borders, and the accent layer adds the focused border,
 * text styles and spacing.
 */
export interface InputDecorationStyle {
  readonly filled: boolean;
  readonly fillColor?: string;
  readonly enabledBorder?: BorderSide;
  /** The border in any state that has no border of its own. */
  readonly border?: BorderSide;
  /** `gap`: the space kept free around the floating label. */
  readonly focusedBorder?: BorderSide & { readonly gap: number };
  readonly labelStyle?: TextStyle;
  readonly floatingLabelStyle?: TextStyle;
  readonly hintStyle?: TextStyle;
  readonly floatingLabelBehavior?: 'auto';
  readonly floatingLabelAlignment?: 'start';
  readonly dense?: boolean;
  readonly contentPadding?: { readonly horizontal: number; readonly vertical: number };
  readonly collapsed?: boolean;
  readonly alignLabelWithHint?: boolean;
  readonly minHeight?: number;
}

export interface NavigationBarStyle {
  readonly backgroundColor: string;
  /**
   * Absent in the base themes; the accent layer sets it together with the indicator colour.
   */
  readonly height?: number;
  readonly indicatorColor?: string;
  /** The same in every state. */
  readonly labelStyle: TextStyle;
}

export interface ChipStyle {
  readonly borderRadius: number;
  readonly borderWidth: number;
}

export interface DividerStyle {
  readonly color: string;
  readonly space: number;
}

export interface IconButtonStyle {
  readonly padding: number;
  readonly minWidth: number;
  readonly minHeight: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly density: 'standard';
  /** The tap target is the button itself, not a 48 px minimum around it. */
  readonly shrinkTapTarget: boolean;
}

export interface ListTileStyle {
  readonly iconColor: string;
  readonly minVerticalPadding: number;
}

export interface FilledButtonStyle {
  readonly backgroundColor: string;
  readonly foregroundColor: string;
  /** The colour of the press and hover overlay. */
  readonly overlayColor: string;
  readonly minWidth: number;
  readonly minHeight: number;
}

/**
 * Styles for the parts Paper does not theme. The optional entries are undefined in at least one
 * earlier layer; a theme from buildTheme has all of them.
 */
export interface OrvikComponents {
  readonly appBar: AppBarStyle;
  readonly card?: CardStyle;
  readonly input: InputDecorationStyle;
  readonly navigationBar: NavigationBarStyle;
  readonly chip: ChipStyle;
  readonly divider: DividerStyle;
  readonly iconButton?: IconButtonStyle;
  readonly listTile?: ListTileStyle;
  readonly filledButton?: FilledButtonStyle;
}

/**
 * The app's theme: a React Native Paper Material 3 theme (pass it to `PaperProvider`), the
 * styles of the common components that Paper does not theme, the page background and the
 * matching React Navigation theme (`navigation`, for `NavigationContainer`).
 */
export interface OrvikTheme extends MD3Theme {
  /**
   * Agrees with Paper's own dark flag: baseTheme sets both from the same argument and the later
   * layers leave them alone.
   */
  readonly brightness: Brightness;
  colors: OrvikColors;
  /** The page (scaffold) background. */
  readonly scaffoldBackground: string;
  /** Compactness; negative is denser. The base layers leave it at the standard density. */
  readonly visualDensity: { readonly horizontal: number; readonly vertical: number };
  readonly components: OrvikComponents;
  readonly navigation: NavigationTheme;
}

// ---------------------------------------------------------------------------------------
// Text

type Typescale = MD3Theme['fonts'];
type TypeStyle = Typescale['bodyLarge'];
/**
 * The enum's values as plain strings, so object keys such as 'titleLarge' can be used without the
 * enum.
 */
type TypescaleKey = `${MD3TypescaleKey}`;

/** The Material 3 weight of each text role. */
const ROLE_WEIGHTS: Readonly<Record<TypescaleKey, TextWeight>> = {
  displayLarge: 400,
  displayMedium: 400,
  displaySmall: 400,
  headlineLarge: 400,
  headlineMedium: 400,
  headlineSmall: 400,
  titleLarge: 400,
  titleMedium: 500,
  titleSmall: 500,
  labelLarge: 500,
  labelMedium: 500,
  labelSmall: 500,
  bodyLarge: 400,
  bodyMedium: 400,
  bodySmall: 400,
};

/** Every role in Inter; the three heading roles in Montserrat, keeping the toolkit's sizes. */
function baseTypescale(): Typescale {
  // Holds just a font face per role. configureFonts merges each entry over Paper's style for that
  // role, which is how size, line height and letter spacing survive.
  const config: Partial<Record<TypescaleKey, FontFace>> = {};
  for (const [role, weight] of Object.entries(ROLE_WEIGHTS) as [TypescaleKey, TextWeight][]) {
    config[role] = textFont(weight);
  }
  // These must come after the loop, because they replace the Inter faces it has just set. The
  // weight goes with the face: titleMedium ends at 600, not at the 500 of the table.
  config.headlineSmall = headingFont(700);
  config.titleLarge = headingFont(700);
  config.titleMedium = headingFont(600);
  const fonts = configureFonts({ config });
  // The default style is not one of the roles in the table, so the loop does not reach it and it
  // gets its Inter face here.
  return { ...fonts, default: { ...fonts.default, ...textFont(400) } };
}

/** The style at a new size, keeping the ratio of line height to size. */
function resized(style: TypeStyle, fontSize: number): TypeStyle {
  // For example, a style of size 16 with line height 24 becomes 14 with 24 * 14 / 16 = 21. The
  // rounding keeps line heights whole.
  return { ...style, fontSize, lineHeight: Math.round((style.lineHeight * fontSize) / style.fontSize) };
}

/**
 * Returns a copy in which the listed roles are resized and the others keep their style objects.
 * The input typescale is not changed, so a base's fonts can be passed in directly.
 */
function withSizes(fonts: Typescale, sizes: Partial<Record<TypescaleKey, number>>): Typescale {
  const next: Typescale = { ...fonts };
  for (const [role, size] of Object.entries(sizes) as [TypescaleKey, number][]) {
    next[role] = resized(fonts[role], size);
  }
  return next;
}

// ---------------------------------------------------------------------------------------
// Colours

const css = argbToCss;

/** Material 3 elevation tints: the primary laid over the surface, more with each level. */
function elevationColours(primary: Argb, surface: Argb): OrvikColors['elevation'] {
  // Blends at the given strength into one colour: level1 lays 5% of the primary over the surface,
  // level5 14%. Both arguments must be the ones the theme really uses, so the accent layer has to
  // compute the levels again.
  const level = (opacity: number) => css(alphaBlend(withOpacity(primary, opacity), surface));
  return {
    level0: 'transparent',
    level1: level(0.05),
    level2: level(0.08),
    level3: level(0.11),
    level4: level(0.12),
    level5: level(0.14),
  };
}

/** Reads "#RRGGBB" and "rgba(r, g, b, a)" colours; undefined for other forms. */
export function parseCss(colour: string): Argb | undefined {
  // Exactly six digits are accepted; the three-digit and eight-digit forms fall through and end as
  // undefined. The result is opaque: "#1e1e1e" gives 0xff1e1e1e.
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) return (0xff000000 + parseInt(hex[1]!, 16)) >>> 0;
  const rgba = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(colour);
  if (!rgba) return undefined;
  // A missing alpha counts as 1, and values above 1 are capped. An alpha of 0.5 becomes
  // round(127.5) = 128.
  const alpha = Math.round(Math.min(1, Number(rgba[4] ?? 1)) * 255);
  // Channels above 255 are capped too, so a large number cannot spill into the neighbouring byte.
  const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map((part) => Math.min(255, Number(part)) & 0xff) as [
    number,
    number,
    number,
  ];
  // Alpha is multiplied rather than shifted, since a shift by 24 would turn alphas from 128 up
  // into negative numbers. "rgba(255, 0, 0, 0.5)" gives 0x80ff0000.
  return (alpha * 0x1000000 + (r << 16) + (g << 8) + b) >>> 0;
}

function baseColours(brightness: Brightness): OrvikColors {
  const toolkit = brightness === 'light' ? MD3LightTheme.colors : MD3DarkTheme.colors;
  const mode = brightness === 'light' ? BASE.light : BASE.dark;
  const onSurface = mode.onSurface;
  const primary = parseCss(toolkit.primary) ?? 0xff6750a4;
  const surface = parseCss(toolkit.surface) ?? (brightness === 'light' ? 0xfffffbfe : 0xff1c1b1f);
  return {
    ...toolkit,
    secondary: css(BASE.secondary),
    onSecondary: css(BASE.onSecondary),
    tertiary: css(BASE.tertiary),
    onTertiary: css(BASE.onTertiary),
    error: css(BASE.error),
    onError: css(BASE.onError),
    onSurface: css(onSurface),
    onBackground: css(onSurface),
    surfaceVariant: css(mode.surfaceContainerHighest),
    surfaceContainerHighest: css(mode.surfaceContainerHighest),
    surfaceDisabled: css(withOpacity(onSurface, 0.12)),
    onSurfaceDisabled: css(withOpacity(onSurface, 0.38)),
    outline: css(mode.outline),
    outlineVariant: 'outlineVariant' in mode ? css(mode.outlineVariant) : toolkit.outlineVariant,
    elevation: elevationColours(primary, surface),
    accent: toolkit.primary,
    onAccent: toolkit.onPrimary,
  };
}

// ---------------------------------------------------------------------------------------
// Layers

function navigationThemeOf(
  dark: boolean,
  colours: { primary: string; background: string; card: string; text: string; border: string; error: string },
): NavigationTheme {
  // React Navigation has fewer colour roles: its card colour paints headers and tab bars, and its
  // notification colour, used for badges, takes the error colour. The fonts follow the Inter
  // weights of the app, with 600 standing for bold and 700 for heavy.
  return {
    dark,
    colors: {
      primary: colours.primary,
      background: colours.background,
      card: colours.card,
      text: colours.text,
      border: colours.border,
      notification: colours.error,
    },
    fonts: {
      regular: textFont(400),
      medium: textFont(500),
      bold: textFont(600),
      heavy: textFont(700),
    },
  };
}

/** The theme for a brightness before the light adjustments and the accent. */
export function baseTheme(brightness: Brightness): OrvikTheme {
  const dark = brightness === 'dark';
  const toolkit = dark ? MD3DarkTheme : MD3LightTheme;
  const colors = baseColours(brightness);
  const fonts = baseTypescale();
  // Kept as a number, because the card border and the divider each need it at a different opacity.
  const outline = dark ? BASE.dark.outline : BASE.light.outline;
  // In light mode the card stays undefined and the input is merely marked as filled;
  // lightBaseTheme completes both. The dark title has a fixed size of 18, while the light one has
  // no size and follows the surrounding default.
  const components: OrvikComponents = {
    appBar: {
      elevation: 0,
      centerTitle: false,
      titleStyle: dark ? { ...headingFont(700), fontSize: 18 } : { ...headingFont(600) },
    },
    card: dark
      ? {
          backgroundColor: css(BASE.dark.card),
          elevation: 0,
          marginVertical: 6,
          borderRadius: 12,
          borderWidth: 1,
          borderColor: css(withOpacity(outline, 0.5)),
        }
      : undefined,
    input: dark
      ? {
          filled: true,
          fillColor: css(BASE.dark.card),
          enabledBorder: { radius: 12, width: 1, color: css(outline) },
          border: { radius: 12, width: 1, color: css(outline) },
        }
      : { filled: true },
    navigationBar: {
      backgroundColor: css(dark ? BASE.dark.navigationBar : BASE.light.navigationBar),
      labelStyle: { ...textFont(600), fontSize: 11.5 },
    },
    chip: { borderRadius: 20, borderWidth: 0 },
    divider: { color: css(withOpacity(outline, 0.4)), space: 1 },
  };
  // Paper's theme is spread first so that the entries after it win. What is not named here, such
  // as roundness and animation settings, comes from Paper unchanged.
  return {
    ...toolkit,
    dark,
    brightness,
    colors,
    fonts,
    scaffoldBackground: colors.background,
    visualDensity: { horizontal: 0, vertical: 0 },
    components,
    navigation: navigationThemeOf(dark, {
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.onSurface,
      border: colors.outline,
      error: colors.error,
    }),
  };
}

/** The light base with its warmer outlines, fixed text sizes, cards and inputs. */
export function lightBaseTheme(): OrvikTheme {
  const base = baseTheme('light');
  // The accent layer sets four of these sizes again to the same values. That changes nothing,
  // since resizing to the current size keeps the line height; titleMedium and bodySmall are fixed
  // here alone.
  const fonts = withSizes(base.fonts, {
    headlineSmall: 20,
    titleLarge: 18,
    titleMedium: 16,
    bodyLarge: 14,
    bodyMedium: 14,
    bodySmall: 12,
  });
  // Serves both as the enabled border and as the fallback for other states. Its radius of 14
  // matches the focused border of the accent layer, so the corners do not jump on focus.
  const border: BorderSide = { radius: 14, width: 1, color: css(LIGHT_CARD_BORDER) };
  // The spreads are shallow, so each nested object that changes needs a spread of its own; without
  // it the entries set by baseTheme, such as the chip or divider styles, would be lost.
  return {
    ...base,
    colors: { ...base.colors, outlineVariant: css(LIGHT_OUTLINE_VARIANT) },
    fonts,
    components: {
      ...base.components,
      // The app bar title keeps the base title-medium style, which has no size of its own.
      appBar: { ...base.components.appBar, titleStyle: { ...headingFont(600) } },
      card: {
        backgroundColor: css(0xffffffff),
        elevation: 0,
        marginVertical: 5,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: css(LIGHT_CARD_BORDER),
      },
      input: {
        ...base.components.input,
        filled: true,
        fillColor: css(LIGHT_INPUT_FILL),
        enabledBorder: border,
        border,
        floatingLabelStyle: { fontSize: 12, color: css(LIGHT_FLOATING_LABEL) },
      },
    },
  };
}

/** The dark base, unchanged. */
export function darkBaseTheme(): OrvikTheme {
  return baseTheme('dark');
}

/**
 * Finished themes by appearance id. Repeated calls return the same object, so screens do not see a
 * changed theme on every render, and callers must not modify what they get.
 */
const themeCache = new Map<string, OrvikTheme>();

/**
 * The complete theme of an appearance id: light for "light" and the "light-" ids, dark
 * otherwise, with the chosen accent laid over the base of its mode. Any text is accepted;
 * an unknown accent falls back to gold.
 */
export function buildTheme(appearanceId: string): OrvikTheme {
  const cached = themeCache.get(appearanceId);
  if (cached) return cached;
  const theme = composeTheme(appearanceId);
  // Caching just the recognised ids keeps the map small whatever text is passed in. Other text
  // still gets a theme, but a new object on each call.
  if (isAppearanceId(appearanceId)) themeCache.set(appearanceId, theme);
  return theme;
}

function composeTheme(appearanceId: string): OrvikTheme {
  const light = isLightAppearance(appearanceId);
  const brightness: Brightness = light ? 'light' : 'dark';
  const key = accentKeyOf(appearanceId);
  const accentKey: AccentKey = isAccentKey(key) ? key : 'gold';
  const accent = accentColours[accentKey];
  const onAccent = textColourOn(accent);
  const base = light ? lightBaseTheme() : darkBaseTheme();
  const { surface, page } = surfacesFor(brightness, accentKey);
  const container = alphaBlend(withOpacity(accent, ACCENT_TINT), surface);
  const onSurface = base.colors.onSurface;
  const accentCss = css(accent);
  const card = parseCss(base.components.card?.backgroundColor ?? '') ?? surface;
  // Text, links, tabs and icons in the accent: its tone that reads on every surface they sit on.
  const tone = readableTone(
    accent,
    [surface, page, card, container, alphaBlend(withOpacity(accent, ACCENT_TINT), page)],
    ACCENT_TEXT_CONTRAST,
  );
  const toneCss = css(tone);

  const colors: OrvikColors = {
    ...base.colors,
    primary: toneCss,
    onPrimary: css(textColourOn(tone)),
    accent: accentCss,
    onAccent: css(onAccent),
    primaryContainer: css(container),
    secondaryContainer: css(container),
    onPrimaryContainer: onSurface,
    onSecondaryContainer: onSurface,
    surface: css(surface),
    background: css(page),
    elevation: elevationColours(accent, surface),
  };

  const fonts = withSizes(base.fonts, { headlineSmall: 20, titleLarge: 18, bodyLarge: 14, bodyMedium: 14 });
  const appBarBackground = light ? css(WHITE) : css(page);
  const hintColour = parseCss(onSurface);
  const components: OrvikComponents = {
    ...base.components,
    appBar: {
      ...base.components.appBar,
      backgroundColor: appBarBackground,
      foregroundColor: toneCss,
      titleStyle: { ...base.components.appBar.titleStyle, color: toneCss },
    },
    iconButton: {
      padding: 0,
      minWidth: 44,
      minHeight: 48,
      maxWidth: 44,
      maxHeight: 48,
      density: 'standard',
      shrinkTapTarget: true,
    },
    listTile: { iconColor: toneCss, minVerticalPadding: 6 },
    filledButton: {
      backgroundColor: accentCss,
      foregroundColor: css(onAccent),
      overlayColor: css(onAccent),
      minWidth: 44,
      minHeight: 44,
    },
    input: {
      ...base.components.input,
      labelStyle: { fontSize: 13 },
      hintStyle: {
        fontSize: 13,
        color: hintColour === undefined ? onSurface : css(withOpacity(hintColour, 0.65)),
      },
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
      dense: true,
      contentPadding: { horizontal: 10, vertical: 9 },
      collapsed: false,
      focusedBorder: { radius: 14, width: 1.5, color: accentCss, gap: 4 },
      alignLabelWithHint: false,
      minHeight: 44,
    },
    navigationBar: { ...base.components.navigationBar, height: 64, indicatorColor: css(container) },
  };

  return {
    ...base,
    colors,
    fonts,
    scaffoldBackground: css(page),
    visualDensity: { horizontal: -2, vertical: -2 },
    components,
    navigation: navigationThemeOf(!light, {
      primary: toneCss,
      background: css(page),
      card: appBarBackground,
      text: onSurface,
      border: colors.outline,
      error: colors.error,
    }),
  };
}

/**
 * The accent for fills and the text colour on it, from any Paper theme: the app's themes carry
 * them; a plain Paper theme (tests, the toolkit's defaults) fills with its primary.
 */
export function accentFill(theme: MD3Theme): { accent: string; onAccent: string } {
  const colours = theme.colors as Partial<OrvikColors> & MD3Theme['colors'];
  return { accent: colours.accent ?? colours.primary, onAccent: colours.onAccent ?? colours.onPrimary };
}

/** The text colour on an accent's swatch or filled button, by the luminance rule. */
export function textColourOnAccent(accent: AccentKey): string {
  // Uses the same rule as the filled button in composeTheme, so a swatch in the picker shows the
  // text colour the finished theme will have.
  return css(textColourOn(accentColours[accent]));
}
