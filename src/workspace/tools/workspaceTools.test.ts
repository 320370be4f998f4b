/*
 * Covers the tools list from the inside out: reading one record, reading the whole answer, the
 * request with its failures, the error texts, and last the reloadable list that screens watch. The
 * first groups are pure calls, while the later ones talk to a mock server whose replies are queued
 * for each test. The last group controls when each reply arrives, because what it checks is the
 * state shown between a request and its answer.
 */
import { delay, HttpResponse } from 'msw';

import { apiClientProvider } from '../../foundation/api/providers';
import { deferred, startRecordingServer } from '../../foundation/api/testing';
import { member, tool, toolJson, toolsContainer } from './testing';
import { parseToolEntry } from './toolEntry';
import {
  loadWorkspaceTools,
  parseToolsAnswer,
  TOOLS_CONNECTION_TEXT,
  TOOLS_SERVER_UPDATE_TEXT,
  toolsErrorText,
  ToolsLoadError,
  workspaceToolsProvider,
} from './workspaceTools';

const mock = startRecordingServer();
const TOOLS = '/mobile/workspace/tools';

describe('parseToolEntry', () => {
  test('reads the record, keeping the texts as sent', () => {
    expect(
      parseToolEntry({ id: 'sales:leads', label: 'Leads', group: 'Growth & CRM', description: 'Track leads', icon: '📇' }),
    ).toEqual({ key: 'sales:leads', label: 'Leads', group: 'Growth & CRM', description: 'Track leads', icon: '📇' });
  });

  test.each([
    ['absent', {}],
    ['null', { icon: null }],
  ])('an icon that is %s reads as the empty text', (_, fields) => {
    // The helper's icon is removed first, so the "absent" row really has no such key; the "null"
    // row puts it back as null through the spread.
    const json = toolJson('sales:quotes');
    delete json.icon;
    expect(parseToolEntry({ ...json, ...fields }).icon).toBe('');
  });

  // An undefined value in a row overwrites the helper's valid one when spread, so the field reads
  // as missing.
  test.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['no label', { label: undefined }],
    ['a null label', { label: null }],
    ['a group that is a list', { group: ['Overview'] }],
    ['a numeric description', { description: 3 }],
    ['a numeric icon', { icon: 5 }],
    ['an icon object', { icon: { emoji: '📇' } }],
  ])('fails on %s', (_, fields) => {
    expect(() => parseToolEntry({ ...toolJson('sales:leads'), ...fields })).toThrow(TypeError);
  });
});

describe('parseToolsAnswer', () => {
  test('keeps the server order; an empty list is a valid answer', () => {
    const keys = parseToolsAnswer({ tools: [toolJson('sales:quotes'), toolJson('sales:chat')] }).map((t) => t.key);
    expect(keys).toEqual(['sales:quotes', 'sales:chat']);
    expect(parseToolsAnswer({ tools: [] })).toEqual([]);
  });

  // The last two rows put one bad tool beside a good one, second in one and first in the other:
  // the good tool must not come back alone in either order.
  test.each([
    ['a list body', [toolJson('sales:leads')]],
    ['no "tools"', { items: [toolJson('sales:leads')] }],
    ['"tools" that is an object', { tools: { 0: toolJson('sales:leads') } }],
    ['an item that is not an object', { tools: [toolJson('sales:leads'), 'sales:chat'] }],
    ['one item without label among good ones', { tools: [toolJson('sales:leads'), toolJson('sales:chat', { label: undefined })] }],
    ['one item with a numeric icon', { tools: [toolJson('sales:leads', { icon: 1 }), toolJson('sales:chat')] }],
  ])('fails as a whole on %s', (_, body) => {
    expect(() => parseToolsAnswer(body)).toThrow(TypeError);
  });
});

describe('loadWorkspaceTools', () => {
  // A function, not a shared value, so each test builds its own container while it runs.
  const api = () => toolsContainer().container.read(apiClientProvider);

  test('gives the listed tools', async () => {
    mock.answerInTurn('get', TOOLS, () => HttpResponse.json({ tools: [toolJson('sales:leads', { icon: null })] }));
    await expect(loadWorkspaceTools(api())).resolves.toEqual([tool('sales:leads')]);
  });

  // The malformed row is a successful HTTP answer whose tool lacks its label and other texts. The
  // parser rejects it, and the error carries no status, just as when the connection fails.
  test.each([
    ['404', () => HttpResponse.json({ detail: 'Not found' }, { status: 404 }), 404],
    ['500', () => HttpResponse.json({}, { status: 500 }), 500],
    ['a malformed answer', () => HttpResponse.json({ tools: [{ id: 'sales:leads' }] }), undefined],
    ['no connection', () => HttpResponse.error(), undefined],
  ])('%s throws ToolsLoadError with the status', async (_, reply, status) => {
    mock.answerInTurn('get', TOOLS, reply);
    // Turns the rejection into a value to inspect. Should the load succeed by mistake, the list
    // lands here and fails the class check below.
    const error: unknown = await loadWorkspaceTools(api()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ToolsLoadError);
    expect((error as ToolsLoadError).status).toBe(status);
  });
});

