import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { BlurBackdropProps, BlurScopeProps, BlurTargetProps } from './types';

/** The browser blurs whatever lies behind an element; a scope has nothing to share. */
export function BlurScope({ children }: BlurScopeProps) {
  return <>{children}</>;
}

export function BlurTarget({ children, style }: BlurTargetProps) {
  return <View style={style}>{children}</View>;
}

/** Fills its parent with a blur of what lies behind it (a CSS backdrop filter). */
export function BlurBackdrop({ radius, style, testID }: BlurBackdropProps) {
  const filter = `blur(${radius}px)`;
  // Style names the native style types do not know; the browser build passes them to CSS.
  const backdrop = { backdropFilter: filter, WebkitBackdropFilter: filter } as ViewStyle;
  return <View testID={testID} pointerEvents="none" style={[StyleSheet.absoluteFill, backdrop, style]} />;
}
