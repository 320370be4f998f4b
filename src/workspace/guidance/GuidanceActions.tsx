import { Children, isValidElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

/** The text label a button view carries in its `label` or its children, or null. */
export function plainLabelOf(button: ReactNode): string | null {
  if (!isValidElement(button)) return null;
  const props = button.props as { label?: unknown; children?: unknown };
  if (typeof props.label === 'string') return props.label;
  return typeof props.children === 'string' ? props.children : null;
}

/**
 * The guide dock's button row: each button takes an equal share of the width, centred in it,
 * 6 px apart. A button with a text label shows that text in a tooltip, as labels may be cut.
 */
export function GuidanceActions({ buttons }: { buttons: readonly ReactNode[] }) {
  return (
    <View testID="native-guidance-actions" style={styles.row}>
      {Children.toArray(buttons).map((button, index) => {
        const label = plainLabelOf(button);
        return (
          <View key={index} style={styles.share}>
            {label !== null ? <Tooltip title={label}>{button as React.ReactElement}</Tooltip> : button}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
  share: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
