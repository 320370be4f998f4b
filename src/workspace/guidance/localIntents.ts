/*
 * Typed questions are turned into guide intents using fixed word sets and a few patterns.
 * `matchOne` lower-cases the question, splits it into a set of words, drops negated ones, and then
 * tries the readers in a fixed order: conversation, appearance, sound, the navigation-only
 * constants, tools. Once a question belongs to a reader, its refusal is final; only the
 * conversation reader can pass a question on. Server workflows take the same path: each id is
 * swapped for a stock phrase and matched like a typed question, so the tool, channel and
 * permission checks exist once.
 */
import { jsonString, type JsonMap } from '../../foundation/shared/json';
import type { ToolEntry } from '../tools/toolEntry';
import { CONVERSATIONS_TOOL_KEY, GuideIntent } from './guideIntent';

const set = (...members: string[]): ReadonlySet<string> => new Set(members);

const NEGATION = set('not', 'never', 'dont', 'without');
/**
 * "website" is left out, so "change the website colour" is not taken for a conversation. It still
 * names a channel once another word here has matched.
 */
const CONVERSATION_TRIGGERS = set(
  'chat',
  'chats',
  'conversation',
  'conversations',
  'whatsapp',
  'facebook',
  'instagram',
  'webchat',
  'visitor',
);
/**
 * One of these beside a trigger keeps the question away from the conversation reader: "open chat
 * settings" goes on to the tools.
 */
const CONVERSATION_EXCLUSIONS = set(
  'email',
  'campaign',
  'poster',
  'video',
  'article',
  'notification',
  'manager',
  'marketing',
  'broadcast',
  'template',
  'templates',
  'sender',
  'setup',
  'settings',
  'connect',
  'connection',
  'connections',
  'integration',
  'integrations',
  'consent',
  'subscribe',
  'unsubscribe',
  'post',
  'comment',
  'comments',
  'ad',
  'ads',
);
const DELETE_WORDS = set('delete', 'remove');
const REPLY_WORDS = set('reply', 'respond', 'send');
/**
 * Inspecting needs one of these as well as a verb. "open whatsapp" has the verb only, so it is not
 * read as a conversation task.
 */
const INSPECT_OBJECTS = set(
  'chat',
  'chats',
  'conversation',
  'conversations',
  'message',
  'messages',
  'history',
  'histories',
);
const INSPECT_VERBS = set('find', 'filter', 'open', 'read', 'view', 'check', 'review');
/** Channels named by their own word, in the order they are read. */
const CHANNEL_WORDS = ['whatsapp', 'facebook', 'instagram'] as const;
const WEBSITE_WORDS = set('webchat', 'website', 'visitor');
const NAVIGATION_WORDS = set('where', 'find', 'locate', 'show');
/**
 * One of these turns a "where" question into a request to make the change, so the guide is no
 * longer navigation-only.
 */
const NAVIGATION_BLOCKERS = set('change', 'set', 'switch', 'turn', 'save');
const APPEARANCE_TRIGGERS = set('theme', 'appearance', 'colour', 'color');
const MODE_WORDS = set('dark', 'light');
/**
 * "dark" or "light" alone is too weak a sign. "dark mode" has a second word from this set, "dark
 * logo" has not.
 */
const MODE_VERBS = set('mode', 'switch', 'change', 'theme');
const APPEARANCE_EXCLUSIONS = set(
  'poster',
  'posters',
  'article',
  'articles',
  'video',
  'videos',
  'festival',
  'calendar',
  'logo',
  'banner',
  'image',
  'widget',
  'website',
  'password',
  'invoice',
  'payment',
  'product',
);
const ACCENTS = ['gold', 'blue', 'teal', 'grey', 'maroon', 'beige'] as const;
/**
 * The colour pattern captures whatever word stands beside "theme" or "colour", so this set needs
 * filler words too. "change the theme" captures "the"; without it here, that plain question would
 * be refused.
 */
