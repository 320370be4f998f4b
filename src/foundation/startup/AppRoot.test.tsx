import { isValidElement, type ReactElement, type ReactNode } from 'react';

import { MessageAlertBinder } from '../../conversations/alerts/MessageAlertBinder';
import { NotificationPollerHost } from '../../conversations/alerts/NotificationPollerHost';
import { GuidanceOverlay } from '../../workspace/guidance/GuidanceOverlay';
import { AppLockGate } from '../session/AppLockGate';
import { buildTheme } from '../appearance';
import { wrapRoutedPage } from './wrapRoutedPage';

type Props = { children?: ReactNode; page?: ReactNode; router?: unknown; style?: unknown };

function chain(node: ReactNode): ReactElement<Props>[] {
  const out: ReactElement<Props>[] = [];
  let current: ReactNode = node;
  while (isValidElement<Props>(current)) {
    out.push(current);
    current = current.props.children ?? current.props.page;
  }
  return out;
}

describe('app-wide wrappers', () => {
  test('stand once around the page, outermost first, with the router given to the overlay', () => {
    const router = { name: 'router' };
    const page = <></>;
    const [binder, lock, poller, overlay, inner] = chain(wrapRoutedPage(page, router));
    expect([binder?.type, lock?.type, poller?.type, overlay?.type]).toEqual([
      MessageAlertBinder,
      AppLockGate,
      NotificationPollerHost,
      GuidanceOverlay,
    ]);
    expect(overlay?.props.router).toBe(router);
    expect(inner).toBe(page);
  });

  test('a router that gives no page still gets the wrappers, around an empty box', () => {
    const elements = chain(wrapRoutedPage(null));
    expect(elements).toHaveLength(5);
    expect(elements[4]?.props.style).toEqual({ width: 0, height: 0 });
  });
});

describe('theme mode of the root theme', () => {
  test.each([
    ['light', 'light'],
    ['light-teal', 'light'],
    ['light-anything', 'light'],
    ['teal', 'dark'],
    ['lightteal', 'dark'],
    ['', 'dark'],
    ['gold', 'dark'],
  ])('%j is %s', (id, mode) => {
    expect(buildTheme(id).dark ? 'dark' : 'light').toBe(mode);
  });
});
