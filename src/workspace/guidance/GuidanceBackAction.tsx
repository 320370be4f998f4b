import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

import { GuidanceTarget } from './GuidanceTarget';

/**
 * A page's app-bar Back control, known to guides as "navigation.back": a guide that sends the
 * member back outlines it.
 */
export function GuidanceBackAction(props: ComponentProps<typeof Appbar.BackAction>) {
  return (
    <GuidanceTarget id="navigation.back">
      <Appbar.BackAction {...props} />
    </GuidanceTarget>
  );
}