const ALLOWED_COLOUR_WORDS = set(
  ...ACCENTS,
  'dark',
  'light',
  'mode',
  'theme',
  'appearance',
  'set',
  'switch',
  'change',
  'choose',
  'use',
  'my',
  'your',
  'the',
  'a',
  'in',
  'on',
  'is',
  'settings',
  'and',
);
const MUTE_WORDS = set('mute', 'unmute');
const ALERT_WORDS = set('alerts', 'notifications');
const SOUND_EXCLUSIONS = set(
  'video',
  'videos',
  'music',
  'narration',
  'whatsapp',
  'facebook',
  'instagram',
  'email',
  'webchat',
  'sms',
);
const SOUND_OFF = set('off', 'mute', 'silent');
const SOUND_ON = set('on', 'unmute');
const ABOUT_WORDS = set('app', 'orvik', 'installed');
const SIGN_OUT_BLOCKERS = set('facebook', 'instagram', 'whatsapp', 'google', 'website');
/**
 * A tool's name alone, such as "leads", opens no guide; one of these words must come with it.
 */
const TOOL_VERBS = set(
  'open',
  'find',
  'where',
  'locate',
  'show',
  'create',
  'manage',
  'setup',
  'configure',
  'edit',
  'change',
  'view',
);
/**
 * Removed from a tool's words, not from the question. A tool made up only of these, such as one
 * labelled "Sales Manager" with the module "manager", can't be matched by name.
 */
const STOP_WORDS = set('ai', 'sales', 'buy', 'details', 'manager', 'the', 'a', 'an', 'to', 'my', 'how', 'do', 'i');

/**
 * Splitting into words breaks "don't" into "don" and "t", so it has to be looked for in the text
 * itself, with a straight or curly apostrophe.
 */
