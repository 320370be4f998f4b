import { useTheme, type MD3Theme } from 'react-native-paper';

import { AppIcon, icon } from '../../foundation/shared/icons';

const ASK_GLYPH = icon(0xf7e4);

/** The assistant's icon at a size; until its artwork arrives, the help glyph in the accent colour. */
export function AskIcon({ size }: { size: number }) {
  const theme = useTheme<MD3Theme>();
  return <AppIcon codePoint={ASK_GLYPH} size={size} color={theme.colors.primary} />;
}
