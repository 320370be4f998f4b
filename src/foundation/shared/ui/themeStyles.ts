import { I18nManager, type TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

/**
 * Styles made from a theme, made once per theme object and kept while the theme lives: the
 * rows of a long list share them instead of building their own on every draw.
 */
export function perTheme<Theme extends MD3Theme, Looks>(make: (theme: Theme) => Looks): (theme: Theme) => Looks {
  const made = new WeakMap<Theme, Looks>();
  return (theme) => {
    let looks = made.get(theme);
    if (looks === undefined) {
      looks = make(theme);
      made.set(theme, looks);
    }
    return looks;
  };
}

/**
 * What Paper's `Text` without a variant draws in: the theme's default font in its on-surface
 * colour, aligned to the start. A plain `Text` with this style first draws the same, without a
 * theme lookup of its own; the caller's style goes after it.
 */
export const themeTextStyle = perTheme(
  (theme: MD3Theme): TextStyle => ({
    textAlign: 'left',
    ...theme.fonts.default,
    color: theme.colors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  }),
);
