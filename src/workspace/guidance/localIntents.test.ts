/*
 * Typed questions and server workflows are run through the matcher, and the guides that come back
 * are compared with hand-written ones. Table rows go through `match` or `map`, which fill in a
 * default workspace and flatten each intent with `shown`, so `toEqual` compares plain values. The
 * small builders at the top produce the expected side with the same defaults. Where object
 * identity matters, as for the constant guides and the tool guides, the tests call
 * `matchLocalIntents` directly, because flattening would hide it.
 */
import type { ToolEntry } from '../tools/toolEntry';
import type { GuideIntent } from './guideIntent';
import {
  ABOUT_INTENT,
  CONNECTION_INTENT,
  mapServerWorkflows,
  matchLocalIntents,
  SIGN_OUT_INTENT,
} from './localIntents';

/**
 * Description and icon stay empty because matching reads only a tool's key and label.
 */
function tool(key: string, label: string): ToolEntry {
  return { key, label, group: 'Workspace', description: '', icon: '' };
}

/**
 * Conversation guides find this tool by its key, while "open the chat manager" finds it by the
 * words of its label and module.
 */
const chat = tool('sales:chat', 'Customer Chats');
const leads = tool('sales:leads', 'Leads');
const quotes = tool('sales:quotes', 'Quotes');
const productFetch = tool('buy:product_fetch', 'Product Fetch');
const TOOLS = [leads, chat, quotes, productFetch];
const ALL_PERMISSIONS = ['leads:read', 'leads:write'];

/**
 * The tool is reduced to its key, so a row can state an expected guide without building a tool
 * entry or a `GuideIntent`.
 */
interface Shown {
  id: string;
  title: string;
  tool: string | null;
  channel: string | null;
  light: boolean | null;
  accent: string | null;
  soundOn: boolean | null;
  navigationOnly: boolean;
}

function shown(intent: GuideIntent): Shown {
  return {
    id: intent.id,
    title: intent.title,
    tool: intent.tool?.key ?? null,
    channel: intent.channel,
    light: intent.light,
    accent: intent.accent,
    soundOn: intent.soundOn,
    navigationOnly: intent.navigationOnly,
  };
}

/**
 * `fields` is spread last, so a case states only what differs from an intent with no choices made.
 */
function guide(id: string, title: string, fields: Partial<Shown> = {}): Shown {
  return { id, title, tool: null, channel: null, light: null, accent: null, soundOn: null, navigationOnly: false, ...fields };
}

interface Context {
  tools?: readonly ToolEntry[];
  channels?: readonly string[];
  permissions?: readonly string[];
}

/**
 * `??` replaces only what a case leaves out. An explicit empty list gets through, which is how
 * `channels: []` tests a workspace with no channels at all.
 */
function match(question: string, context: Context = {}): Shown[] {
  return matchLocalIntents(
    question,
    context.tools ?? TOOLS,
    context.channels ?? ['whatsapp', 'facebook', 'instagram', 'website'],
    context.permissions ?? ALL_PERMISSIONS,
  ).map(shown);
}

const reply = (channel: string | null = null) =>
  guide('conversation.reply', 'Reply to a customer conversation', { tool: 'sales:chat', channel });
const inspect = (channel: string | null = null) =>
  guide('conversation.inspect', 'Find and review an existing conversation', { tool: 'sales:chat', channel });
const takeover = guide('conversation.takeover', 'Take over a customer conversation', { tool: 'sales:chat' });
const handback = guide('conversation.handback', 'Hand a conversation back to automatic replies', { tool: 'sales:chat' });
const remove = (channel: string | null = null) =>
  guide('conversation.delete', 'Delete selected conversation histories', { tool: 'sales:chat', channel });
/**
 * The title depends on `navigationOnly`, so a case that sets the flag also checks that the wording
 * changed with it.
 */
const appearance = (fields: Partial<Shown> = {}) =>
  guide('appearance', fields.navigationOnly ? 'Find Appearance in Orvik' : 'Choose workspace appearance', fields);
