/*
 * Renders the card on which a member picks a dark or light mode and an accent, and lends its
 * themed card style to the device page. A tap combines the current appearance id with the tapped
 * part into a full id, which goes to one `AppearancePickerState` kept for the life of the
 * component. The selected marks follow the watched appearance atom, while the spinner and the
 * disabled buttons follow the picker's `busy` flag, so a choice can show as selected before its
 * save has ended.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text, Tooltip, useTheme } from 'react-native-paper';

import { guidanceControllerProvider } from '../../workspace/guidance/guidanceControllerProvider';
import { GuidanceTarget } from '../../workspace/guidance/GuidanceTarget';
import { accentKeys, type AccentKey } from '../appearance/appearanceIds';
import { argbToCss } from '../appearance/colour';
import { appearanceProvider } from '../appearance/providers';
import { accentColours, textColourOnAccent, type OrvikTheme } from '../appearance/theme';
import { useService, useWatch } from '../container';
import { AppIcon, icon } from '../shared/icons';
import { showSnackBar } from '../shared/ui/snackBar';
import { appearanceChoiceOf, AppearancePickerState, idForAccent, idForMode } from './AppearancePickerState';

const PALETTE_ICON = icon(0xe46b);
const CHECK_ICON = icon(0xe156);

/**
 * Upper-cases the first letter, so 'teal' becomes 'Teal', for the tooltip and the accessibility
 * label.
 */
function accentName(accent: AccentKey): string {
  return accent.charAt(0).toUpperCase() + accent.slice(1);
}

/** The card style of the theme, shared by the member's own pages. */
export function themedCardStyle(theme: OrvikTheme) {
  // A theme without a `card` entry gives `undefined`, which leaves paper's `Card` its own look;
  // callers then choose the 'elevated' mode instead of 'contained'.
  const card = theme.components?.card;
  return card
    ? {
        backgroundColor: card.backgroundColor,
        marginVertical: card.marginVertical,
        borderRadius: card.borderRadius,
        borderWidth: card.borderWidth,
        borderColor: card.borderColor,
      }
    : undefined;
}

/** The "Appearance" card: Dark or Light and one of six accents, saved on the device and the server. */
export function AppearancePicker() {
  const theme = useTheme<OrvikTheme>();
  const appearance = useService(appearanceProvider);
  const current = useWatch(appearance.atom);
  const guidance = useService(guidanceControllerProvider);
  // The lazy initialiser builds the picker once per mount. It holds the busy flag that blocks a
  // second save, so a new instance on a later render would forget a save still running.
  const [picker] = useState(
    () =>
      new AppearancePickerState({
        appearance,
        // Read at each accepted tap rather than captured here, so a save reports to the controller
        // that is current when it starts.
        guidance: () => guidance.controller,
        showSnackBar: (text) => showSnackBar(text),
      }),
  );
  // `attach` returns its own detach function, which React runs as the cleanup; after that a save
  // still running shows no snack bar and leaves `busy` as it is.
  useEffect(() => picker.attach(), [picker]);
  // Kept stable with `useCallback`, because `useSyncExternalStore` subscribes again whenever it is
  // given a different subscribe function.
  const subscribe = useCallback((onChange: () => void) => picker.subscribe(onChange), [picker]);
  const busy = useSyncExternalStore(subscribe, () => picker.busy);

  // Both halves derive from one id: 'light-teal' gives light with teal, and an id without a known
  // accent, such as 'light', falls back to gold.
  const choice = appearanceChoiceOf(current);
  // Builds one half of the mode pair. The tap keeps the accent: with 'light-teal' showing, the
  // Dark button saves 'teal'. The button stays pressable when it is already selected, since
  // choosing the current mode stores it again.
  const modeButton = (light: boolean) => {
    const selected = choice.light === light;
    const label = light ? 'Light' : 'Dark';
    return (
      <GuidanceTarget id={light ? 'appearance.light' : 'appearance.dark'} enabled={!busy} style={styles.modeCell}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ selected, disabled: busy }}
          aria-selected={selected}
          disabled={busy}
          onPress={() => void picker.chooseAppearance(idForMode(current, light))}
          testID={light ? 'appearance-light' : 'appearance-dark'}
          style={({ pressed }) => [
            styles.mode,
            selected
              ? { backgroundColor: theme.colors.primaryContainer, borderColor: theme.colors.primary }
              : { borderColor: theme.colors.outlineVariant },
            pressed && styles.pressed,
            busy && styles.disabled,
          ]}
        >
          <Text variant="labelLarge" style={{ color: theme.colors.onSurface }}>
            {label}
          </Text>
        </Pressable>
      </GuidanceTarget>
    );
  };

  return (
    <GuidanceTarget id="appearance.picker">
      <Card mode={theme.components?.card ? 'contained' : 'elevated'} style={themedCardStyle(theme)} testID="appearance-picker">
        <View style={styles.content}>
          <View style={styles.header}>
            <AppIcon icon={PALETTE_ICON} size={22} color={theme.colors.primary} />
            <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
              Appearance
            </Text>
            {busy ? <ActivityIndicator size={16} accessibilityLabel="Saving appearance" testID="appearance-saving" /> : null}
          </View>
          <View style={styles.modes}>
            {modeButton(false)}
            {modeButton(true)}
          </View>
          <View style={styles.swatches}>
            {accentKeys.map((accent) => {
              // A swatch changes the accent and keeps the mode: with 'light-teal' showing, the
              // maroon swatch saves 'light-maroon'.
              const selected = choice.accent === accent;
              const name = accentName(accent);
              return (
                <GuidanceTarget key={accent} id={`appearance.${accent}`} enabled={!busy}>
                  <Tooltip title={name}>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={name}
                      accessibilityState={{ selected, disabled: busy }}
                      aria-selected={selected}
                      disabled={busy}
                      onPress={() => void picker.chooseAppearance(idForAccent(current, accent))}
                      testID={`appearance-${accent}`}
                      style={({ pressed }) => [
                        styles.swatchButton,
                        selected
                          ? { borderWidth: 2, borderColor: theme.colors.primary }
                          : { borderWidth: 1, borderColor: theme.colors.outlineVariant },
                        pressed && styles.pressed,
                        busy && styles.disabled,
                      ]}
                    >
                      <View style={[styles.swatch, { backgroundColor: argbToCss(accentColours[accent]) }]}>
                        {selected ? <AppIcon icon={CHECK_ICON} size={18} color={textColourOnAccent(accent)} /> : null}
                      </View>
                    </Pressable>
                  </Tooltip>
                </GuidanceTarget>
              );
            })}
          </View>
        </View>
      </Card>
    </GuidanceTarget>
  );
}

/**
 * React Native draws borders inside the given width and height, so a swatch button stays 44 by 44
 * when its border goes from 1 to 2 on selection, and the row doesn't shift.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1 },
  modes: { flexDirection: 'row', gap: 10 },
  modeCell: { flex: 1 },
  mode: {
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  swatchButton: { width: 44, height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center', padding: 0 },
  swatch: { width: 22, height: 22, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
});
