import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useOptionalContainer } from '../../foundation/container';
import { useIsCurrentRoute, useRouteTransitionEnd } from '../../foundation/routing/RouterContext';
import { useGuidanceController } from './guidanceControllerProvider';
import { useScrollChainFor } from './GuidanceScrollHost';
import { GuidanceTargetKey } from './guidanceTargetKey';

export interface GuidanceTargetProps {
  /** The dotted guidance id the control is known by ("dock.search", "conversation.send"). */
  id: string;
  /** False while the control is switched off; guides do not point at it then. */
  enabled?: boolean;
  /** Style of the view that holds the control (it takes part in the layout). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Puts a control under a guidance id so that guides can point at it. While it is mounted on
 * the current route it is registered with the member's guidance controller, with its
 * rectangle measured in the window after every layout and route transition; it leaves the
 * registry when its route is covered or left, and when it unmounts. Outside the app's
 * container (previews) it shows the control as it is.
 */
export function GuidanceTarget(props: GuidanceTargetProps) {
  const container = useOptionalContainer();
  if (!container) return <>{props.children}</>;
  return <RegisteredTarget {...props} />;
}

function RegisteredTarget({ id, enabled = true, style, children }: GuidanceTargetProps) {
  const controller = useGuidanceController();
  const current = useIsCurrentRoute();
  const [key] = useState(() => new GuidanceTargetKey());
  const attachView = useCallback(
    (view: View | null) =>
      key.attachView(
        view && ((done) => view.measureInWindow((x, y, width, height) => done({ x, y, width, height }))),
      ),
    [key],
  );
  const registration = useRef({ id, enabled });
  // The scroll views around the control, for scrolling it into view.
  useScrollChainFor(key);

  // On the current route the target is in the registry; off it, or when the member's
  // controller is replaced, it leaves the registry it joined.
  useEffect(() => {
    if (!current) return;
    const { id: targetId, enabled: on } = registration.current;
    controller.registerTarget(key, targetId, key, on);
    key.measure();
    return () => controller.unregisterTarget(key);
  }, [controller, current, key]);

  // A new id or switch replaces the entry in place; an equal entry changes nothing.
  useEffect(() => {
    registration.current = { id, enabled };
    if (current) controller.registerTarget(key, id, key, enabled);
  }, [controller, current, key, id, enabled]);

  useEffect(() => () => key.unmount(), [key]);

  useRouteTransitionEnd(() => {
    key.measure();
    controller.scheduleNotify();
  });

  return (
    <View ref={attachView} style={style} collapsable={false} onLayout={() => key.measure()}>
      {children}
    </View>
  );
}
