import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Text, TextInput, View } from 'react-native';

import { createMemoryPlatform } from '../../platform/memoryPlatform';
import type { PlatformServices } from '../../platform/platform';
import { buildHttpClient, httpClientProvider } from '../api/providers';
import { Container, ContainerScope, overrideProvider, platformProvider, StateNotifier } from '../container';
import { openCoreBoxes, QUICK_ACTIONS_BOX } from '../startup/coreBoxes';
import { parseAuthResult, signedInSession, type SessionState } from '../session/model';
import { RouterApp, type RouterAppProps } from './RouterApp';
import { RouterHost, routerProvider } from './routerProvider';
import { loadAllScreens, type ScreenTable } from './screens';

/** A session source the test publishes to. */
export class TestSession extends StateNotifier<SessionState> {
  /**
   * The router host watches this notifier: a state with a different session selection builds a new
   * router, an equal one keeps the current router.
   */
  publish(state: SessionState): void {
    this.setState(state);
  }
}

/**
 * With no options the inbox is open, and the catalogue and billing are closed. Pass another `user`
 * to publish a different identity.
 */
export function signedIn(
  options: { user?: string; features?: Record<string, unknown>; permissions?: string[] } = {},
): SessionState {
  return signedInSession(
    parseAuthResult({
      access: 'access',
      refresh: 'refresh',
      user: { id: options.user ?? 'u1', name: 'Asha' },
      tenant: { id: 'w1', orvik_access: { features: options.features ?? { inbox: true } } },
      permissions: options.permissions ?? [],
    }),
  );
}

/** A branch page with a text field, to tell whether the page kept its state. */
function notePage(name: string) {
  function NotePage() {
    const [note, setNote] = useState('');
    return (
      <View>
        <Text>{`${name} page`}</Text>
        <TextInput testID={`${name}-note`} value={note} onChangeText={setNote} />
        <Text testID={`${name}-note-shown`}>{note}</Text>
      </View>
    );
  }
  return NotePage;
}

/**
 * Built once, so a page that loses its note was really remounted and did not just receive a new
 * component type.
 */
export const notePages: Partial<ScreenTable> = {
  Home: notePage('home'),
  Tools: notePage('tools'),
  Search: notePage('search'),
  Profile: notePage('profile'),
};

/** Records the back handlers and runs them as the platform does: newest first until one handles it. */
export function recordBackHandlers() {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        // Removing twice is harmless: without the check, an index of -1 would make `splice` drop
        // the newest handler.
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  const pressBack = () => {
    act(() => {
      // Works on a copy, since `reverse` changes its array in place and a handler may remove
      // itself while it runs.
      for (const handler of [...handlers].reverse()) {
        if (handler()) return;
      }
      // Reached when no handler returned a truthy value, so `exitApp` calls count the presses that
      // nobody handled.
      BackHandler.exitApp();
    });
  };
  return { pressBack, exitApp };
}

export interface RenderedRouter {
  container: Container;
  /** What the app's HTTP client logged. */
  requestLog: string[];
  session: TestSession;
  host: RouterHost;
  unmount(): void;
}

/**
 * Renders the routed app over a test session, launched at `launch`, on `platform` (an in-memory
 * one when not given) with the boxes start-up opens.
 */
export async function renderRouter(
  initial: SessionState,
  options: {
    launch?: string | null;
    screens?: Partial<ScreenTable>;
    wrapPage?: RouterAppProps['wrapPage'];
    platform?: PlatformServices;
  } = {},
): Promise<RenderedRouter> {
  // Every page's code at hand, so a page draws in the same step that shows it.
  await act(() => loadAllScreens());
  const holder: { session?: TestSession; host?: RouterHost } = {};
  const requestLog: string[] = [];
  const platform = await withStartupBoxes(options.platform ?? createMemoryPlatform());
  const container = new Container({
    overrides: [
      overrideProvider(platformProvider, platform),
      overrideProvider(httpClientProvider, (c: Container) => buildHttpClient(c, { print: (line) => requestLog.push(line) })),
      overrideProvider(routerProvider, (c) => {
        holder.session = new TestSession(c.store, initial);
        holder.host = new RouterHost(c.store, holder.session, { launchAddress: () => options.launch ?? null });
        return holder.host;
      }),
    ],
  });
  const view = render(
    <ContainerScope container={container}>
      <RouterApp screens={options.screens} wrapPage={options.wrapPage} />
    </ContainerScope>,
  );
  await act(async () => {});
  measureDock();
  return {
    container,
    requestLog,
    session: holder.session!,
    host: holder.host!,
    unmount: () => {
      view.unmount();
      container.dispose();
    },
  };
}

/** `platform` with the boxes that start-up opens before the first page shows. */
export async function withStartupBoxes<P extends PlatformServices>(platform: P): Promise<P> {
  await openCoreBoxes(platform.boxes);
  if (!platform.boxes.isOpen(QUICK_ACTIONS_BOX)) await platform.boxes.openBox(QUICK_ACTIONS_BOX);
  return platform;
}

/** The dock takes touches once it has been laid out. */
export function measureDock(): void {
  // There is no native layout in tests, so the event is sent by hand. A launch that shows no dock
  // is left alone.
  const dock = screen.queryByTestId('dock');
  if (dock) fireEvent(dock, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 70 } } });
}

export function tapDock(item: 'home' | 'modules' | 'search' | 'profile'): void {
  fireEvent.press(screen.getByTestId(`dock-${item}`));
}
