/*
 * Draws a small button that explains the current screen and, once pressed, a dialog with the
 * screen's purpose and numbered steps. The route's uri decides everything shown: it is looked up
 * for the purpose on every render and for the steps while the dialog is open. A null purpose
 * leaves a view of no size in place of both. The button owns the open flag; the dialog only calls
 * back to clear it. Colours come in two forms, CSS strings from the theme for labels and icons,
 * and an ARGB number wherever an opacity has to be worked in.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, IconButton, Portal, Text, Tooltip, useTheme } from 'react-native-paper';

import { argbToCss, withOpacity } from '../../foundation/appearance/colour';
import { accentFill, parseCss, type OrvikTheme } from '../../foundation/appearance/theme';
import { useAppRouter, useRouteLocation } from '../../foundation/routing/RouterContext';
import { AppIcon, icon, paperIcon } from '../../foundation/shared/icons';
import { useOpenOverlay } from '../../foundation/shared/ui/overlayRegistry';
import { currentRouteUri } from './currentRouteUri';
import { routeFlowSteps, routePurposeText, whatIDoTexts as texts } from './whatIDo';

const INFO_GLYPH = icon(0xe33d);
const ARROW_GLYPH = icon(0xe5db);
const CLOSE_ICON = paperIcon(icon(0xe16a));
/**
 * Fully opaque ARGB (alpha 0xff in the top byte), used when the theme's accent gives no colour
 * number, so the opacity sums always have a number to work on.
 */
const FALLBACK_ACCENT = 0xfff9c03d;

/** The accent of the theme as a colour number, for the tints and fills of the button and dialog. */
function useAccent(): { theme: OrvikTheme; accent: number } {
  const theme = useTheme<OrvikTheme>();
  return { theme, accent: parseCss(accentFill(theme).accent) ?? FALLBACK_ACCENT };
}

/**
 * Explains the current screen in a "What I Do" dialog: what it is for and its three steps.
 * Takes no space on screens without an explanation.
 */
export function WhatIDoButton() {
  const router = useAppRouter();
  // The router context's location comes first; the router itself is asked only when that is null
  // or undefined.
  const uri = useRouteLocation() ?? currentRouteUri(router);
  const { theme, accent } = useAccent();
  const [open, setOpen] = useState(false);
  const purpose = routePurposeText(uri);
  // Every hook stands above this return, so their order stays the same when the route moves
  // between explained and unexplained screens. Only null hides the button; an empty text would
  // still show it.
  if (purpose === null) return <View style={styles.none} />;
  // The theme's primary tone, for the icon and label. In the dialog the same name holds the accent
  // itself, which fills the number discs.
  const accentCss = theme.colors.primary;
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.button}
        onPress={() => setOpen(true)}
        testID="what-i-do"
        style={[
          styles.button,
          { borderColor: argbToCss(withOpacity(accent, 0.32)), backgroundColor: argbToCss(withOpacity(accent, 0.14)) },
        ]}
      >
        <AppIcon codePoint={INFO_GLYPH} size={15} color={accentCss} />
        <Text style={[styles.label, { color: accentCss }]}>{texts.button}</Text>
      </Pressable>
      {open ? (
        <WhatIDoDialog purpose={purpose} steps={routeFlowSteps(uri)} accent={accent} onClose={() => setOpen(false)} />
      ) : null}
    </View>
  );
}

/**
 * Mounted by the button only while open, so it needs no visibility prop: `visible` is fixed, and
 * both the close icon and a dismissal go through `onClose`, which unmounts it.
 */
function WhatIDoDialog({
  purpose,
  steps,
  accent,
  onClose,
}: {
  purpose: string;
  steps: readonly string[];
  accent: number;
  onClose: () => void;
}) {
  const theme = useTheme<OrvikTheme>();
  const { height } = useWindowDimensions();
  const accentCss = argbToCss(accent);
  // A constant true is enough, because this component exists only while the dialog is open.
  useOpenOverlay(true);
  // Text and icons take the accent's readable tone; the numbers' discs keep the accent.
  const toneCss = theme.colors.primary;
  // The scroll area is capped at 65% of the window height, 520 for a height of 800, so long steps
  // scroll inside the dialog. An arrow precedes each step but the first. The step border keeps the
  // accent's RGB and swaps its alpha for 82, about 0.32 of 255: 0xfff9c03d becomes 0x52f9c03d.
  // `>>> 0` keeps the result unsigned, which matters once an alpha reaches 128 and the shift sets
  // the sign bit.
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog} testID="what-i-do-dialog">
        <View style={styles.titleRow}>
          <Text variant="titleLarge" accessibilityRole="header" style={styles.titleText}>
            {texts.button}
          </Text>
          <Tooltip title={texts.close}>
            <IconButton icon={CLOSE_ICON} accessibilityLabel={texts.close} onPress={onClose} testID="what-i-do-close" />
          </Tooltip>
        </View>
        <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: height * 0.65 }]}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.purpose}>{purpose}</Text>
            <Text style={[styles.heading, { color: toneCss }]}>{texts.heading}</Text>
            {steps.map((step, index) => (
              <View key={index} style={styles.stepBlock}>
                {index > 0 ? <AppIcon codePoint={ARROW_GLYPH} size={18} color={toneCss} style={styles.arrow} /> : null}
                <View
                  style={[styles.step, { borderColor: argbToCss(((82 << 24) | (accent & 0xffffff)) >>> 0) }]}
                  testID="what-i-do-step"
                >
                  <View style={[styles.number, { backgroundColor: accentCss }]}>
                    <Text style={[styles.numberText, { color: accentFill(theme).onAccent }]}>{String(index + 1)}</Text>
                  </View>
                  <Text style={styles.stepText}>{step}</Text>
                </View>
              </View>
            ))}
            <Text style={styles.note}>{texts.note}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
      </Dialog>
    </Portal>
  );
}

/**
 * The scroll area drops its side padding because `content` brings its own 24. `stepBlock` centres
 * the arrow, so `step` has to stretch itself to full width. The disc's radius of 11 is half its 22
 * side, which makes it round.
 */
const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  bar: { alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 6 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  label: { fontSize: 12, fontWeight: '700' },
  dialog: { maxWidth: 520, alignSelf: 'center', width: '90%' },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingRight: 8, paddingTop: 8 },
  titleText: { flex: 1 },
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { paddingHorizontal: 24, paddingBottom: 20, gap: 10 },
  purpose: { fontSize: 13, lineHeight: 13 * 1.5 },
  heading: { fontWeight: '700' },
  stepBlock: { alignItems: 'center', gap: 4 },
  arrow: { alignSelf: 'center' },
  step: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
  },
  number: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  numberText: { fontSize: 12, fontWeight: '700' },
  stepText: { flex: 1, fontSize: 13, lineHeight: 13 * 1.4 },
  note: { fontSize: 12 },
});
