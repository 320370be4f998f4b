import { act } from '@testing-library/react-native';

import { renderRouter, signedIn, tapDock, type RenderedRouter } from '../../foundation/routing/testing';
import { guidanceControllerProvider } from './guidanceControllerProvider';
import { GuidanceOverlay } from './GuidanceOverlay';

let rendered: RenderedRouter | undefined;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  rendered?.unmount();
  rendered = undefined;
  jest.useRealTimers();
});

test('the overlay keeps the controller told of the router’s location, pages pushed above the shell included', async () => {
  rendered = await renderRouter(signedIn({ features: { inbox: true } }), {
    wrapPage: (page, router) => <GuidanceOverlay page={page} router={router} />,
  });
  const controller = () => rendered!.container.read(guidanceControllerProvider).controller;
  expect(controller().location.path).toBe('/home');
  tapDock('profile');
  expect(controller().location.path).toBe('/profile');
  await act(async () => {
    void rendered!.host.push('/inbox/whatsapp:7');
  });
  expect(controller().location.path).toBe('/inbox/whatsapp:7');
  expect(controller().location.lastSegment).toBe('whatsapp:7');
  await act(async () => rendered!.host.go('/workspace?tool=sales%3Aleads'));
  expect(controller().location.query.get('tool')).toBe('sales:leads');
});