const sound = (fields: Partial<Shown> = {}) =>
  guide('sound', fields.navigationOnly ? 'Find notification sound in Orvik' : 'Choose notification sound', fields);
const findTool = (entry: ToolEntry) => guide('tool', `Find ${entry.label} in Orvik`, { tool: entry.key });

type Case = readonly [question: string, expected: readonly Shown[], context?: Context];

/**
 * Tuples keep the tables short, but `$question` in a test name needs an object with that property,
 * hence the mapping. A row without a context passes undefined, and `match` then uses its defaults.
 */
const runCases = (cases: readonly Case[]) =>
  test.each(cases.map(([question, expected, context]) => ({ question, expected, context })))(
    '$question',
    ({ question, expected, context }) => {
      expect(match(question, context)).toEqual(expected);
    },
  );

// The spellings take different routes. "dont" is a listed word, while "don't" splits into "don"
// and "t" and is caught only by a pattern that accepts both apostrophes and capitals.
describe('negation refuses whatever else the question says', () => {
  runCases([
    ['Do not reply to the whatsapp chat', []],
    ['never show the sound', []],
    ['open leads without quotes', []],
    ['dont change my theme', []],
    ["Don't change my theme", []],
    ['I don’t want to sign out, where is it', []],
    ['Where is DON’T', []],
  ]);
});

// Of the task pairs, only reply with take over is accepted, and it becomes a reply. "website" and
// "visitor" together still name one channel, whereas WhatsApp plus Facebook names two and is
// refused. "delete the chat theme" stays a deletion because conversations are read before
// appearance.
describe('conversation tasks', () => {
  runCases([
    ['Reply to a WhatsApp chat', [reply('whatsapp')]],
    ['send a message in the chat', [reply()]],
    ['reply on the website visitor chat', [reply('website')]],
    ['reply in webchat', [reply('website')]],
    ['reply to whatsapp and facebook chats', []],
    ['reply to a website chat', [], { channels: ['whatsapp'] }],
    ['reply to an instagram chat', [], { channels: [] }],
    ['reply to a chat', [], { permissions: ['leads:read'] }],
    ['reply to a chat', [], { tools: [leads, quotes] }],
    ['take over the chat', [takeover]],
    ['takeover this conversation', [takeover]],
    ['Take-Over a chat', [takeover]],
    ['hand back the chat', [handback]],
    ['give-back the conversation', [handback]],
    ['handback chats', [handback]],
    ['take over and hand back the chat', []],
    ['reply after I take over the chat', [reply()]],
    ['reply and hand back the chat', []],
    ['delete and reply to chats', []],
    ['remove the chat I take over', []],
    ['delete chats after hand back', []],
    ['remove old instagram conversations', [remove('instagram')]],
    ['delete the chat theme', [remove()]],
    ['open the chat history', [inspect()]],
    ['check whatsapp messages', [inspect('whatsapp')]],
    ['read a conversation', [], { permissions: ['leads:write'] }],
    ['view chats', [inspect()], { permissions: ['leads:read'] }],
  ]);
});

// "settings" and "manager" keep the conversation reader out altogether. "where is the theme for
// chats" enters it, but has no verb that goes with inspecting, so it moves on to appearance.
// "whatsapp sound" also moves on, and the sound guide then refuses it because of the channel name.
describe('a conversation word with an exclusion, or without a task, goes on to the other guides', () => {
  runCases([
    ['change the chat settings theme to blue', [appearance({ accent: 'blue' })]],
    ['open chat settings', [findTool(chat)]],
    ['where is the theme for chats', [appearance({ navigationOnly: true })]],
    // "chat" before "theme" names a colour outside the allowed words.
    ['where is the chat theme', []],
    ['whatsapp sound', []],
    ['open the chat manager', [findTool(chat)]],
  ]);
});

