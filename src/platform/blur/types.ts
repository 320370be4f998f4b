import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BlurBackdropProps {
  /** How far the page behind is blurred: the standard deviation of the Gaussian, in px. */
  radius: number;
  /** The colour family of the thin wash the platform lays over the blur. */
  tint: 'light' | 'dark';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface BlurTargetProps {
  /** The views that backdrops in the same scope blur. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export interface BlurScopeProps {
  children: ReactNode;
}
