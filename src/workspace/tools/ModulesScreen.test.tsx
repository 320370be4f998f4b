/*
 * The tests render the module screens, the card grid and single tiles with a container on an
 * in-memory platform, a recording server and a stub router. A test first sets the tools answer
 * where its screen needs one, then renders through `show`, which returns the router's push mock,
 * so navigation is checked as the exact path pushed. Window size and the usage answer are set anew
 * before each test, because both outlive a single render. Containers are collected in a shared
 * list and disposed after the views are gone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { HttpResponse } from 'msw';
import { Dimensions } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startRecordingServer } from '../../foundation/api/testing';
import { ContainerScope, overrideProvider, platformProvider, type Container } from '../../foundation/container';
import type { AppRouter } from '../../foundation/routing/appRouter';
import { AppRouterContext } from '../../foundation/routing/RouterContext';
import { withStartupBoxes } from '../../foundation/routing/testing';
import { createMemoryPlatform } from '../../platform/memoryPlatform';
import { GroupCardGrid } from './GroupCardGrid';
import { ModuleGroupScreen } from './ModuleGroupScreen';
import { ModulesScreen } from './ModulesScreen';
import { tool, toolJson, toolsContainer } from './testing';
import {
  GROUP_EMPTY_TEXT,
  MODULES_ELSEWHERE_TEXT,
  MODULES_EMPTY_TEXT,
  SEARCH_HINT_TEXT,
  SEARCH_NO_MATCH_TEXT,
} from './toolCatalog';
import { ToolTile } from './ToolTile';

const mock = startRecordingServer();
const TOOLS = '/mobile/workspace/tools';

// An icon renders an empty text until its font has loaded and then updates its state, so loading
// both fonts first keeps that late update out of the tests.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]));

/**
 * Three tools belong to feature groups and give a card each, and only "sales:connections" gets a
 * tile on the Modules screen. The others are there to be left out of it, though search or a group
 * page may still find them.
 */
const WORKSPACE = [
  toolJson('sales:dashboard', { label: 'Dashboard', group: 'Overview', description: 'Numbers at a glance' }),
  toolJson('sales:connections', { label: 'Connections', group: 'Workspace', description: 'Linked accounts' }),
  toolJson('sales:settings', { label: 'Business settings', group: 'Workspace', description: 'Details and AI' }),
  toolJson('sales:leads', { label: 'Leads', group: 'Growth & CRM', description: 'Track leads' }),
  toolJson('sales:marketing', { label: 'Poster publishing', group: 'Create & Publish', description: 'Posters' }),
  toolJson('sales:catalog', { label: 'Catalog', group: 'Commerce', description: 'Products' }),
  toolJson('sales:chat', { label: 'Customer chats', group: 'Engage & Assist', description: 'Answer customers' }),
  toolJson('sales:refer-earn', { label: 'Refer & earn', group: 'Workspace', description: 'Invite a business' }),
];

/**
 * Called before `show`, so that the list is in place when the screen asks for it.
 */
function answer(tools: unknown[]) {
  mock.answerInTurn('get', TOOLS, () => HttpResponse.json({ tools }));
}

function show(container: Container, view: React.ReactNode) {
  // Push gives a promise because the real one does and a caller may wait for it.
  const push = jest.fn(() => Promise.resolve(undefined));
  const router = { push, currentLocation: () => '/tools', showsOnTop: () => false } as unknown as AppRouter;
  // SafeAreaProvider holds its children back until it knows the insets, and no native side reports
  // them in a test, so they are passed in.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={MD3LightTheme}>
        <ContainerScope container={container}>
          <AppRouterContext.Provider value={router}>{view}</AppRouterContext.Provider>
        </ContainerScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return push;
}

const containers: Container[] = [];
afterEach(() => {
  // The views leave first (their controls unregister from the guide), then their containers.
  cleanup();
  // `splice(0)` empties the list while handing out its containers, so the next test's clean-up
  // does not dispose them a second time.
  for (const container of containers.splice(0)) container.dispose();
});

async function testContainer(): Promise<Container> {
  const platform = await withStartupBoxes(createMemoryPlatform());
  const { container } = toolsContainer(undefined, [overrideProvider(platformProvider, platform)]);
  // Registered as soon as it exists, so it is disposed even when the test fails midway.
  containers.push(container);
  return container;
}

/** What assistive technology reads for an element: its label, else its shown texts. */
function accessibleName(element: ReturnType<typeof screen.getByText>): string {
  // Only a missing label falls through to the texts; an empty one is returned as it is.
  const label = element.props.accessibilityLabel as string | undefined;
  if (label !== undefined) return label;
  // The filter keeps a text only if a query within it finds exactly one match, so a wrapper around
  // several texts is not read in addition to its parts. A tile titled "Poster publishing" with the
  // description "Posters" gives "Poster publishing Posters".
  return within(element)
    .queryAllByText(/./)
    .filter((text) => within(text).queryAllByText(/./).length === 1)
    .map((text) => String(text.props.children))
    .join(' ');
}

