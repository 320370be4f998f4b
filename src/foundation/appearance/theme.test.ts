/*
 * Checks the themes built for the appearance ids against colours, sizes and font families written
 * out by hand. TABLE has a row per id and drives the main comparison, while the contrast suite
 * crosses the ids with roles that pick a text colour and the colour beneath it. Later suites pin
 * single components, the base layers before an accent is laid over them, and the fonts that
 * finished themes use. `buildTheme` hands out the same cached object for a valid id, so a test
 * that changed a theme would affect the tests after it.
 */
import { MD3DarkTheme } from 'react-native-paper';

import { appFonts } from '../shared/fonts';
import { validAppearanceIds, type AppearanceId } from './appearanceIds';
import { alphaBlend, argbToCss, contrastRatio, withOpacity } from './colour';
import { baseTheme, buildTheme, darkBaseTheme, lightBaseTheme, parseCss, type OrvikTheme } from './theme';

const BLACK = '#000000';
const WHITE = '#FFFFFF';

// id, light mode, accent colour, text on the accent, surface, page background, the accent's
// text tone (primary), text on that tone
const TABLE: [AppearanceId, boolean, string, string, string, string, string, string][] = [
  ['gold', false, '#F9C03D', BLACK, '#1C1B1B', '#131313', '#F9C03D', BLACK],
  ['blue', false, '#5392E0', BLACK, '#252525', '#1E1E1E', '#6EA3E4', BLACK],
  ['teal', false, '#1FB6A6', BLACK, '#252525', '#1E1E1E', '#23B7A7', BLACK],
  ['grey', false, '#B8B8B8', BLACK, '#252525', '#1E1E1E', '#B8B8B8', BLACK],
  ['maroon', false, '#700D2B', WHITE, '#252525', '#1E1E1E', '#B37E8E', BLACK],
  ['beige', false, '#D8C5A3', BLACK, '#252525', '#1E1E1E', '#D8C5A3', BLACK],
  ['light-gold', true, '#F9C03D', BLACK, '#FFFFFF', '#F4F5F7', '#836520', WHITE],
  ['light-blue', true, '#5392E0', BLACK, '#FFFFFF', '#F4F5F7', '#39659C', WHITE],
  ['light-teal', true, '#1FB6A6', BLACK, '#FFFFFF', '#F4F5F7', '#137268', WHITE],
  ['light-grey', true, '#B8B8B8', BLACK, '#FFFFFF', '#F4F5F7', '#686868', WHITE],
  ['light-maroon', true, '#700D2B', WHITE, '#FFFFFF', '#F4F5F7', '#700D2B', WHITE],
  ['light-beige', true, '#D8C5A3', BLACK, '#FFFFFF', '#F4F5F7', '#746A58', WHITE],
  ['light', true, '#F9C03D', BLACK, '#FFFFFF', '#F4F5F7', '#836520', WHITE],
];

