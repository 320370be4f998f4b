/*
 * Draws the app bar's entry to the refer & earn page from the server's presentation. The hook's
 * value decides what is rendered, while a press loads the presentation afresh and navigates only
 * if the program is still on. The button stays disabled from the press until the opened page
 * closes. The picture is the server's icon, or the glyph when there is no usable address or the
 * image failed.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { apiBase } from '../../foundation/config/apiBase';
import { useService } from '../../foundation/container';
import { currentRouter } from '../../foundation/routing/appRouter';
import { useAppRouter } from '../../foundation/routing/RouterContext';
import { parseUrl } from '../../foundation/shared/url';
import { useReducedMotion } from '../../foundation/shared/ui/useReducedMotion';
import { referralPresentationProvider, useReferralPresentation } from './referralPresentation';

/** One way of the pulse; it then runs back, without end. */
export const PULSE_MS = 1300;
const PULSE_SCALE = 1.1;

/** The address of the server's icon path, or undefined. */
function iconAddress(iconUrl: string | undefined): string | undefined {
  if (iconUrl === undefined) return undefined;
  const parsed = parseUrl(iconUrl, apiBase());
  return parsed.ok ? parsed.url.href : undefined;
}

/**
 * The refer & earn entry of the app bars: while the program is offered, its icon pulses gently
 * (unless the presentation or the system says no animation) and opens the refer & earn page.
 * Otherwise it takes no space.
 */
export function ReferEarnButton() {
  const presentation = useReferralPresentation();
  const presentations = useService(referralPresentationProvider);
  const pageRouter = useAppRouter();
  const reduceMotion = useReducedMotion();
  const [busy, setBusy] = useState(false);
  // Holds the address that failed, not a flag, so a presentation with a new icon address is tried
  // again.
  const [iconFailed, setIconFailed] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run: in strict mode React runs the cleanup and then the effect once more,
    // which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const animate = presentation.enabled && presentation.animation === 'gentle' && !reduceMotion;
  // 0 to 1 and back: the icon's scale from 1.0 to 1.1.
  const [pulse] = useState(() => new Animated.Value(0));
  const pulseScale = useMemo(() => pulse.interpolate({ inputRange: [0, 1], outputRange: [1, PULSE_SCALE] }), [pulse]);
  useEffect(() => {
    const value = pulse;
    // Back to rest, so a later pulse starts from 0 and not from where the last one stopped.
    if (!animate) {
      value.stopAnimation();
      value.setValue(0);
      return undefined;
    }
    const way = (toValue: number) =>
      Animated.timing(value, { toValue, duration: PULSE_MS, easing: Easing.linear, useNativeDriver: true });
    // One cycle takes 2600 ms and ends at 0, where the next begins, so the repeat shows no jump.
    // It never ends by itself; the cleanup must stop it.
    const loop = Animated.loop(Animated.sequence([way(1), way(0)]));
    loop.start();
    return () => loop.stop();
  }, [animate, pulse]);

  const open = useCallback(async () => {
    setBusy(true);
    try {
      const latest = await presentations.load();
      // `push` settles when the page closes, which is what keeps the button busy meanwhile. An
      // unmount during the load opens nothing.
      if (mounted.current && latest.enabled) await (pageRouter ?? currentRouter())?.push('/refer-earn');
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [pageRouter, presentations]);

  // Stays below the hooks, which must run in the same order whether or not the program is offered.
  if (!presentation.enabled) return null;
  const address = iconAddress(presentation.iconUrl);
  const glyph = (
    <Text style={styles.glyph} allowFontScaling={false} testID="refer-earn-glyph">
      {presentation.iconGlyph}
    </Text>
  );
  const picture =
    address !== undefined && iconFailed !== address ? (
      <Image
        source={{ uri: address }}
        style={styles.image}
        onError={() => setIconFailed(address)}
        accessibilityIgnoresInvertColors
        testID="refer-earn-icon"
      />
    ) : (
      glyph
    );
  const scale = animate ? pulseScale : 1;

  return (
    <Tooltip title={presentation.label}>
      <IconButton
        icon={() => <Animated.View style={{ transform: [{ scale }] }}>{picture}</Animated.View>}
        disabled={busy}
        accessibilityLabel={presentation.label}
        onPress={() => void open()}
        testID="refer-earn-button"
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  glyph: { fontSize: 21, lineHeight: 24, textAlign: 'center' },
  image: { width: 22, height: 22 },
});
