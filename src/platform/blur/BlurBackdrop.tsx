import { BlurTargetView, BlurView } from 'expo-blur';
import { createContext, useContext, useRef, type RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';

import type { BlurBackdropProps, BlurScopeProps, BlurTargetProps } from './types';

/**
 * The Android blur draws a copy of one target view: backdrops blur the `BlurTarget` of their
 * scope, which must not hold them (the overlays stand beside the page stack, not inside it).
 */
const BlurTargetContext = createContext<RefObject<View | null> | null>(null);
/** The target a view lies inside: a backdrop there cannot blur it (the copy would hold itself). */
const EnclosingTargetContext = createContext<RefObject<View | null> | null>(null);

/** Where a blur target and the backdrops that blur it meet. */
export function BlurScope({ children }: BlurScopeProps) {
  const target = useRef<View>(null);
  return <BlurTargetContext.Provider value={target}>{children}</BlurTargetContext.Provider>;
}

/** The views that the backdrops of this scope blur. */
export function BlurTarget({ children, style }: BlurTargetProps) {
  const target = useContext(BlurTargetContext);
  return (
    <BlurTargetView ref={target ?? undefined} style={style}>
      <EnclosingTargetContext.Provider value={target}>{children}</EnclosingTargetContext.Provider>
    </BlurTargetView>
  );
}

/**
 * Fills its parent with a blur of what lies behind it. Without a target in scope, or inside
 * the very target of its scope, the device draws a plain translucent wash instead.
 */
export function BlurBackdrop({ radius, tint, style, testID }: BlurBackdropProps) {
  const scoped = useContext(BlurTargetContext);
  const enclosing = useContext(EnclosingTargetContext);
  const target = scoped !== null && scoped !== enclosing ? scoped : null;
  return (
    <BlurView
      testID={testID}
      pointerEvents="none"
      blurTarget={target ?? undefined}
      blurMethod={target ? 'dimezisBlurView' : 'none'}
      // The Android blur radius is the intensity divided by this factor.
      intensity={radius}
      blurReductionFactor={1}
      tint={tint}
      style={[StyleSheet.absoluteFill, style]}
    />
  );
}