describe('accent text reads on its surface', () => {
  // Throws for a form `parseCss` does not read, so the case fails with the offending value instead
  // of comparing contrast with undefined.
  const colour = (css: string | undefined) => {
    const value = parseCss(css ?? '');
    if (value === undefined) throw new Error(`not a colour: ${css}`);
    return value;
  };
  // role, and its colour with the surface it sits on
  const ROLES: [string, (theme: OrvikTheme) => [string | undefined, string | undefined]][] = [
    ['text buttons, links and tabs on the surface', (t) => [t.colors.primary, t.colors.surface]],
    ['accent text on the page', (t) => [t.colors.primary, t.colors.background]],
    ['accent text on a card', (t) => [t.colors.primary, t.components.card?.backgroundColor]],
    ['accent text on the accent container', (t) => [t.colors.primary, t.colors.primaryContainer]],
    [
      'the take-over banner (the accent at 14 % over the page)',
      (t) => [t.colors.primary, argbToCss(alphaBlend(withOpacity(colour(t.colors.accent), 0.14), colour(t.colors.background)))],
    ],
    [
      'the taken-over chip (the accent at 16 % over the surface)',
      (t) => [t.colors.primary, argbToCss(alphaBlend(withOpacity(colour(t.colors.accent), 0.16), colour(t.colors.surface)))],
    ],
    ['app bar title and icons', (t) => [t.components.appBar.titleStyle.color as string, t.components.appBar.backgroundColor]],
    ['list tile icons', (t) => [t.components.listTile?.iconColor, t.colors.surface]],
    ['filled button text', (t) => [t.components.filledButton?.foregroundColor, t.components.filledButton?.backgroundColor]],
    ['text on a primary fill', (t) => [t.colors.onPrimary, t.colors.primary]],
  ];
  // Thirteen ids by ten roles give 130 cases. The pickers are stored uncalled, so a colour that
  // fails to parse breaks its own case and not the collection of the suite. The 14 % and 16 %
  // tints are not among the surfaces `composeTheme` hands to `readableTone`, which gets the 18 %
  // ones; these cases check that the weaker tints read too.
  const cases = validAppearanceIds.flatMap((id) => ROLES.map(([role, pick]) => [id, role, pick] as const));

  test.each(cases)('%s: %s reaches 4.5:1', (id, _role, pick) => {
    const [text, surface] = pick(buildTheme(id));
    // The limit is a literal and not `ACCENT_TEXT_CONTRAST`, so lowering that constant cannot
    // quietly lower what is checked here.
    expect(contrastRatio(colour(text), colour(surface))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('buildTheme', () => {
  it('covers every appearance id', () => {
    // The comparison includes order: a new id needs a row at the same position as in
    // `validAppearanceIds`.
    expect(TABLE.map(([id]) => id)).toEqual(validAppearanceIds);
  });

  // Accent and text tone are separate columns because they can differ. "light-gold" fills with
  // #F9C03D under black text but writes in #836520, whereas "light-maroon" is dark enough to use
  // #700D2B for both.
  test.each(TABLE)(
    '%s: light %s, accent %s on %s, surface %s, page %s, text tone %s with %s on it',
    (id, light, accent, onAccent, surface, page, tone, onTone) => {
    const theme = buildTheme(id);
    expect(theme.dark).toBe(!light);
    expect(theme.brightness).toBe(light ? 'light' : 'dark');
    // The navigation theme is assembled separately from the Paper colours, so its mode and colours
    // are checked on their own.
    expect(theme.navigation.dark).toBe(!light);
    // Fills keep the accent; text, icons, tabs and links take its readable tone.
    expect(theme.colors).toMatchObject({ accent, onAccent, primary: tone, onPrimary: onTone });
    expect(theme.components.filledButton).toMatchObject({ backgroundColor: accent, foregroundColor: onAccent });
    expect(theme.components.appBar.foregroundColor).toBe(tone);
    expect(theme.components.appBar.titleStyle.color).toBe(tone);
    // The focused border takes the accent itself, not the tone, and has radius 14 in both modes,
    // even though the dark enabled border has radius 12.
    expect(theme.components.input.focusedBorder).toEqual({ radius: 14, width: 1.5, color: accent, gap: 4 });
    expect(theme.components.listTile?.iconColor).toBe(tone);
    expect(theme.colors.surface).toBe(surface);
    expect(theme.scaffoldBackground).toBe(page);
    expect(theme.colors.background).toBe(page);
    expect(theme.navigation.colors).toMatchObject({ primary: tone, background: page });
    // The light app bar is white, unlike the #F4F5F7 page, while the dark one blends into the
    // page.
    expect(theme.components.appBar.backgroundColor).toBe(light ? WHITE : page);
    },
  );

  it('lays the accent at 18 % over the surface for the containers and the dock indicator', () => {
    // 0xF9C03D at alpha 46 over 0x1C1B1B.
    const theme = buildTheme('gold');
    // Red works out as (249 × 46 + 28 × 209) / 255 = 67.87, and the expected 0x43 is 67: the blend
    // drops the fraction, so rounding it would break these values.
    expect(theme.colors.primaryContainer).toBe('#433821');
    expect(theme.colors.secondaryContainer).toBe('#433821');
    expect(theme.components.navigationBar.indicatorColor).toBe('#433821');
    // Text on the container is the base `onSurface`, not the black or white chosen for solid
    // accent fills.
    expect(theme.colors.onPrimaryContainer).toBe('#E5E2E1');
  });

  // Only "light-purple" has the exact lower-case prefix with its hyphen, so it alone stays light;
  // "lightteal" and "Light-blue" end up dark.
  test.each(['', 'lightteal', 'purple', 'light-purple', 'Light-blue'])(
    'an id that is not an appearance (%j) falls back to gold in its mode',
    (id) => {
      const theme = buildTheme(id);
      expect(theme.colors.accent).toBe('#F9C03D');
      // The gold tone depends on the mode: #836520 for "light-purple", as in "light", and #F9C03D
      // for the others.
      expect(theme.colors.primary).toBe(buildTheme(id === 'light-purple' ? 'light' : 'gold').colors.primary);
      expect(theme.dark).toBe(id !== 'light-purple');
    },
  );

  it('keeps the base navigation bar background while a dark accent changes the surface', () => {
    // Gold would prove nothing here, as its dark surface is also #1C1B1B; teal's #252525 tells the
    // bar and the surface apart.
    const theme = buildTheme('teal');
    expect(theme.colors.surface).toBe('#252525');
    expect(theme.components.navigationBar).toMatchObject({ backgroundColor: '#1C1B1B', height: 64 });
    expect(buildTheme('light-teal').components.navigationBar.backgroundColor).toBe(WHITE);
  });

  it('gives title-medium no size of its own in the dark mode and 16 in the light mode', () => {
    // Compared with the toolkit's own value because no dark layer sets this size; it comes through
    // `configureFonts`.
    expect(buildTheme('blue').fonts.titleMedium.fontSize).toBe(MD3DarkTheme.fonts.titleMedium.fontSize);
    // This size and the next come from `lightBaseTheme`; the accent layer resizes other roles and
    // leaves these two alone.
    expect(buildTheme('light-blue').fonts.titleMedium.fontSize).toBe(16);
    expect(buildTheme('light-blue').fonts.bodySmall.fontSize).toBe(12);
  });

  // The dark id gets its sizes from the accent layer alone. The light one is resized twice to the
  // same numbers, and the second pass leaves its line heights as they were.
  test.each(['gold', 'light-beige'])('%s: sets the heading and body sizes', (id) => {
    const { fonts } = buildTheme(id);
    expect(fonts.headlineSmall).toMatchObject({ fontSize: 20, fontFamily: 'Montserrat_700Bold' });
    expect(fonts.titleLarge).toMatchObject({ fontSize: 18, fontFamily: 'Montserrat_700Bold' });
    expect(fonts.titleMedium.fontFamily).toBe('Montserrat_600SemiBold');
    expect(fonts.bodyLarge).toMatchObject({ fontSize: 14, fontFamily: 'Inter_400Regular' });
    expect(fonts.bodyMedium).toMatchObject({ fontSize: 14, fontFamily: 'Inter_400Regular' });
    expect(fonts.labelLarge.fontFamily).toBe('Inter_500Medium');
  });

  it('draws the app bar title in Montserrat semi-bold without a size in light, bold 18 in dark, in the accent tone', () => {
    // `toEqual` makes the missing size part of the check: a `fontSize` with a value would fail.
    // The weight sits in the family name, so `fontWeight` stays normal.
    expect(buildTheme('light-teal').components.appBar.titleStyle).toEqual({
      fontFamily: 'Montserrat_600SemiBold',
      fontWeight: 'normal',
      color: '#137268',
    });
    expect(buildTheme('teal').components.appBar.titleStyle).toEqual({
      fontFamily: 'Montserrat_700Bold',
      fontWeight: 'normal',
      fontSize: 18,
      color: '#23B7A7',
    });
  });

  test.each(['light-gold', 'light-blue', 'light-maroon'] as const)(
    '%s: the floating label stays dark gold while the focused border follows the accent',
    (id) => {
      const { input } = buildTheme(id).components;
      // A fixed colour of the light base, which the accent layer carries over by spreading the
      // base input and never setting this key.
      expect(input.floatingLabelStyle).toEqual({ fontSize: 12, color: '#886300' });
      expect(input.focusedBorder?.color).toBe(buildTheme(id).colors.accent);
      expect(input.fillColor).toBe('#F5F4EF');
      expect(input.enabledBorder).toEqual({ radius: 14, width: 1, color: '#E0DDD4' });
    },
  );

  it('uses the dark base input and card with the compact input layout', () => {
    const { input, card } = buildTheme('maroon').components;
    // Two layers meet here: fill and borders come from the dark base, the rest from the accent
    // layer. The hint's 0.65 opacity becomes alpha 166 of 255, which prints as 0.651.
    expect(input).toMatchObject({
      filled: true,
      fillColor: '#20201F',
      enabledBorder: { radius: 12, width: 1, color: '#4D4635' },
      border: { radius: 12, width: 1, color: '#4D4635' },
      labelStyle: { fontSize: 13 },
      hintStyle: { fontSize: 13, color: 'rgba(229, 226, 225, 0.651)' },
      dense: true,
      contentPadding: { horizontal: 10, vertical: 9 },
      minHeight: 44,
    });
    // Only the light base sets a floating label style.
    expect(input.floatingLabelStyle).toBeUndefined();
    // Half opacity lands on alpha 128 of 255, hence 0.502 and not 0.5.
    expect(card).toEqual({
      backgroundColor: '#20201F',
      elevation: 0,
      marginVertical: 6,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: 'rgba(77, 70, 53, 0.502)',
    });
  });

  it('gives "light-maroon" white text on filled buttons and the light cards', () => {
    const theme = buildTheme('light-maroon');
    expect(theme.components.filledButton).toEqual({
      backgroundColor: '#700D2B',
      foregroundColor: WHITE,
      overlayColor: WHITE,
      minWidth: 44,
      minHeight: 44,
    });
    expect(theme.components.card).toMatchObject({ backgroundColor: WHITE, marginVertical: 5, borderRadius: 16 });
    expect(theme.colors.outlineVariant).toBe('#E0DDD4');
    // The accent layer sets this density; base themes stay at 0.
    expect(theme.visualDensity).toEqual({ horizontal: -2, vertical: -2 });
  });

  it('keeps the base roles that no layer replaces', () => {
    const theme = buildTheme('grey');
    // `outlineVariant` is the dark table's own value; the light table has none, and
    // `lightBaseTheme` supplies #E0DDD4 instead.
    expect(theme.colors).toMatchObject({
      secondary: '#E9C349',
      onSecondary: '#3A2E00',
      tertiary: '#F2CA50',
      onTertiary: '#3C2F00',
      error: '#E5484D',
      onError: WHITE,
      onSurface: '#E5E2E1',
      surfaceContainerHighest: '#353534',
      outline: '#4D4635',
      outlineVariant: '#3A362B',
    });
    expect(theme.components.chip).toEqual({ borderRadius: 20, borderWidth: 0 });
    // An opacity of 0.4 is exactly alpha 102 of 255, so it prints without a rounding trace.
    expect(theme.components.divider).toEqual({ color: 'rgba(77, 70, 53, 0.4)', space: 1 });
  });
});

describe('base layers', () => {
  it('gives the demo panel a dark base', () => {
    expect(baseTheme('dark').dark).toBe(true);
    expect(darkBaseTheme().brightness).toBe('dark');
    expect(baseTheme('light').dark).toBe(false);
  });

  it('fixes the light text sizes', () => {
    const { fonts } = lightBaseTheme();
    // Read straight from the light base, so these sizes must hold before `buildTheme` applies its
    // own.
    expect([
      fonts.headlineSmall.fontSize,
      fonts.titleLarge.fontSize,
      fonts.titleMedium.fontSize,
      fonts.bodyLarge.fontSize,
      fonts.bodyMedium.fontSize,
      fonts.bodySmall.fontSize,
    ]).toEqual([20, 18, 16, 14, 14, 12]);
  });

  it('labels the navigation bar in Inter semi-bold 11.5 in both brightnesses', () => {
    for (const theme of [baseTheme('light'), baseTheme('dark')]) {
      expect(theme.components.navigationBar.labelStyle).toEqual({
        fontFamily: 'Inter_600SemiBold',
        fontWeight: 'normal',
        fontSize: 11.5,
      });
    }
  });
});

/**
 * Collects into one set shared by the whole recursion; nested calls ignore the return value. There
 * is no guard against cycles, so the value must be a finite tree.
 */
function fontFamiliesIn(value: unknown, found = new Set<string>()): Set<string> {
  // The truthiness test matters because null also has type "object" and `Object.entries` would
  // throw on it. Strings, numbers and functions match neither branch and end the descent.
  if (Array.isArray(value)) value.forEach((item) => fontFamiliesIn(item, found));
  else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      if (key === 'fontFamily' && typeof inner === 'string') found.add(inner);
      else fontFamiliesIn(inner, found);
    }
  }
  return found;
}

describe('fonts', () => {
  it('uses only bundled font families', () => {
    const themes: OrvikTheme[] = [...validAppearanceIds.map(buildTheme), baseTheme('light'), baseTheme('dark')];
    const families = new Set<string>();
    for (const theme of themes) fontFamiliesIn(theme, families);
    // Equality works both ways: a family outside `appFonts` fails, and so does a bundled one that
    // no theme uses. Both sides are sorted because the set keeps the order of the walk.
    expect([...families].sort()).toEqual(Object.keys(appFonts).sort());
  });
});
