import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Keyboard, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReducedMotion } from '../../foundation/shared/ui/useReducedMotion';
import { notificationCentreProvider } from '../../conversations/alerts/notificationCentre';
import { useReferralPresentation } from '../../commerce/referrals/referralPresentation';
import { apiClientProvider } from '../../foundation/api/providers';
import { appearanceProvider } from '../../foundation/appearance/providers';
import { accentFill, parseCss } from '../../foundation/appearance/theme';
import { platformProvider, useContainer, useOptionalContainer, useService, useWatch } from '../../foundation/container';
import type { AppRouter } from '../../foundation/routing/appRouter';
import { useAppRouter } from '../../foundation/routing/RouterContext';
import { appLockProvider } from '../../foundation/session/appLock';
import { AuthStatus, selectSession } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { secureStoreProvider } from '../../foundation/storage/providers';
import { useSignedInWorkspaceTools } from '../tools/workspaceTools';
import type { GuidanceController } from './guidanceController';
import { useGuidanceState } from './guidanceControllerProvider';
import { GuidanceDock } from './GuidanceDock';
import { GuidanceFrame } from './GuidanceFrame';
import { GuidancePulse } from './guidancePulse';
import { revealInScrollables, scrollChainOf } from './guidanceScroll';
import { GuidanceScrollReportContext, type GuidanceScrollReporter } from './GuidanceScrollHost';
import type { GuidanceTargetKey } from './guidanceTargetKey';
import {
  describeGuideDock,
  guideAccessConfirmed,
  guideTextColour,
  REVEAL_ALIGNMENT,
  REVEAL_DURATION_MS,
  GuideDockMemory,
} from './guideDock';
import { SavedPreferenceCheck } from './savedPreferenceCheck';

export interface GuidanceOverlayProps {
  /** The router's page stack. */
  page: ReactNode;
  router?: AppRouter | null;
}

/** Colours for a theme whose colour is not in a form the app writes (previews, tests). */
const FALLBACK_ACCENT = 0xfff9c03d;
const FALLBACK_PAGE = 0xff131313;

/**
 * Stands above every routed page. While a guide runs it shows the guide dock at the bottom of
 * the screen and outlines the step's control with a pulsing frame; it keeps the member's
 * guidance controller told of the router's location, pauses the guide when the app leaves the
 * foreground and checks a saved preference on request. Outside the app's container it shows
 * the page alone.
 */
export function GuidanceOverlay(props: GuidanceOverlayProps) {
  const container = useOptionalContainer();
  if (!container) return <>{props.page}</>;
  return <RoutedOverlay {...props} />;
}

/** On-screen back controls: every page registers its own back control under "navigation.back". */
export function findBackControls(controller: GuidanceController): GuidanceTargetKey[] {
  return controller.visibleTargets('navigation.back');
}

/** The top of the keyboard in the window, or none while it is closed. */
function useKeyboardTop(): number | null {
  const [top, setTop] = useState<number | null>(null);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setTop(event.endCoordinates.screenY));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return top;
}

interface OverlayLayout {
  readonly x: number;
  readonly y: number;
  readonly height: number;
}

