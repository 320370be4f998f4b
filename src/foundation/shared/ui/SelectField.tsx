import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { HelperText, Menu, TextInput } from 'react-native-paper';

import { icon, paperIcon } from '../icons';
import { AppTextField, DECORATIVE_ADORNMENT, makeAppInputDecoration } from './AppInputDecoration';

const DROP_DOWN_ICON = paperIcon(icon(0xe5c5));

export interface SelectFieldProps {
  readonly label: string;
  /** The choices in order; equal texts stay separate items. */
  readonly items: readonly string[];
  /** Index of the chosen item; undefined when none is chosen. */
  readonly selectedIndex: number | undefined;
  readonly onSelect: (index: number) => void;
  readonly disabled?: boolean;
  readonly errorText?: string;
  readonly testID?: string;
}

/**
 * A drop-down in the look of the app's text fields: the field shows the chosen item, a press
 * opens the items in a menu below it. Items are told apart by their place, so a list that
 * repeats a text keeps every entry.
 */
export function SelectField({ label, items, selectedIndex, onSelect, disabled = false, errorText, testID }: SelectFieldProps) {
  const [open, setOpen] = useState(false);
  // The menu mounts at the first open: a hidden menu hands the focus back to its anchor as it mounts.
  const [mounted, setMounted] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const selected = selectedIndex === undefined ? undefined : items[selectedIndex];
  const show = useCallback(() => {
    setMounted(true);
    setOpen(true);
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const decoration = makeAppInputDecoration(label).copyWith({
    suffixIcon: <TextInput.Icon icon={DROP_DOWN_ICON} {...DECORATIVE_ADORNMENT} />,
  });

  const anchor = (
    <Pressable
      onPress={show}
      disabled={disabled}
      onLayout={onLayout}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: selected ?? '' }}
      accessibilityState={{ disabled, expanded: open }}
      testID={testID}
    >
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
        <AppTextField decoration={decoration} value={selected ?? ''} editable={false} disabled={disabled} numberOfLines={1} />
      </View>
    </Pressable>
  );

  return (
    <View>
      {mounted ? (
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchor={anchor}
          anchorPosition="bottom"
          contentStyle={width === undefined ? undefined : { width }}
        >
          {items.map((item, index) => (
            <Menu.Item
              key={index}
              title={item}
              titleStyle={styles.itemTitle}
              style={width === undefined ? undefined : { maxWidth: width, minWidth: width }}
              testID={testID === undefined ? undefined : `${testID}-item-${index}`}
              onPress={() => {
                setOpen(false);
                onSelect(index);
              }}
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
      {errorText !== undefined ? <HelperText type="error">{errorText}</HelperText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  itemTitle: { flexShrink: 1 },
});
