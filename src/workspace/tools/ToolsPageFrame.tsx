import type { ReactNode } from 'react';

import { ReferEarnButton } from '../../commerce/referrals/ReferEarnButton';
import { AppBarActions } from '../../conversations/alerts/AppBarActions';
import { TaskNoticeOverlay } from '../../conversations/alerts/TaskNoticeOverlay';
import { PageFrame } from '../../foundation/shared/ui/PageFrame';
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
  return (
    <PageFrame
      title={title}
      pushed={pushed}
      testID={testID}
      back={(goBack) => <GuidanceBackAction onPress={goBack} />}
      actions={
        <>
          <ReferEarnButton />
          <AppBarActions showAsk />
        </>
      }
      bodyHost={TaskNoticeOverlay}
    >
      {children}
    </PageFrame>
  );
}
