import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BottomNavigation, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GuidanceTarget } from '../../workspace/guidance/GuidanceTarget';
import type { OrvikTheme } from '../appearance/theme';
import { AppIcon, icon } from '../shared/icons';

/** The dock's items, in branch order. */
export const DOCK_ITEMS = [
  { key: 'home', guidanceId: 'dock.home', label: 'Home', icon: icon(0xf107), selectedIcon: icon(0xe318) },
  { key: 'modules', guidanceId: 'dock.modules', label: 'Modules', icon: icon(0xf0d7), selectedIcon: icon(0xe2ea) },
  { key: 'search', guidanceId: 'dock.search', label: 'Search', icon: icon(0xf34b), selectedIcon: icon(0xe567) },
  { key: 'profile', guidanceId: 'dock.profile', label: 'Profile', icon: icon(0xe497), selectedIcon: icon(0xe491) },
] as const;

type DockItem = (typeof DOCK_ITEMS)[number];

interface DockRoute {
  key: DockItem['key'];
  title: string;
  item: DockItem;
}

const ROUTES: DockRoute[] = DOCK_ITEMS.map((item) => ({ key: item.key, title: item.label, item }));

/** The least room kept below the dock. */
const MIN_BOTTOM_INSET = 6;

/**
 * The main shell's bottom dock: a Material navigation bar with always-shown labels whose
 * selected item is the current branch, in the app theme's navigation-bar colours and labels.
 */
export function Dock({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  const bar = useTheme<OrvikTheme>().components?.navigationBar;
  return (
    <BottomNavigation.Bar
      testID="dock"
      navigationState={{ index, routes: ROUTES }}
      labeled
      shifting={false}
      style={bar && { backgroundColor: bar.backgroundColor }}
      activeIndicatorStyle={bar?.indicatorColor === undefined ? undefined : { backgroundColor: bar.indicatorColor }}
      renderLabel={({ route, color }) => (
        <Decoration>
          <Text numberOfLines={1} style={[styles.label, bar?.labelStyle, { color }]}>
            {route.title}
          </Text>
        </Decoration>
      )}
      safeAreaInsets={{
        top: 0,
        left: insets.left,
        right: insets.right,
        bottom: Math.max(insets.bottom, MIN_BOTTOM_INSET),
      }}
      getTestID={({ route }) => `dock-${route.key}`}
      getAccessibilityLabel={({ route }) => route.title}
      onTabPress={({ route }) => onSelect(ROUTES.indexOf(route))}
      renderIcon={({ route, focused, color }) => {
        // The bar draws every item's two icons and fades between them; only the icon of an
        // item that is not selected is a guidance target.
        if (focused) return <Decoration><AppIcon codePoint={route.item.selectedIcon} color={color} size={24} /></Decoration>;
        const glyph = (
          <Decoration>
            <AppIcon codePoint={route.item.icon} color={color} size={24} />
          </Decoration>
        );
        if (ROUTES.indexOf(route) === index) return glyph;
        return <GuidanceTarget id={route.item.guidanceId}>{glyph}</GuidanceTarget>;
      }}
      renderTouchable={({ key, route: _route, children, ...rest }) => (
        // The browser build reads the selected item from its aria state only.
        <TouchableRipple key={key} {...rest} aria-selected={rest.accessibilityState?.selected === true}>
          {fitToDock(children)}
        </TouchableRipple>
      )}
    />
  );
}

/**
 * The icon and label inside an item are for the eye only: the item's name is its label, once,
 * without the icon font's glyph (the bar draws each label twice to fade between colours).
 */
function Decoration({ children }: { children: ReactNode }) {
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {children}
    </View>
  );
}

/** Tightens the bar's item padding so that the dock is 64 px tall above its bottom inset. */
function fitToDock(children: React.ReactNode): React.ReactNode {
  if (!isValidElement(children)) return children;
  const item = children as ReactElement<{ style?: StyleProp<ViewStyle> }>;
  return cloneElement(item, { style: [item.props.style, styles.item] });
}

const styles = StyleSheet.create({
  // 4 + 32 (icon and indicator) + 4 + 16 (label) + 8 = 64.
  item: { paddingTop: 4, paddingBottom: 8 },
  label: { textAlign: 'center', backgroundColor: 'transparent' },
});
