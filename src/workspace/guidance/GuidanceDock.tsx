/*
 * Draws a guide's title and text in a scroll area with a row of buttons below, all on the frosted
 * card. It keeps no state: texts, colours and sizes come in as props, and each press goes straight
 * out through a callback. The parent picks the buttons by passing null for those to leave out,
 * while Close is drawn in every case.
 */
import type { LayoutChangeEvent } from 'react-native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { argbToCss, withOpacity, type Argb } from '../../foundation/appearance/colour';
import { GuidanceActions } from './GuidanceActions';
import { GuidanceCard } from './GuidanceCard';
import { guideDockTexts, type GuideDockButtons } from './guideDock';

export interface GuidanceDockProps {
  title: string;
  text: string;
  /** `guideTextColour` of the current theme. */
  textColour: Argb;
  /**
   * A null `pause` or `check` leaves that button out.
   */
  buttons: GuideDockButtons;
  /** The dock's greatest height, bottom padding included. */
  maxHeight: number;
  insets: { left: number; right: number; bottom: number };
  onPause(): void;
  onResume(): void;
  onCheck(): void;
  onClose(): void;
  onLayout(event: LayoutChangeEvent): void;
}

function DockButton({
  label,
  lines,
  colour,
  disabled = false,
  onPress,
}: {
  /**
   * Must stay a prop of this name: the action row reads it from the element to fill the tooltip.
   */
  label: string;
  lines: number;
  colour: Argb;
  disabled?: boolean;
  onPress(): void;
}) {
  const theme = useTheme();
  // Two lines take 2 × 9.5 × 1.2 = 22.8 px, plus 8 px padding and 2 px border = 32.8 px, so such a
  // button grows past the 30 px minimum; a single line stays at 30.
  const fontSize = 9.5;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        {
          backgroundColor: argbToCss(withOpacity(colour, 0.06)),
          borderColor: argbToCss(withOpacity(colour, 0.45)),
          opacity: disabled ? 0.6 : 1,
        },
      ]}
    >
      <Text
        numberOfLines={lines}
        ellipsizeMode="tail"
        style={[
          theme.fonts.labelSmall,
          styles.buttonLabel,
          { fontSize, lineHeight: fontSize * 1.2, color: argbToCss(colour) },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The guide dock: the guide's title and text above its buttons, on the guidance card. */
export function GuidanceDock(props: GuidanceDockProps) {
  const { buttons, textColour } = props;
  const colour = argbToCss(textColour);
  // The order of the pushes is the order of the buttons in the row.
  const actions = [];
  if (buttons.pause !== null) {
    // The label itself carries the state: the resume text means the guide is paused, so the pause
    // and resume texts must differ.
    const paused = buttons.pause === guideDockTexts.resume;
    actions.push(
      <DockButton
        key="pause"
        label={buttons.pause}
        lines={2}
        colour={textColour}
        onPress={paused ? props.onResume : props.onPause}
      />,
    );
  }
  if (buttons.check !== null) {
    actions.push(
      <DockButton
        key="check"
        label={buttons.check.label}
        lines={2}
        colour={textColour}
        disabled={buttons.check.disabled}
        onPress={props.onCheck}
      />,
    );
  }
  actions.push(<DockButton key="close" label={guideDockTexts.close} lines={1} colour={textColour} onPress={props.onClose} />);

  return (
    <View
      testID="guidance-dock"
      onLayout={props.onLayout}
      style={[
        styles.dock,
        {
          maxHeight: props.maxHeight,
          paddingLeft: props.insets.left,
          paddingRight: props.insets.right,
          paddingBottom: props.insets.bottom,
        },
      ]}
    >
      <GuidanceCard>
        <View style={styles.column}>
          <ScrollView style={styles.textBlock} accessibilityLiveRegion="polite">
            <Text style={[styles.title, { color: colour }]}>{props.title}</Text>
            <Text testID="guidance-dock-text" style={[styles.text, { color: colour }]}>
              {props.text}
            </Text>
          </ScrollView>
          <GuidanceActions buttons={actions} />
        </View>
      </GuidanceCard>
    </View>
  );
}

/**
 * When the dock reaches its greatest height, the shrinkable chain of card, column and text block
 * gives way and the text scrolls; the button row does not shrink, so Close stays within reach on a
 * long guide text.
 */
const styles = StyleSheet.create({
  dock: { width: '100%', flexShrink: 0 },
  column: { padding: 10, gap: 12, flexShrink: 1 },
  textBlock: { flexGrow: 0, flexShrink: 1 },
  title: { fontStyle: 'italic', fontSize: 11, fontWeight: '600', lineHeight: 11 * 1.25, marginBottom: 3 },
  text: { fontStyle: 'italic', fontSize: 10.5, lineHeight: 10.5 * 1.3 },
  button: {
    minWidth: 40,
    minHeight: 30,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontStyle: 'italic', textAlign: 'center' },
});
