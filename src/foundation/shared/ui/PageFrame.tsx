import { NavigationContext } from '@react-navigation/native';
import { useContext, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import type { OrvikTheme } from '../../appearance/theme';
import { BrandText } from './BrandText';

export interface AppBarTitleProps {
  title: string;
  accessibilityLabel?: string;
  /**
   * The title opens the bar (no Back control before it): it keeps the bar's leading inset.
   * The bar gives that inset only to its own title element, which this one wraps.
   */
  leading?: boolean;
  testID?: string;
}

/** An app bar's title: the page's name in the app's lettering on one line, read as the page's header. */
export function AppBarTitle({ title, accessibilityLabel, leading = false, testID }: AppBarTitleProps) {
  const theme = useTheme<OrvikTheme>();
  const appBar = theme.components?.appBar;
  return (
    <Appbar.Content
      title={
        <BrandText
          text={title}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[theme.fonts.titleLarge, appBar?.titleStyle, { color: theme.colors.onSurface }]}
        />
      }
      accessibilityRole="header"
      accessibilityLabel={accessibilityLabel}
      style={leading ? styles.leadingTitle : undefined}
      testID={testID}
    />
  );
}

export interface PageFrameProps {
  title: string;
  /** A page pushed above the shell keeps clear of the bottom edge too; a dock branch has the dock below. */
  pushed?: boolean;
  /** The Back control of a pushed page, drawn only when there is a page to go back to. */
  back?: (goBack: () => void) => ReactNode;
  /** The controls after the title. */
  actions?: ReactNode;
  /** The bar's own background; the surface colour when undefined. */
  barColor?: string;
  /** What the body is drawn inside (notices over the page, for one). */
  bodyHost?: ComponentType<{ children: ReactNode }>;
  testID?: string;
  children: ReactNode;
}

/** A page with an app bar: the Back control of a pushed page, the title and the page's actions, over the body. */
export function PageFrame({ title, pushed = false, back, actions, barColor, bodyHost: BodyHost, testID, children }: PageFrameProps) {
  const theme = useTheme<OrvikTheme>();
  const navigation = useContext(NavigationContext);
  const edges: Edge[] = pushed ? ['top', 'bottom'] : ['top'];
  const body = <View style={styles.body}>{children}</View>;
  const backControl = pushed && back !== undefined && navigation?.canGoBack() ? back(() => navigation.goBack()) : null;
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} edges={edges} testID={testID}>
      <Appbar.Header statusBarHeight={0} elevated={false} style={barColor === undefined ? undefined : { backgroundColor: barColor }}>
        {backControl}
        <AppBarTitle title={title} leading={backControl === null} />
        {actions}
      </Appbar.Header>
      {BodyHost === undefined ? body : <BodyHost>{body}</BodyHost>}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The inset the bar gives its own leading title.
  leadingTitle: { marginLeft: 12 },
  body: { flex: 1 },
});