/**
 * The grid gives its rows its own test id plus "-row". The query throws when there is no row, so
 * an empty grid fails here instead of counting as 0.
 */
const rowsOf = (testID: string) => screen.getAllByTestId(`${testID}-row`);

/**
 * Wide enough and with plain text size, so the grid starts with two cards to a row.
 */
const PHONE = { width: 412, height: 915, scale: 2, fontScale: 1 };

beforeEach(() => {
  // The dimensions are global, and one grid test raises the font scale to 1.6, which would
  // otherwise carry over into the tests after it.
  act(() => Dimensions.set({ window: PHONE, screen: PHONE }));
  // Opening a tool counts a use, which the quick actions send on.
  mock.answerInTurn('post', '/mobile/workspace/usage', () => HttpResponse.json({ counts: {} }));
});

describe('Modules', () => {
  it('shows the feature groups in order, the listed tools by section, and opens a group by its card', async () => {
    answer(WORKSPACE);
    const push = show(await testContainer(), <ModulesScreen searchMode={false} />);
    expect(await screen.findByText('My modules')).toBeOnTheScreen();
    // Searching inside the grid keeps the tool tiles further down, which are buttons too, out of
    // the card list.
    const cards = within(screen.getByTestId('modules-grid')).getAllByRole('button');
    // The server lists the growth tool first and the chat tool last, yet "Engage & Assist" leads,
    // so the order of the cards does not follow the answer.
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Engage & Assist. Conversations, knowledge and learning',
      'Growth & CRM. Customers, opportunities and commercial work',
      'Create & Publish. Posters, videos and articles',
    ]);
    // Three cards two to a row: the last row keeps an empty cell beside its card.
    expect(rowsOf('modules-grid')).toHaveLength(2);
    // The dashboard is the only overview tool and lives on Home: no Overview section.
    expect(screen.queryByText('Overview')).toBeNull();
    expect(screen.queryByTestId('tool-tile-sales:dashboard')).toBeNull();
    expect(screen.getByText('Workspace tools')).toBeOnTheScreen();
    expect(screen.getByTestId('tool-tile-sales:connections')).toBeOnTheScreen();
    for (const key of ['sales:settings', 'sales:catalog', 'sales:refer-earn']) {
      expect(screen.queryByTestId(`tool-tile-${key}`)).toBeNull();
    }
    expect(screen.queryByText('Commerce')).toBeNull();
    expect(screen.queryByText(MODULES_ELSEWHERE_TEXT)).toBeNull();

    fireEvent.press(cards[1]!);
    // The group name must be encoded: a bare "&" would end the parameter and leave only "Growth "
    // as the group.
    expect(push).toHaveBeenLastCalledWith('/module?group=Growth%20%26%20CRM');
    fireEvent.press(screen.getByText('Connections'));
    expect(push).toHaveBeenLastCalledWith('/workspace?tool=sales%3Aconnections');
  });

  // One list has a tool but no feature group, the other has no tool at all, and each must get its
  // own text. The names use the case index because the tool objects would be unreadable there.
  it.each([
    [[toolJson('sales:insights', { group: 'Overview' })], MODULES_ELSEWHERE_TEXT],
    [[], MODULES_EMPTY_TEXT],
  ])('without feature groups shows its closing text (%#)', async (tools, text) => {
    answer(tools);
    show(await testContainer(), <ModulesScreen searchMode={false} />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('My modules')).toBeNull();
  });
});