// "show me where to change the color" holds navigation words, yet "change" makes it a request to
// choose. In "change theme to red" the word after "to" is not an offered accent, so the whole
// question is refused instead of opening the guide without a colour.
describe('appearance', () => {
  runCases([
    ['switch to light blue theme', [appearance({ light: true, accent: 'blue' })]],
    ['set my colour to maroon', [appearance({ accent: 'maroon' })]],
    ['dark mode', [appearance({ light: false })]],
    ['change the theme', [appearance()]],
    ['where is the appearance', [appearance({ navigationOnly: true })]],
    ['show me where to change the color', [appearance()]],
    ['change theme to red', []],
    ['change colour to #ff0000', []],
    ['purple theme', []],
    ['dark and light mode', []],
    ['gold or teal theme', []],
    ['light product theme', []],
    ['change the website colour', []],
    ['dark logo', []],
  ]);
});

// Words are compared whole, so "unmute" does not also count as "mute". "mute the narration" has
// neither "sound" nor an alert word and never becomes a sound question. "theme sound" goes to
// appearance, which is tried first.
describe('notification sound', () => {
  runCases([
    ['turn the sound off', [sound({ soundOn: false })]],
    ['sound on please', [sound({ soundOn: true })]],
    ['mute notifications', [sound({ soundOn: false })]],
    ['unmute alerts', [sound({ soundOn: true })]],
    ['where is the sound', [sound({ navigationOnly: true })]],
    ['open sound', [sound()]],
    ['mute and unmute alerts', []],
    ['sound off and on', []],
    ['sound for the video', []],
    ['sms sound', []],
    ['mute the narration', []],
    ['theme sound', [appearance()]],
  ]);
});

describe('navigation-only guides', () => {
  test.each([
    ['where is the app version', ABOUT_INTENT],
    ['show the installed version', ABOUT_INTENT],
    ['where is Connection & access', CONNECTION_INTENT],
    ['where do I sign out', SIGN_OUT_INTENT],
    ['how to log-out, show me', SIGN_OUT_INTENT],
    ['find logout', SIGN_OUT_INTENT],
  ])('%j gives the one constant intent', (question, expected) => {
    // Channels and permissions are empty on purpose: these guides depend on neither.
    const [first] = matchLocalIntents(question, TOOLS, [], []);
    const [again] = matchLocalIntents(question, TOOLS, [], []);
    // `toBe` checks identity. An equal but newly built intent would fail here.
    expect(first).toBe(expected);
    expect(again).toBe(expected);
  });

  test('the constant intents only lead to their control', () => {
    expect([ABOUT_INTENT, CONNECTION_INTENT, SIGN_OUT_INTENT].map(shown)).toEqual([
      guide('about', 'Find the installed Orvik version', { navigationOnly: true }),
      guide('connection', 'Find Connection & access', { navigationOnly: true }),
      guide('signout', 'Find Sign out in Orvik', { navigationOnly: true }),
    ]);
  });

  // Each row lacks one condition: a navigation word, a word tying "version" to the app, no
  // changing verb, or no other service named beside signing out. They then reach the tool matcher,
  // which finds nothing either.
  runCases([
    ['app version', []],
    ['where is the version', []],
    ['change connection & access', []],
    ['sign out', []],
    ['where do I sign out of google', []],
    ['show me how to log out of the website', []],
  ]);
});

describe('tools', () => {
  const leadBoard = tool('sales:pipeline', 'Lead Board');
  // "sales" and "manager" are both stop words, so this tool keeps no words to match and "open the
  // sales manager" can't find it.
  const salesManager = tool('sales:manager', 'Sales Manager');
  // A tool scores one point for each of its own words in the question, and the best score must be
  // unique. "open quotes and leads" ties at 1 to 1 and gives nothing. "open leads pipeline board"
  // gives Lead Board 2 points against 1 for Leads.
  runCases([
    ['open leads', [findTool(leads)]],
    ['How do I open the Product Fetch?', [findTool(productFetch)]],
    ['where to manage product_fetch', [findTool(productFetch)]],
    ['leads', []],
    ['open quotes and leads', []],
    ['open the sales manager', [], { tools: [salesManager] }],
    ['open invoices', []],
    // "Leads" has the word "leads" in its label and its module: it counts once.
    ['open leads pipeline board', [findTool(leadBoard)], { tools: [leads, leadBoard] }],
    // A word typed twice counts once as well.
    ['find leads leads pipeline', [], { tools: [leads, leadBoard] }],
  ]);

  // Unlike the constant guides, a tool guide is built on each call, but it carries the very entry
  // that was passed in.
  test('every tool match is a new intent', () => {
    const [first] = matchLocalIntents('open leads', TOOLS, [], []);
    const [again] = matchLocalIntents('open leads', TOOLS, [], []);
    expect(first).not.toBe(again);
    expect(first?.tool).toBe(leads);
  });
});