function RoutedOverlay({ page, router }: GuidanceOverlayProps) {
  const container = useContainer();
  const controller = useGuidanceState();
  const contextRouter = useAppRouter();
  const shown = router ?? contextRouter;
  const theme = useTheme<MD3Theme & { scaffoldBackground?: string }>();
  const session = useWatch(useService(sessionProvider).atom);
  const locked = useWatch(useService(appLockProvider).atom);
  const appearanceId = useWatch(useService(appearanceProvider).atom);
  const tools = useSignedInWorkspaceTools().value;
  const referral = useReferralPresentation();
  const animationsOff = useReducedMotion();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboardTop = useKeyboardTop();

  const [memory] = useState(() => new GuideDockMemory());
  const [measuredDockHeight, setMeasuredDockHeight] = useState<number | null>(null);
  const [layout, setLayout] = useState<OverlayLayout | null>(null);
  const [pulse] = useState(() => new GuidancePulse());
  const [check] = useState(
    () =>
      new SavedPreferenceCheck({
        api: container.read(apiClientProvider),
        secureStore: container.read(secureStoreProvider),
        selection: () => selectSession(container.read(sessionProvider).state),
      }),
  );
  const checking = useSyncExternalStore(
    useCallback((onChange: () => void) => check.subscribe(onChange), [check]),
    () => check.checking,
  );
  useEffect(
    () => () => {
      pulse.dispose();
      check.dispose();
    },
    [pulse, check],
  );

  // The router's location on every route change; a new route may show the control elsewhere.
  const followRoute = useCallback(() => {
    if (!shown || shown.isDisposed) return;
    memory.forgetScrolled();
    controller.updateLocation(shown.currentLocation());
  }, [controller, shown, memory]);
  useEffect(() => {
    if (!shown) return;
    followRoute();
    return shown.subscribe(followRoute);
  }, [shown, followRoute]);
  // A controller made for a new identity starts at "/home": tell it where the router is.
  useEffect(() => {
    if (shown && !shown.isDisposed && controller.location.address !== shown.currentLocation()) followRoute();
  });

  // Leaving the foreground pauses the guide; coming back does not resume it.
  useEffect(() => {
    const lifecycle = container.read(platformProvider).lifecycle;
    return lifecycle.subscribe((state) => {
      if (state !== 'resumed') controller.pause();
    });
  }, [container, controller]);

  // Notification-centre changes can move the page under a running guide.
  useEffect(() => {
    const centre = container.read(notificationCentreProvider);
    return container.store.sub(centre.stateAtom, () => {
      if (controller.activeIntent) controller.scheduleNotify();
    });
  }, [container, controller]);

  const screenHeight = layout?.height ?? window.height;
  const keyboard =
    keyboardTop === null ? 0 : Math.max(0, (layout ? layout.y + layout.height : window.height) - keyboardTop);

  // New metrics: judge the targets again, and a control may be scrolled to once more.
  useEffect(() => {
    memory.forgetScrolled();
    controller.scheduleNotify();
  }, [controller, memory, window.width, window.height, insets.top, insets.bottom, insets.left, insets.right, keyboard]);

  const intent = controller.activeIntent;
  if (intent?.id === 'appearance') controller.syncAppearance(appearanceId);
  const step = controller.currentStep();
  const accessOk = guideAccessConfirmed(intent, tools.status === 'data' ? tools.value : [], referral.enabled);
  const candidates =
    step.targetId === null
      ? []
      : step.targetId === 'navigation.back'
        ? findBackControls(controller)
        : controller.visibleTargets(step.targetId);

  const view = describeGuideDock({
    intent,
    step,
    paused: controller.paused,
    hideCount: controller.hideCount,
    authed: session.status === AuthStatus.authed,
    locked,
    accessOk,
    candidates,
    origin: { x: layout?.x ?? 0, y: layout?.y ?? 0 },
    screenHeight,
    keyboard,
    topPadding: insets.top,
    bottomPadding: insets.bottom,
    animationsOff,
    measuredDockHeight,
    checking,
    lastScrolledTargetId: memory.lastScrolledTargetId,
  });
  const { dockShown, element, reveal } = view;

  useEffect(() => {
    if (view.pulseRuns) pulse.start();
    else pulse.stop();
  }, [pulse, view.pulseRuns]);

  // A hidden dock is measured afresh when it shows again.
  if (!dockShown && measuredDockHeight !== null) setMeasuredDockHeight(null);

  // The dock's size or the keyboard changed: the targets' visibility is judged again.
  useEffect(() => {
    if (memory.dockMetricsChanged(dockShown, view.dockHeight, keyboard)) controller.scheduleNotify();
  }, [controller, memory, dockShown, view.dockHeight, keyboard]);

  // Ensure visible, once per target until the route, the metrics or the target change.
  useEffect(() => {
    if (!memory.applyReveal(reveal) || !element) return;
    const rect = element.rect;
    if (!element.mounted || !rect) return;
    revealInScrollables(scrollChainOf(element), rect, {
      alignment: REVEAL_ALIGNMENT,
      durationMs: animationsOff ? 0 : REVEAL_DURATION_MS,
    });
  }, [memory, reveal, element, animationsOff]);

  // Scrolling under a shown dock moves the outlined control: the controller looks again.
  const reporter = useMemo<GuidanceScrollReporter>(
    () => ({
      scrolled: () => {
        if (memory.dockShown) controller.scheduleNotify();
      },
    }),
    [controller, memory],
  );
  useEffect(() => {
    memory.setDockShown(dockShown);
  }, [memory, dockShown]);

  const onRootLayout = useCallback((event: LayoutChangeEvent) => {
    const { x, y, height } = event.nativeEvent.layout;
    setLayout((previous) =>
      previous && previous.x === x && previous.y === y && previous.height === height ? previous : { x, y, height },
    );
  }, []);
  const onDockLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setMeasuredDockHeight((previous) => (previous === height ? previous : height));
  }, []);

  const accent = parseCss(accentFill(theme).accent) ?? FALLBACK_ACCENT;
  const pageColour = theme.scaffoldBackground ?? theme.colors.background;
  const textColour = guideTextColour(accent, parseCss(pageColour) ?? FALLBACK_PAGE);
  // While the dock shows, the page lays out above it: the dock keeps the bottom safe area.
  const pageInsets = useMemo(() => (dockShown ? { ...insets, bottom: 0 } : insets), [dockShown, insets]);

  return (
    <GuidanceScrollReportContext.Provider value={reporter}>
      <View
        testID="guidance-overlay"
        style={[styles.fill, { backgroundColor: pageColour, paddingBottom: dockShown ? keyboard : 0 }]}
        onLayout={onRootLayout}
      >
        <View style={styles.pageArea}>
          <SafeAreaInsetsContext.Provider value={pageInsets}>{page}</SafeAreaInsetsContext.Provider>
          {view.frameShown && element ? (
            <GuidanceFrame
              link={controller.targetLink(element) ?? element}
              origin={{ x: layout?.x ?? 0, y: layout?.y ?? 0 }}
              accent={accent}
              pulse={pulse}
              animationsOff={animationsOff}
            />
          ) : null}
        </View>
        {dockShown ? (
          <GuidanceDock
            title={view.title}
            text={view.text}
            textColour={textColour}
            buttons={view.buttons}
            maxHeight={view.dockMax + insets.bottom}
            insets={{ left: insets.left, right: insets.right, bottom: insets.bottom }}
            onPause={() => controller.pause()}
            onResume={() => controller.resume()}
            onCheck={() => void check.verify(controller)}
            onClose={() => controller.close()}
            onLayout={onDockLayout}
          />
        ) : null}
      </View>
    </GuidanceScrollReportContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pageArea: { flex: 1, overflow: 'hidden' },
});
