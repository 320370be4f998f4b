import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

const BODY_FONT_SIZE = 14;
const BODY_LINE_HEIGHT = 1.3;

/** The form screens' body text: the theme's medium body style at 14 px, line height 1.3, weight 400. */
export function bodyTextStyle(theme: MD3Theme): TextStyle {
  return {
    ...theme.fonts.bodyMedium,
    fontSize: BODY_FONT_SIZE,
    lineHeight: BODY_FONT_SIZE * BODY_LINE_HEIGHT,
    fontWeight: '400',
  };
}