describe('mapServerWorkflows', () => {
  const workflow = (id: string, product = 'sales', module = 'chat') => ({ id, product, module });
  // Workflows are typed loosely so that a case can pass `{}`. Facebook and Instagram are missing
  // from the default channels, and the Facebook case below relies on that.
  const map = (workflows: object[], question: string, context: Context = {}) =>
    mapServerWorkflows(
      workflows as Record<string, unknown>[],
      context.tools ?? TOOLS,
      question,
      context.channels ?? ['whatsapp', 'website'],
      context.permissions ?? ALL_PERMISSIONS,
    ).map(shown);

  // The question supplies only the channel here. The task comes from the workflow id, so "answer"
  // need not be a word the matcher knows.
  test('each conversation workflow becomes its guide, with the question’s channel, in order', () => {
    expect(
      map(
        [
          workflow('sales.conversation.reply'),
          workflow('sales.conversation.takeover'),
          workflow('sales.conversation.handback'),
          workflow('sales.conversation.delete'),
          workflow('sales.conversation.find'),
        ],
        'answer the customer on WhatsApp',
      ),
    ).toEqual([
      reply('whatsapp'),
      { ...takeover, channel: 'whatsapp' },
      { ...handback, channel: 'whatsapp' },
      remove('whatsapp'),
      inspect('whatsapp'),
    ]);
  });

  // Both workflows lead to `conversation.inspect`, and the second is dropped because that guide id
  // is already in the result.
  test('finding and reviewing are one guide', () => {
    expect(
      map([workflow('sales.conversation.status.view'), workflow('sales.conversation.find')], 'website visitor status'),
    ).toEqual([inspect('website')]);
  });

  // "toString" would be found as an inherited member if the workflow table were a plain object. In
  // a `Map` it is simply an unknown key.
  test.each([
    ['another product', [workflow('sales.conversation.reply', 'buy')]],
    ['another module', [workflow('sales.conversation.reply', 'sales', 'leads')]],
    ['an unknown workflow', [workflow('sales.leads.create'), workflow('toString')]],
    ['a workflow without fields', [{}]],
  ])('skips %s', (_name, workflows) => {
    expect(map(workflows, 'help me')).toEqual([]);
  });

  // The first two rows end the mapping before a workflow is looked at. The other three are refused
  // while the reply workflow itself is being matched.
  test.each([
    ['a negated question', 'don’t reply yet', {}],
    ['a question naming two channels', 'whatsapp or instagram', {}],
    ['a channel the workspace lacks', 'reply on facebook', {}],
    ['a member without the permission', 'reply', { permissions: ['leads:read'] }],
    ['a workspace without the chats tool', 'reply', { tools: [leads] }],
  ])('gives nothing for %s', (_name, question, context: Context) => {
    expect(map([workflow('sales.conversation.reply')], question, context)).toEqual([]);
  });

  // Reply needs `leads:write` and is refused alone. Finding needs only `leads:read`, so one
  // refusal must not empty the list.
  test('a guide the member may not run is left out, the others stay', () => {
    expect(
      map([workflow('sales.conversation.reply'), workflow('sales.conversation.find')], 'a chat', {
        permissions: ['leads:read'],
      }),
    ).toEqual([inspect()]);
  });
});
