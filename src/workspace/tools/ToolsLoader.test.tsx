/*
 * Takes ToolsLoader through loading, data and error, and through retry, pull to refresh and a
 * change of identity. Each test queues its responses in the order the requests will come and then
 * renders. Where a state between two responses matters, a deferred gate holds the second one back
 * until the test has looked at the screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { HttpResponse } from 'msw';
import { RefreshControl, ScrollView, Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { deferred, startRecordingServer } from '../../foundation/api/testing';
import { ContainerScope, type Container } from '../../foundation/container';
import { member, toolJson, toolsContainer } from './testing';
import { ToolsLoader } from './ToolsLoader';
import { TOOLS_CONNECTION_TEXT, TOOLS_SERVER_UPDATE_TEXT } from './workspaceTools';

const mock = startRecordingServer();
const TOOLS = '/mobile/workspace/tools';

beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * Gives a handler, not a response, so the response is built when the request arrives. Gated
 * handlers call it themselves, hence the second pair of brackets there.
 */
const listOf = (...keys: string[]) => () => HttpResponse.json({ tools: keys.map((key) => toolJson(key)) });

/**
 * The builder prints the keys as one joined text, so a single query checks both the content and
 * the order of the list.
 */
function show(container: Container, refresh?: () => void) {
  render(
    <PaperProvider theme={MD3LightTheme}>
      <ContainerScope container={container}>
        <ToolsLoader
          refresh={refresh}
          builder={(tools, refreshControl) => (
            <ScrollView refreshControl={refreshControl}>
              <Text>{tools.length === 0 ? 'No tools' : tools.map((t) => t.key).join(', ')}</Text>
            </ScrollView>
          )}
        />
      </ContainerScope>
    </PaperProvider>,
  );
}

/**
 * Looked up anew on each call, because props such as refreshing change from render to render.
 */
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

test('a spinner until the list is in, then the builder’s view; an empty list is a list', async () => {
  mock.answerInTurn('get', TOOLS, listOf('sales:leads', 'sales:chat'), listOf());
  const { container } = toolsContainer();
  show(container);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(await screen.findByText('sales:leads, sales:chat')).toBeOnTheScreen();
  await act(() => refreshControl().props.onRefresh());
  expect(await screen.findByText('No tools')).toBeOnTheScreen();
});

// 404 and 405 lead to the server update text. Other statuses, a body of the wrong shape and a lost
// connection share the connection text.
test.each([
  ['404', () => HttpResponse.json({ detail: 'Not found' }, { status: 404 }), TOOLS_SERVER_UPDATE_TEXT],
  ['405', () => HttpResponse.json({}, { status: 405 }), TOOLS_SERVER_UPDATE_TEXT],
  ['500', () => HttpResponse.json({}, { status: 500 }), TOOLS_CONNECTION_TEXT],
  ['no "tools"', () => HttpResponse.json({ items: [] }), TOOLS_CONNECTION_TEXT],
  ['a tool without label', () => HttpResponse.json({ tools: [{ id: 'a', group: 'g', description: 'd' }] }), TOOLS_CONNECTION_TEXT],
  ['no connection', () => HttpResponse.error(), TOOLS_CONNECTION_TEXT],
])('%s shows its text; "Try again" keeps it until the list is in', async (_, failure, text) => {
  const gate = deferred();
  mock.answerInTurn('get', TOOLS, failure, async () => {
    await gate.promise;
    return listOf('sales:quotes')();
  });
  const { container } = toolsContainer();
  show(container);
  expect(await screen.findByText(text)).toBeOnTheScreen();
  // The error view has no scroll view to pull, which leaves the button as the way to retry.
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // Lets pending promises run, so a switch to the spinner would have happened by the next check.
  await act(async () => undefined);
  expect(screen.getByText(text)).toBeOnTheScreen();
  gate.resolve();
  expect(await screen.findByText('sales:quotes')).toBeOnTheScreen();
  // The first load and the press, so the loader made no retry of its own.
  expect(mock.seen).toHaveLength(2);
});

test('pull to refresh runs the screen’s refresh first and spins until the new list is in', async () => {
  const gate = deferred();
  const order: string[] = [];
  mock.answerInTurn('get', TOOLS, listOf('sales:leads'), async () => {
    order.push('request');
    await gate.promise;
    return listOf('sales:leads', 'sales:quotes')();
  });
  const { container } = toolsContainer();
  show(container, () => order.push('refresh'));
  await screen.findByText('sales:leads');
  // Not awaited, since the reload cannot end before the gate opens further down.
  act(() => refreshControl().props.onRefresh());
  expect(refreshControl().props.refreshing).toBe(true);
  await act(async () => undefined);
  // The screen's refresh has to come first, so that what it changes is in place when the list is
  // requested.
  expect(order).toEqual(['refresh', 'request']);
  // The old list stays while the new one loads.
  expect(screen.getByText('sales:leads')).toBeOnTheScreen();
  expect(refreshControl().props.refreshing).toBe(true);
  gate.resolve();
  expect(await screen.findByText('sales:leads, sales:quotes')).toBeOnTheScreen();
  expect(refreshControl().props.refreshing).toBe(false);
});

test('a failed pull to refresh stops spinning and shows the error view', async () => {
  mock.answerInTurn('get', TOOLS, listOf('sales:leads'), () => HttpResponse.json({}, { status: 503 }));
  const { container } = toolsContainer();
  show(container);
  await screen.findByText('sales:leads');
  // Awaited here, as no gate holds the answer. The error then takes the place of the list that was
  // showing.
  await act(() => refreshControl().props.onRefresh());
  expect(await screen.findByText(TOOLS_CONNECTION_TEXT)).toBeOnTheScreen();
});

test('another identity shows the spinner, not the previous member’s tools', async () => {
  const gate = deferred();
  mock.answerInTurn('get', TOOLS, listOf('sales:leads'), async () => {
    await gate.promise;
    return listOf('buy:needs')();
  });
  const { container, setSession } = toolsContainer();
  show(container);
  await screen.findByText('sales:leads');
  // Unlike a reload, a new user must not keep the old list on screen, even while the gate holds
  // back the new one.
  act(() => setSession(member({ user: 'u-2' })));
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.queryByText('sales:leads')).toBeNull();
  gate.resolve();
  expect(await screen.findByText('buy:needs')).toBeOnTheScreen();
});
