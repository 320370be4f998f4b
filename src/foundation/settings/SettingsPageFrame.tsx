import type { ReactNode } from 'react';
import { useTheme } from 'react-native-paper';

import { ReferEarnButton } from '../../commerce/referrals/ReferEarnButton';
import { AppBarActions } from '../../conversations/alerts/AppBarActions';
import { TaskNoticeOverlay } from '../../conversations/alerts/TaskNoticeOverlay';
import type { OrvikTheme } from '../appearance/theme';
import { PageFrame } from '../shared/ui/PageFrame';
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
  const appBar = useTheme<OrvikTheme>().components?.appBar;
  return (
    <PageFrame
      title={title}
      pushed={pushed}
      testID={testID}
      barColor={appBar?.backgroundColor}
      back={(goBack) => <GuidanceBackAction color={appBar?.foregroundColor} onPress={goBack} />}
      actions={
        <>
          {referEarn ? <ReferEarnButton /> : null}
          <AppBarActions showAsk />
        </>
      }
      bodyHost={TaskNoticeOverlay}
    >
      {children}
    </PageFrame>
  );
}
