import { memo, useCallback, type ReactNode } from 'react';
import {
  I18nManager,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableAndroidRippleConfig,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button, TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';

import { AppIcon, icon, paperIcon, type IconCodePoint } from '../../foundation/shared/icons';
import { withOpacity } from '../../foundation/shared/ui/colors';
import { perTheme, themeTextStyle } from '../../foundation/shared/ui/themeStyles';
import { openButtonFor, rowKey, rowLeading, rowSubtitle } from './NotificationCentreScreenState';
import type { NotificationItem } from './notificationItem';

export interface NotificationRowProps {
  readonly item: NotificationItem;
  readonly expanded: boolean;
  /** Opens or closes the row of the key. */
  readonly onToggle: (key: string) => void;
  /** While a row's tool opens, no row's open button can be pressed. */
  readonly opening: boolean;
  readonly onOpen: (item: NotificationItem) => void;
  readonly reduceMotion: boolean;
}

function sameRowProps(a: NotificationRowProps, b: NotificationRowProps): boolean {
  return (
    a.expanded === b.expanded &&
    a.onToggle === b.onToggle &&
    a.opening === b.opening &&
    a.onOpen === b.onOpen &&
    a.reduceMotion === b.reduceMotion &&
    a.item.sameAs(b.item)
  );
}

const onWeb = Platform.OS === 'web';

/** What differs between a closed row and an open one: the title's colour, and the ripple's with it. */
interface RowState {
  readonly ripple: PressableAndroidRippleConfig;
  readonly rippleColor: string;
  readonly titleRead: TextStyle;
  readonly titleUnread: TextStyle;
  readonly chevron: IconCodePoint;
}

const rowLooks = perTheme((theme: MD3Theme) => {
  const text = themeTextStyle(theme);
  const state = (open: boolean): RowState => {
    const titleColour = open ? theme.colors.primary : theme.colors.onSurface;
    const rippleColor = withOpacity(titleColour, 0.12);
    const title: TextStyle = { ...text, ...styles.title, color: titleColour };
    return {
      // Borderless within the row's clip, drawn over the row's content, as Material's lists ripple.
      ripple: { color: rippleColor, borderless: true, foreground: Platform.OS === 'android' && Number(Platform.Version) >= 28 },
      rippleColor,
      titleRead: { ...title, fontWeight: '400' },
      titleUnread: { ...title, fontWeight: '600' },
      chevron: open ? icon(0xe5ce) : icon(0xe5cf),
    };
  };
  const background: ViewStyle = { backgroundColor: theme.colors.background };
  const subtitle: TextStyle = { ...text, ...styles.subtitle, color: theme.colors.onSurfaceVariant };
  const body: TextStyle = { ...text, ...styles.body };
  return {
    open: state(true),
    closed: state(false),
    background,
    header: { ...styles.header, ...background },
    subtitle,
    body,
    iconColour: theme.colors.onSurfaceVariant,
  };
});

interface WebRowPressProps {
  readonly looks: RowState;
  readonly background: ViewStyle;
  readonly expanded: boolean;
  readonly onPress: () => void;
  readonly testID: string;
  readonly children: ReactNode;
}

/**
 * The row's pressable line in the browser: Paper's ripple draws the hover tint and the
 * spreading press, which need a view for the row's background under it and one for its line.
 */
function WebRowPress({ looks, background, expanded, onPress, testID, children }: WebRowPressProps) {
  return (
    <View style={background}>
      <TouchableRipple
        style={styles.webPress}
        onPress={onPress}
        rippleColor={looks.rippleColor}
        borderless
        accessibilityRole="button"
        aria-expanded={expanded}
        testID={testID}
      >
        <View style={styles.webLine} pointerEvents="none">
          {children}
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * One row of the centre: its mark, title and subtitle with a chevron, and once opened its body
 * and open button. It draws again only when what it shows changes.
 */
export const NotificationRow = memo(function NotificationRow({
  item,
  expanded,
  onToggle,
  opening,
  onOpen,
  reduceMotion,
}: NotificationRowProps) {
  const looks = rowLooks(useTheme<MD3Theme>());
  const state = expanded ? looks.open : looks.closed;
  const key = rowKey(item);
  const leading = rowLeading(item, reduceMotion);
  const toggle = useCallback(() => onToggle(key), [onToggle, key]);
  const testID = `notification-row-${key}`;
  const line = (
    <>
      {leading.kind === 'spinner' ? (
        <ActivityIndicator size={24} accessibilityLabel={leading.label} style={styles.leading} />
      ) : (
        <AppIcon
          codePoint={leading.glyph}
          size={24}
          color={leading.colour ?? looks.iconColour}
          accessibilityLabel={leading.label === '' ? undefined : leading.label}
          style={styles.leadingIcon}
        />
      )}
      <View style={styles.texts}>
        <Text selectable={false} numberOfLines={3} style={item.read ? state.titleRead : state.titleUnread}>
          {item.title}
        </Text>
        <Text selectable={false} numberOfLines={3} style={looks.subtitle}>
          {rowSubtitle(item)}
        </Text>
      </View>
      <AppIcon codePoint={state.chevron} size={24} color={looks.iconColour} style={styles.chevron} />
    </>
  );
  return (
    <>
      {onWeb ? (
        <WebRowPress looks={state} background={looks.background} expanded={expanded} onPress={toggle} testID={testID}>
          {line}
        </WebRowPress>
      ) : (
        // On the phone the line is one view that ripples as Material's lists do.
        <Pressable
          style={looks.header}
          onPress={toggle}
          android_ripple={state.ripple}
          accessibilityRole="button"
          aria-expanded={expanded}
          testID={testID}
        >
          {line}
        </Pressable>
      )}
      {expanded ? <RowBody item={item} opening={opening} onOpen={onOpen} bodyStyle={looks.body} /> : null}
    </>
  );
}, sameRowProps);

interface RowBodyProps {
  readonly item: NotificationItem;
  readonly opening: boolean;
  readonly onOpen: (item: NotificationItem) => void;
  readonly bodyStyle: TextStyle;
}

/** An opened row's body and its open button, under the title past the leading icon. */
function RowBody({ item, opening, onOpen, bodyStyle }: RowBodyProps) {
  const open = useCallback(() => onOpen(item), [onOpen, item]);
  const button = openButtonFor(item);
  return (
    <View style={styles.expanded}>
      {item.body !== '' ? <Text style={bodyStyle}>{item.body}</Text> : null}
      <Button mode="text" icon={paperIcon(button.glyph)} disabled={opening} onPress={open} style={styles.openButton} compact>
        {button.label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  // The list accordion's paddings with its line's margins folded in.
  header: { flexDirection: 'row', overflow: 'hidden', paddingTop: 10, paddingBottom: 10, paddingRight: 24 },
  webPress: { paddingVertical: 4, paddingRight: 24 },
  webLine: { flexDirection: 'row', marginVertical: 6 },
  // The leading box, the spinner or the glyph centred in it.
  leading: { width: 24, height: 24, marginLeft: 8, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  leadingIcon: { width: 24, height: 24, marginLeft: 8, alignSelf: 'center', textAlign: 'center', lineHeight: 24 },
  texts: { flex: 1, justifyContent: 'center', paddingLeft: 16 },
  title: { fontSize: 14, lineHeight: 18 },
  subtitle: { fontSize: 12, lineHeight: 16 },
  // The chevron's box of a two-line row, its glyph centred in it.
  chevron: {
    height: 40,
    marginVertical: 6,
    paddingLeft: 8,
    lineHeight: 40,
    transform: [{ scaleX: I18nManager.getConstants().isRTL ? -1 : 1 }],
  },
  expanded: { alignItems: 'flex-start', paddingLeft: 40, marginLeft: 8, paddingRight: 16, paddingBottom: 8 },
  body: { fontSize: 13, lineHeight: 18 },
  openButton: { marginTop: 8, marginLeft: -12 },
});
