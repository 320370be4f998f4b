import { Image, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { accentFill, parseCss, type OrvikTheme } from '../../foundation/appearance/theme';
import { askIconFilter } from './askIconMatrix';

const ASK_ICON = require('../../../assets/icon/ask_tavrel.png') as number;
/** The gold the artwork is drawn in, for a theme whose accent does not read. */
const ARTWORK_ACCENT = 0xfff9c03d;

/**
 * The assistant's icon at a size, turned towards the member's accent colour by the style
 * filter (a colour-matrix image filter on Android 12 and later and in the browser; earlier
 * Android versions show the gold artwork). Shown as drawn with either gold accent.
 */
export function AskIcon({ size }: { size: number }) {
  const theme = useTheme<OrvikTheme>();
  const filter = askIconFilter(parseCss(accentFill(theme).accent) ?? ARTWORK_ACCENT);
  const box: ViewStyle = { width: size, height: size };
  // The filter draws the image's view through the colour matrix.
  return (
    <View style={filter ? [box, { filter }] : box} testID="ask-icon" accessibilityElementsHidden importantForAccessibility="no">
      <Image source={ASK_ICON} resizeMode="contain" accessibilityIgnoresInvertColors style={{ width: size, height: size }} />
    </View>
  );
}
