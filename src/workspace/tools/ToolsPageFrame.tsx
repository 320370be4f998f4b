import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { ReferEarnButton } from '../../commerce/referrals/ReferEarnButton';
import { AppBarActions } from '../../conversations/alerts/AppBarActions';
import { TaskNoticeOverlay } from '../../conversations/alerts/TaskNoticeOverlay';
import type { OrvikTheme } from '../../foundation/appearance/theme';
import { BrandText } from '../../foundation/shared/ui/BrandText';
import { GuidanceBackAction } from '../guidance/GuidanceBackAction';

export interface ToolsPageFrameProps {
  title: string;
  /** A page pushed above the shell keeps clear of the bottom edge too; a dock branch has the dock below. */
  pushed?: boolean;
  testID?: string;
  children: ReactNode;
}

/** The page around the tool lists: an app bar with the title and the app-bar actions over the task notices. */
export function ToolsPageFrame({ title, pushed = false, testID, children }: ToolsPageFrameProps) {
  const theme = useTheme<OrvikTheme>();
  const navigation = useContext(NavigationContext);
  const edges: Edge[] = pushed ? ['top', 'bottom'] : ['top'];
  const appBar = theme.components?.appBar;
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]} edges={edges} testID={testID}>
      <Appbar.Header statusBarHeight={0} elevated={false}>
        {pushed && navigation?.canGoBack() ? <GuidanceBackAction onPress={() => navigation.goBack()} /> : null}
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
        <ReferEarnButton />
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
