import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { argbToCss, withOpacity, type Argb } from '../../foundation/appearance/colour';
import { FRAME_OUTSET, frameGlow } from './guideDock';
import type { GuidancePulse } from './guidancePulse';
import type { GuidanceTargetLink, WindowRect } from './guidanceTargetKey';

export interface GuidanceFrameProps {
  /** The outlined control; the frame follows its rectangle as it moves. */
  link: GuidanceTargetLink;
  /** The overlay's top-left corner in the window. */
  origin: { readonly x: number; readonly y: number };
  accent: Argb;
  pulse: GuidancePulse;
  animationsOff: boolean;
}

function useLinkedRect(link: GuidanceTargetLink): WindowRect | null {
  const subscribe = useCallback((onChange: () => void) => link.subscribe(onChange), [link]);
  return useSyncExternalStore(subscribe, () => link.rect);
}

function usePulseValue(pulse: GuidancePulse): number {
  const subscribe = useCallback((onChange: () => void) => pulse.subscribe(onChange), [pulse]);
  return useSyncExternalStore(subscribe, () => pulse.value);
}

/**
 * The outline around the guide's control: a 2 px accent border with a soft accent glow that
 * pulses. It follows the control when it moves (a scroll, a layout) and ignores touches; each
 * pulse tick redraws the frame alone.
 */
export function GuidanceFrame({ link, origin, accent, pulse, animationsOff }: GuidanceFrameProps) {
  const rect = useLinkedRect(link);
  const value = usePulseValue(pulse);
  if (!rect) return null;
  const { tint, spread } = frameGlow(value, animationsOff);
  return (
    <View
      testID="guidance-frame"
      pointerEvents="none"
      style={[
        styles.frame,
        {
          left: rect.x - origin.x - FRAME_OUTSET,
          top: rect.y - origin.y - FRAME_OUTSET,
          width: rect.width + 2 * FRAME_OUTSET,
          height: rect.height + 2 * FRAME_OUTSET,
          borderColor: argbToCss(accent),
          boxShadow: `0px 0px 0px ${spread}px ${argbToCss(withOpacity(accent, tint))}`,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', borderWidth: 2, borderRadius: 10 },
});