describe('toolsErrorText', () => {
  test.each([
    ['a 404', new ToolsLoadError(404), TOOLS_SERVER_UPDATE_TEXT],
    ['a 405', new ToolsLoadError(405), TOOLS_SERVER_UPDATE_TEXT],
    ['a 400', new ToolsLoadError(400), TOOLS_CONNECTION_TEXT],
    ['a 500', new ToolsLoadError(500), TOOLS_CONNECTION_TEXT],
    ['no status', new ToolsLoadError(), TOOLS_CONNECTION_TEXT],
    // Only the tools error's own status counts, not any error that happens to carry one.
    ['another error with a 404 status', Object.assign(new Error('x'), { status: 404 }), TOOLS_CONNECTION_TEXT],
    ['a text', 'Exception: offline', TOOLS_CONNECTION_TEXT],
  ])('%s gives its text', (_, error, text) => {
    expect(toolsErrorText(error)).toBe(text);
  });

  test('the connection text carries a typographic apostrophe', () => {
    // Written as an escape so that a plain apostrophe typed into the text by mistake shows up as a
    // failure.
    expect(TOOLS_CONNECTION_TEXT).toBe('We couldn\u2019t load your workspace. Check your connection and try again.');
  });
});

describe('workspaceToolsProvider', () => {
  // Builds a signed-in container and watches the list as a screen would. The shown value is cut
  // down to the tool keys, or to the bare status when there is no data, so one comparison covers
  // both content and reloading flag.
  function setUp() {
    const { container, setSession } = toolsContainer(member());
    const tools = container.read(workspaceToolsProvider);
    const stop = container.store.sub(tools.atom, () => undefined);
    const shown = () => {
      const { value, reloading } = tools.state;
      return { value: value.status === 'data' ? value.value.map((t) => t.key) : value.status, reloading };
    };
    return { container, tools, setSession, shown, stop };
  }

  /** Answers each request with the keys of its turn, each held until the test lets it go. */
  function heldAnswers(...lists: string[][]) {
    // One gate for each list, in request order: the second request waits on the second gate
    // whatever happens to the others. Tests can therefore release answers in a different order
    // from the requests.
    const gates = lists.map(() => deferred());
    mock.answerInTurn(
      'get',
      TOOLS,
      ...lists.map((keys, index) => async () => {
        await gates[index]!.promise;
        return HttpResponse.json({ tools: keys.map((key) => toolJson(key)) });
      }),
    );
    return gates;
  }

  // A short real wait that gives a released answer time to arrive, or a wrong extra request time
  // to show itself.
  const settle = () => delay(20);

  test('a reload keeps the list on screen until the new one is in', async () => {
    const [first, second] = heldAnswers(['sales:leads'], ['sales:leads', 'sales:quotes']);
    const { tools, shown } = setUp();
    expect(shown()).toEqual({ value: 'loading', reloading: false });
    first!.resolve();
    await tools.settled();
    // The selection is unchanged, so the old list stays and only the reloading flag turns on.
    tools.invalidate();
    expect(shown()).toEqual({ value: ['sales:leads'], reloading: true });
    second!.resolve();
    await settle();
    expect(shown()).toEqual({ value: ['sales:leads', 'sales:quotes'], reloading: false });
  });

  test('a new selection shows loading and drops the late answer of the old one', async () => {
    const [first, second, third] = heldAnswers(['sales:leads'], ['old:late'], ['sales:chat']);
    const { tools, setSession, shown } = setUp();
    first!.resolve();
    await tools.settled();
    tools.invalidate();
    // The permissions are part of the selection, so this starts a third request while the second
    // is still held.
    setSession(member({ permissions: ['leads:read', 'leads:write'] }));
    expect(shown()).toEqual({ value: 'loading', reloading: false });
    third!.resolve();
    await settle();
    // The old selection's answer is let go last, after the new list is in. If late answers were
    // accepted, "old:late" would replace "sales:chat" here.
    second!.resolve();
    await settle();
    expect(shown()).toEqual({ value: ['sales:chat'], reloading: false });
    expect(mock.seen).toHaveLength(3);
  });

  test('an equal selection loads nothing again', async () => {
    mock.answerInTurn('get', TOOLS, () => HttpResponse.json({ tools: [toolJson('sales:leads')] }));
    const { tools, setSession } = setUp();
    await tools.settled();
    // A new member object with the same contents: selections are compared by value, so the request
    // count must stay at one.
    setSession(member());
    await settle();
    expect(mock.seen).toHaveLength(1);
  });
});
