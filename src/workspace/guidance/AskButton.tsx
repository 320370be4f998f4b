import { useCallback, useEffect, useRef } from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

import { useContainer, useService, useWatch } from '../../foundation/container';
import { useAppRouter, useRouteLocation } from '../../foundation/routing/RouterContext';
import { workspaceToolsProvider } from '../tools/workspaceTools';
import { askTexts } from './ask/AskScreenState';
import { AskIcon } from './AskIcon';
import { currentRouteUri } from './currentRouteUri';
import { useGuidanceState } from './guidanceControllerProvider';
import { openAskPanel } from './openAskPanel';

/**
 * The app-bar button that opens the Ask panel. While a panel is open it is gone, taking no
 * space: one Ask panel at a time.
 */
export function AskButton() {
  const container = useContainer();
  const router = useAppRouter();
  const routeLocation = useRouteLocation();
  // The context the panel is opened with follows the tools list.
  useWatch(useService(workspaceToolsProvider).atom);
  const controller = useGuidanceState();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = useCallback(() => {
    void openAskPanel(container, {
      routeUri: routeLocation ?? currentRouteUri(router),
      callerMounted: () => mounted.current,
    });
  }, [container, router, routeLocation]);
  if (controller.hideCount >= 1) return null;
  return (
    <Tooltip title={askTexts.title}>
      <IconButton
        icon={({ size }) => <AskIcon size={size} />}
        size={24}
        accessibilityLabel={askTexts.title}
        onPress={open}
        testID="app-bar-ask"
      />
    </Tooltip>
  );
}