describe('Search', () => {
  it('finds tools by words in any order and case, says when nothing matches, and clears', async () => {
    answer(WORKSPACE);
    show(await testContainer(), <ModulesScreen searchMode />);
    const field = await screen.findByTestId('search-input');
    // The field shows its hint a moment after it takes focus.
    await act(() => new Promise((settle) => setTimeout(settle, 100)));
    expect(screen.getByText(SEARCH_HINT_TEXT)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Clear search')).toBeNull();

    // Upper case, a double space and "post" in second place, although the label begins with it,
    // check case, splitting and word order in one query.
    fireEvent.changeText(field, 'HIST  post');
    expect(screen.getByText('1 matching features')).toBeOnTheScreen();
    expect(screen.getByTestId('tool-tile-sales:marketing')).toBeOnTheScreen();
    // The search icon only decorates the field; the buttons are the result and the clear
    // button, named by their words alone (no icon glyph, no emoji).
    expect(screen.getAllByRole('button').map(accessibleName)).toEqual(['Clear search', 'Poster publishing Posters']);

    // Search covers tools the Modules screen leaves out, but not refer & earn while it is not offered.
    fireEvent.changeText(field, 'business');
    // "Business settings" and the refer & earn description "Invite a business" both contain the
    // word, so a count of 1 shows that the hidden tool is left out of the number as well as the
    // list.
    expect(screen.getByText('1 matching features')).toBeOnTheScreen();
    expect(screen.getByTestId('tool-tile-sales:settings')).toBeOnTheScreen();
    expect(screen.queryByTestId('tool-tile-sales:refer-earn')).toBeNull();

    fireEvent.changeText(field, 'zzqx');
    // The count line stays at zero matches and the explanation is shown in addition to it.
    expect(screen.getByText('0 matching features')).toBeOnTheScreen();
    expect(screen.getByText(SEARCH_NO_MATCH_TEXT)).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.getByText(SEARCH_HINT_TEXT)).toBeOnTheScreen();

    // Spaces alone hold no word to search for, so the screen behaves as with an empty field: the
    // hint is back and there is nothing to clear.
    fireEvent.changeText(field, '   ');
    expect(screen.getByText(SEARCH_HINT_TEXT)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });
});

describe('a group page', () => {
  it('lists every tool of its group, also those the Modules screen leaves out', async () => {
    answer(WORKSPACE);
    const push = show(await testContainer(), <ModuleGroupScreen group="Workspace" />);
    expect(await screen.findByText('Features')).toBeOnTheScreen();
    expect(screen.getByText('Setup, account and workspace tools')).toBeOnTheScreen();
    expect(screen.getByTestId('tool-tile-sales:connections')).toBeOnTheScreen();
    // The same tool has no tile on the Modules screen, so a group page is not limited to what that
    // screen lists.
    expect(screen.getByTestId('tool-tile-sales:settings')).toBeOnTheScreen();
    expect(screen.queryByTestId('tool-tile-sales:refer-earn')).toBeNull();
    fireEvent.press(screen.getByText('Business settings'));
    // This tool opens a page of its own instead of the "/workspace?tool=" path that other tools
    // get.
    expect(push).toHaveBeenLastCalledWith('/settings');
  });

  it('says so when no tool has the group', async () => {
    answer(WORKSPACE);
    show(await testContainer(), <ModuleGroupScreen group="" />);
    expect(await screen.findByText(GROUP_EMPTY_TEXT)).toBeOnTheScreen();
    expect(screen.getByText('Features')).toBeOnTheScreen();
  });
});

describe('the grid', () => {
  // Three groups make the layouts tell apart by row count: two rows at two per row, three rows at
  // one per row.
  const groups = ['Engage & Assist', 'Growth & CRM', 'Dorlan'];

  it('stacks the cards one per row on a grid under 300 wide', async () => {
    show(await testContainer(), <GroupCardGrid groups={groups} testID="grid" />);
    // No layout event has arrived yet, so the window's width of 412 decides and gives two cards to
    // a row.
    expect(rowsOf('grid')).toHaveLength(2);
    // The test renderer does no layout, so the event is fired by hand. Its width of 280 replaces
    // the window's 412 and falls under the limit of 300.
    fireEvent(screen.getByTestId('grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 280, height: 400 } } });
    expect(rowsOf('grid')).toHaveLength(3);
  });

  it('stacks the cards one per row with text above one and a half times, with their texts unclipped', async () => {
    // Set before rendering, and the width stays at 412, so the larger text alone causes the single
    // column.
    act(() => Dimensions.set({ window: { ...PHONE, fontScale: 1.6 }, screen: { ...PHONE, fontScale: 1.6 } }));
    show(await testContainer(), <GroupCardGrid groups={groups} testID="grid" />);
    const rows = rowsOf('grid');
    expect(rows).toHaveLength(3);
    for (const row of rows) expect(within(row).getAllByRole('button')).toHaveLength(1);
    // No line limits: the cards grow with their texts.
    expect(screen.getByText('Research, sourcing and suppliers').props.numberOfLines).toBeUndefined();
  });

  it('shows one card per tool in tools mode, which open the tool', async () => {
    // No tools answer is set because the cards take their tools from the props. With `groups`
    // empty, the card count must come from the two tools, which fill one row.
    const push = show(
      await testContainer(),
      <GroupCardGrid groups={[]} tools={[tool('sales:catalog', { label: 'Catalog' }), tool('sales:services', { label: 'Services' })]} testID="grid" />,
    );
    expect(rowsOf('grid')).toHaveLength(1);
    fireEvent.press(screen.getByText('Services'));
    expect(push).toHaveBeenLastCalledWith('/workspace?tool=sales%3Aservices');
  });
});

test('a refer & earn tile takes no space while refer & earn is not offered', async () => {
  show(
    await testContainer(),
    <>
      <ToolTile tool={tool('buy:refer-earn')} />
      <ToolTile tool={tool('buy:billing')} />
    </>,
  );
  // The billing tile proves that tiles render in this setup, so the missing refer & earn tile is
  // not just a view that failed to appear.
  expect(screen.getByTestId('tool-tile-buy:billing')).toBeOnTheScreen();
  expect(screen.queryByTestId('tool-tile-buy:refer-earn')).toBeNull();
  expect(screen.queryByText('Label buy:refer-earn')).toBeNull();
});
