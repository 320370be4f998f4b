import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { ReferEarnButton } from '../../commerce/referrals/ReferEarnButton';
import { AppBarActions } from '../../conversations/alerts/AppBarActions';
import { TaskNoticeOverlay } from '../../conversations/alerts/TaskNoticeOverlay';
import type { OrvikTheme } from '../appearance/theme';
import { BrandText } from '../shared/ui/BrandText';
import { GuidanceBackAction } from '../../workspace/guidance/GuidanceBackAction';

export interface SettingsPageFrameProps {
  title: string;
  /** A page pushed above the shell has a back button and keeps clear of the bottom edge; a dock branch has the dock below. */
  pushed?: boolean;
  /** Whether the refer & earn button stands among the app-bar actions. */
  referEarn?: boolean;
  testID?: string;
  children: ReactNode;
}

/** The member's own pages: an app bar with the title, the app-bar actions and the Ask button, over the task notices. */
export function SettingsPageFrame({ title, pushed = false, referEarn = false, testID, children }: SettingsPageFrameProps) {
  const theme = useTheme<OrvikTheme>();
  const navigation = useContext(NavigationContext);
  const edges: Edge[] = pushed ? ['top', 'bottom'] : ['top'];
  const appBar = theme.components?.appBar;
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} edges={edges} testID={testID}>
      <Appbar.Header
        statusBarHeight={0}
        elevated={false}
        style={appBar?.backgroundColor === undefined ? undefined : { backgroundColor: appBar.backgroundColor }}
      >
        {pushed && navigation?.canGoBack() ? (
          <GuidanceBackAction color={appBar?.foregroundColor} onPress={() => navigation.goBack()} />
        ) : null}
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
        />
        {referEarn ? <ReferEarnButton /> : null}
        <AppBarActions showAsk />
      </Appbar.Header>
      <TaskNoticeOverlay>
        <View style={styles.body}>{children}</View>
      </TaskNoticeOverlay>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