const DONT = /\bdon['’]t\b/i;
const TAKE_OVER = /\btake[ -]?over\b/i;
const HAND_BACK = /\bhand[ -]?back\b|\bgive[ -]?back\b/i;
// Read from the lower-cased question, so these two are case-sensitive.
const COLOUR_PHRASE = /\b(?:to|colou?r)\s+([a-z0-9#-]+)|\b([a-z0-9#-]+)\s+(?:theme|colour|color)\b/g;
const SIGN_OUT = /\bsign[ -]?out\b|\blog[ -]?out\b/;
/**
 * Expects lower-cased text, since capitals would be skipped. Anything else, such as an underscore,
 * hyphen or apostrophe, ends a word: "product_fetch" gives "product" and "fetch".
 */
const WORD = /[a-z0-9]+/g;

/** The navigation-only guides are one object each, so asking again resumes the running guide. */
export const ABOUT_INTENT = new GuideIntent({
  id: 'about',
  title: 'Find the installed Orvik version',
  navigationOnly: true,
});
export const CONNECTION_INTENT = new GuideIntent({
  id: 'connection',
  title: 'Find Connection & access',
  navigationOnly: true,
});
export const SIGN_OUT_INTENT = new GuideIntent({
  id: 'signout',
  title: 'Find Sign out in Orvik',
  navigationOnly: true,
});

/**
 * Needs an entry for each id that `readConversation` can choose; a missing one would produce a
 * guide with an empty title.
 */
const CONVERSATION_TITLES: ReadonlyMap<string, string> = new Map([
  ['conversation.delete', 'Delete selected conversation histories'],
  ['conversation.inspect', 'Find and review an existing conversation'],
  ['conversation.reply', 'Reply to a customer conversation'],
  ['conversation.takeover', 'Take over a customer conversation'],
  ['conversation.handback', 'Hand a conversation back to automatic replies'],
]);

/** The server assistant's conversation workflows, by the question each stands for. */
const SERVER_WORKFLOW_PHRASES: ReadonlyMap<string, string> = new Map([
  ['sales.conversation.find', 'find a customer conversation'],
  ['sales.conversation.status.view', 'review a customer conversation'],
  ['sales.conversation.reply', 'reply to a customer conversation'],
  ['sales.conversation.takeover', 'take over a customer conversation'],
  ['sales.conversation.handback', 'hand back a customer conversation'],
  ['sales.conversation.delete', 'delete a customer conversation'],
]);

/**
 * `match` returns null when there are no words, which becomes an empty set here.
 */
function wordsOf(text: string): Set<string> {
  return new Set(text.match(WORD) ?? []);
}

function meets(words: ReadonlySet<string>, members: ReadonlySet<string>): boolean {
  for (const member of members) if (words.has(member)) return true;
  return false;
}

function isNegated(question: string, words: ReadonlySet<string>): boolean {
  return meets(words, NEGATION) || DONT.test(question);
}

/** The customer channels the question names, in reading order. */
function namedChannels(words: ReadonlySet<string>): string[] {
  // The order comes from `CHANNEL_WORDS`, not from the question: "facebook or whatsapp" gives
  // WhatsApp first.
  const named: string[] = CHANNEL_WORDS.filter((channel) => words.has(channel));
  // The website words add one entry between them, so "website visitor" doesn't count as two
  // channels.
  if (meets(words, WEBSITE_WORDS)) named.push('website');
  return named;
}

/** The conversation task the question asks for; undefined when it asks for none. */
type ConversationReading = { readonly intent: GuideIntent | null } | undefined;

/**
 * There are three outcomes. An intent is a match, `{ intent: null }` is a conversation task that
 * can't be offered and ends the search, and undefined lets the later readers try.
 */
function readConversation(
  question: string,
  words: ReadonlySet<string>,
  tools: readonly ToolEntry[],
  channels: readonly string[],
  permissions: ReadonlySet<string>,
): ConversationReading {
  const refused = { intent: null };
  const takeover = TAKE_OVER.test(question);
  const handback = HAND_BACK.test(question);
  if (takeover && handback) return refused;
  const del = meets(words, DELETE_WORDS);
  const reply = meets(words, REPLY_WORDS);
  // Tasks that exclude each other are refused instead of ranked, above all so that a question that
  // also mentions deleting is never guessed at. Reply with take over is the one pair let through.
  if (del && (reply || takeover || handback)) return refused;
  if (reply && handback) return refused;
  let id: string;
  if (del) id = 'conversation.delete';
  else if (reply) id = 'conversation.reply';
  else if (takeover) id = 'conversation.takeover';
  else if (handback) id = 'conversation.handback';
  else if (meets(words, INSPECT_VERBS) && meets(words, INSPECT_OBJECTS)) id = 'conversation.inspect';
  else return undefined;
  const chat = tools.find((entry) => entry.key === CONVERSATIONS_TOOL_KEY);
  if (!chat) return refused;
  // Neither permission stands in for the other: a member with only `leads:write` gets no inspect
  // guide.
  if (!permissions.has(id === 'conversation.inspect' ? 'leads:read' : 'leads:write')) return refused;
  const named = namedChannels(words);
  if (named.length > 1) return refused;
  // Null means no channel was named, which is allowed and skips the check against the workspace's
  // channels.
  const channel = named[0] ?? null;
  if (channel !== null && !channels.includes(channel)) return refused;
  return { intent: new GuideIntent({ id, title: CONVERSATION_TITLES.get(id) ?? '', tool: chat, channel }) };
}

function readAppearance(lower: string, words: ReadonlySet<string>, nav: boolean): GuideIntent | null {
  if (meets(words, APPEARANCE_EXCLUSIONS)) return null;
  for (const match of lower.matchAll(COLOUR_PHRASE)) {
    const named = match[1] || match[2] || '';
    // "change theme to red" yields "change", which is allowed, and then "red", which is not.
    // Refusing here avoids a guide that silently ignores the colour asked for.
    if (!ALLOWED_COLOUR_WORDS.has(named)) return null;
  }
  if (words.has('dark') && words.has('light')) return null;
  const accents = ACCENTS.filter((accent) => words.has(accent));
  if (accents.length > 1) return null;
  // Null means neither mode was named, which is different from false for dark.
  const light = words.has('light') ? true : words.has('dark') ? false : null;
  return new GuideIntent({
    id: 'appearance',
    title: nav ? 'Find Appearance in Orvik' : 'Choose workspace appearance',
    light,
    accent: accents[0] ?? null,
    navigationOnly: nav,
  });
}

function readSound(words: ReadonlySet<string>, nav: boolean): GuideIntent | null {
  if (meets(words, SOUND_EXCLUSIONS)) return null;
  const off = meets(words, SOUND_OFF);
  const on = meets(words, SOUND_ON);
  if (off && on) return null;
  return new GuideIntent({
    id: 'sound',
    title: nav ? 'Find notification sound in Orvik' : 'Choose notification sound',
    soundOn: off ? false : on ? true : null,
    navigationOnly: nav,
  });
}

/** A tool's words: its label and its module name, each word once, without the stop words. */
function toolWords(tool: ToolEntry): Set<string> {
  // "buy:product_fetch" gives "product fetch". Without a colon `lastIndexOf` returns -1, so the
  // slice starts at 0 and keeps the whole key.
  const module = tool.key.slice(tool.key.lastIndexOf(':') + 1).replace(/_/g, ' ');
  const words = wordsOf(`${tool.label} ${module}`.toLowerCase());
  for (const stop of STOP_WORDS) words.delete(stop);
  return words;
}

function readTool(words: ReadonlySet<string>, tools: readonly ToolEntry[]): GuideIntent | null {
  if (!meets(words, TOOL_VERBS)) return null;
  const scored: { tool: ToolEntry; score: number }[] = [];
  for (const tool of tools) {
    let score = 0;
    // Walks the tool's set of words, so a word repeated in the question or shared by label and
    // module scores once.
    for (const word of toolWords(tool)) if (words.has(word)) score += 1;
    if (score > 0) scored.push({ tool, score });
  }
  scored.sort((a, b) => b.score - a.score);
  const [first, second] = scored;
  // After the sort a tie for the best score must show in the first two places, and a tie gives no
  // guide.
  if (!first || (second && second.score === first.score)) return null;
  return new GuideIntent({ id: 'tool', title: `Find ${first.tool.label} in Orvik`, tool: first.tool });
}

function matchOne(
  question: string,
  tools: readonly ToolEntry[],
  channels: readonly string[],
  permissions: ReadonlySet<string>,
): GuideIntent | null {
  const lower = question.toLowerCase();
  const words = wordsOf(lower);
  // Comes before all the readers, so no later match can revive a negated question.
  if (isNegated(question, words)) return null;
  if (meets(words, CONVERSATION_TRIGGERS) && !meets(words, CONVERSATION_EXCLUSIONS)) {
    const reading = readConversation(question, words, tools, channels, permissions);
    // The refusal object is truthy even though its intent is null, so it returns here. Testing
    // `reading?.intent` instead would send refused tasks on to the tool matcher.
    if (reading) return reading.intent;
  }
  const nav = meets(words, NAVIGATION_WORDS) && !meets(words, NAVIGATION_BLOCKERS);
  // Returns even when the reader gives null, so "purple theme" doesn't end up as a tool search.
  if (meets(words, APPEARANCE_TRIGGERS) || (meets(words, MODE_WORDS) && meets(words, MODE_VERBS))) {
    return readAppearance(lower, words, nav);
  }
  if (words.has('sound') || (meets(words, MUTE_WORDS) && meets(words, ALERT_WORDS))) {
    return readSound(words, nav);
  }
  if (nav && words.has('version') && meets(words, ABOUT_WORDS)) return ABOUT_INTENT;
  // Searched in the text because "&" never becomes part of a word.
  if (nav && lower.includes('connection & access')) return CONNECTION_INTENT;
  if (nav && !meets(words, SIGN_OUT_BLOCKERS) && SIGN_OUT.test(lower)) return SIGN_OUT_INTENT;
  return readTool(words, tools);
}

/**
 * The app's own guide for a typed question, without asking the server: at most one intent.
 * A negated question, or one that two readings compete for, gives none.
 */
export function matchLocalIntents(
  question: string,
  tools: readonly ToolEntry[],
  channels: readonly string[],
  permissions: Iterable<string>,
): GuideIntent[] {
  const intent = matchOne(question, tools, channels, new Set(permissions));
  return intent ? [intent] : [];
}

/**
 * The server assistant's conversation workflows as the app's own conversation guides, with the
 * channel the question names; at most one intent per guide id.
 */
export function mapServerWorkflows(
  workflows: readonly JsonMap[],
  tools: readonly ToolEntry[],
  question: string,
  channels: readonly string[],
  permissions: Iterable<string>,
): GuideIntent[] {
  const words = wordsOf(question.toLowerCase());
  if (isNegated(question, words)) return [];
  // Checked before the loop because the stock phrases hold no negation or channel of their own;
  // both can come only from the member's question.
  const named = namedChannels(words);
  if (named.length > 1) return [];
  const granted = new Set(permissions);
  const result: GuideIntent[] = [];
  for (const workflow of workflows) {
    const phrase = SERVER_WORKFLOW_PHRASES.get(jsonString(workflow.id));
    if (phrase === undefined) continue;
    if (jsonString(workflow.product) !== 'sales' || jsonString(workflow.module) !== 'chat') continue;
    // With "whatsapp" named, the reply workflow is matched as "reply to a customer conversation
    // whatsapp". The rest of the question is left out, so its other words can't change the task.
    for (const intent of matchLocalIntents([phrase, ...named].join(' '), tools, channels, granted)) {
      // Finding and reviewing share one guide id, so the first of them in the server's order is
      // kept.
      if (!result.some((kept) => kept.id === intent.id)) result.push(intent);
    }
  }
  return result;
}
