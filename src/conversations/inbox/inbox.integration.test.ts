/**
 * @jest-environment node
 */
import { startSuiteServer, type SuiteServer } from '../../../server/src';
import { inboxOf } from '../../../server/src/inbox';
import { ApiError } from '../../foundation/api/apiResult';
import { buildHttpClient, httpClientProvider } from '../../foundation/api/providers';
import { setApiBaseForTests } from '../../foundation/config/apiBase';
import { Container, overrideProvider, platformProvider } from '../../foundation/container';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import type { PlatformServices } from '../../platform/platform';
import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { OFFLINE_NOTE, THREADS_CACHE_KEY } from './inboxRepository';
import { Channel, threadCacheKey } from './model';
import { inboxRepositoryProvider, threadListProvider } from './providers';

/**
 * The server and the boxes are built anew for each test, so requests, sign-ins and cached rows do
 * not carry over. Helpers must read these variables at call time, not at module load.
 */
let server: SuiteServer;
let boxes: InMemoryBoxStore;
const containers: Container[] = [];

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // API base has to be set from server.url.
  server = await startSuiteServer({ port: 0 });
  setApiBaseForTests(server.url);
  boxes = new InMemoryBoxStore();
  await boxes.openBox('cache');
  await boxes.openBox('outbox');
});

afterEach(async () => {
  // splice(0) empties the shared array while handing back its contents, so a container is disposed
  // once and the next test starts with none.
  for (const container of containers.splice(0)) container.dispose();
  setApiBaseForTests(undefined);
  // The offline tests have already closed the server themselves; a rejected second close must not
  // fail them during teardown.
  await server.close().catch(() => undefined);
});

/**
 * Signs in over HTTP through the session provider and takes the repository from that same
 * container, so its calls run as this member. The default email is evaluated on each call, after
 * beforeEach has set the server.
 */
async function signedIn(email = server.state.demo.email) {
  // Just three platform services are given, hence the cast below. The box store is the shared one,
  // which lets a test read what the repository cached or seed it directly.
  const platform = { secureStore: new InMemorySecureStore(), boxes, connectivity: new MemoryConnectivity() };
  const container = new Container({
    overrides: [
      overrideProvider(platformProvider, platform as Partial<PlatformServices> as PlatformServices),
      overrideProvider(httpClientProvider, (c: Container) => buildHttpClient(c, { print: () => undefined })),
    ],
  });
  // Registered before the sign-in is checked, so a failed sign-in still leaves the container for
  // afterEach to dispose.
  containers.push(container);
  const session = container.read(sessionProvider);
  expect((await session.signIn(email, server.state.demo.password)).ok).toBe(true);
  return { container, repository: container.read(inboxRepositoryProvider) };
}

const cached = (key: string) => boxes.box('cache').get(key);
/**
 * The log also holds the sign-in calls; a test that counts inbox requests has to filter those out.
 */
const paths = () => server.state.requests.map((request) => `${request.method} ${request.path}`);

test('the list loads newest first, caches unfiltered answers and filters by channel', async () => {
  const { repository } = await signedIn();
  const all = await repository.fetchThreads();
  expect(all.threads.length).toBeGreaterThan(4);
  expect(all.note).toBeUndefined();
  expect(JSON.parse(cached(THREADS_CACHE_KEY)!)).toHaveLength(all.threads.length);

  const website = await repository.fetchThreads(Channel.website);
  expect(website.threads.length).toBeGreaterThan(0);
  expect(website.threads.every((thread) => thread.channel === Channel.website)).toBe(true);
  expect(server.state.requests.at(-1)?.query).toEqual({ channel: 'website' });
  // The filtered answer must not replace the full list: the cache still has as many rows as the
  // first, unfiltered load gave.
  expect(JSON.parse(cached(THREADS_CACHE_KEY)!)).toHaveLength(all.threads.length);
});

test('take over, reply and hand back a conversation, then delete it', async () => {
  const { repository } = await signedIn();
  const key = 'whatsapp:919845012345';
  expect((await repository.fetchThread(key)).takenOver).toBe(false);
  expect(await repository.setTakeOver(key, true)).toBe(true);
  expect(await repository.sendTyping(key)).toBe(true);
  // The last argument identifies the reply, not its text. Sending "reply-1" twice must leave one
  // message in the conversation, which the filter further down counts.
  await repository.sendReply(key, 'Yes, 5 packs are ready for dispatch.', 'reply-1');
  // A resend under the same key (the first answer was lost on the way) is not applied twice.
  await repository.sendReply(key, 'Yes, 5 packs are ready for dispatch.', 'reply-1');
  const detail = await repository.fetchThread(key);
  expect(detail.messages.at(-1)).toEqual(expect.objectContaining({ text: 'Yes, 5 packs are ready for dispatch.' }));
  expect(detail.messages.filter((message) => message.text === 'Yes, 5 packs are ready for dispatch.')).toHaveLength(1);
  // The fetch just above rewrote the cached messages, so the newest cached one is the reply, kept
  // in wire form with direction "out".
  expect(JSON.parse(cached(threadCacheKey(key))!).at(-1).direction).toBe('out');
  expect(await repository.setTakeOver(key, false)).toBe(false);
  // A new reply key is used here, so the refusal comes from the handed-back state and not from a
  // repeat of "reply-1".
  await expect(repository.sendReply(key, 'One more', 'reply-2')).rejects.toEqual(
    new ApiError('Take over the chat before replying.', 409),
  );

  // Loads the list first so that the cache holds a row for this key and the pruning has something
  // to remove.
  await repository.fetchThreads();
  // Three keys go in, but the repeat and the blank one are dropped: one key is sent and the count
  // is 1.
  expect(await repository.deleteThreads([key, key, ' '])).toBe(1);
  expect(cached(threadCacheKey(key))).toBeUndefined();
  expect(JSON.parse(cached(THREADS_CACHE_KEY)!).some((row: { id: string }) => row.id === key)).toBe(false);
  expect(server.state.requests.find((request) => request.path === '/mobile/inbox/delete')?.body).toEqual({
    thread_ids: [key],
  });
});

describe('thread keys that hold path characters stay one segment', () => {
  // Unescaped, "a/b" would become two segments, "?on=false" a query, "#frag" would be cut off and
  // "../" would climb to another route. "website:.." is still sendable because its prefix keeps
  // the segment from being a bare "..".
  test.each(['website:a/b', 'website:x?on=false', 'website:x#frag', 'website:../../workspace/release-ready', 'website:..'])(
    '%j reaches its own conversation only',
    async (key) => {
      inboxOf(server.state).seed(server.state.demo.workspaceId, {
        channel: 'website',
        id: key.slice('website:'.length),
        contact: 'Visitor',
        messages: [{ direction: 'in', text: 'Hello', minutesAgo: 1 }],
      });
      const { repository } = await signedIn();
      expect((await repository.fetchThread(key)).threadId).toBe(key);
      expect(await repository.setTakeOver(key, true)).toBe(true);
      expect(inboxOf(server.state).find(server.state.demo.workspaceId, key)?.takenOver).toBe(true);
      // With the sign-in traffic removed, exactly the one read and the one take-over remain.
      const inboxCalls = paths().filter((path) => !path.includes('/mobile/auth/'));
      expect(inboxCalls).toHaveLength(2);
      expect(inboxCalls.every((path) => path.startsWith('GET /mobile/inbox/website:') || path.startsWith('POST /mobile/inbox/website:'))).toBe(true);
    },
  );

  // URL parsing removes a segment that is just dots, even when percent-encoded, so such a key
  // cannot travel as a segment. Reading falls back to a read-only conversation, while an action
  // rejects.
  test.each(['..', '.'])('the key %j is never sent', async (key) => {
    const { repository } = await signedIn();
    // Counted after the sign-in, which made requests of its own.
    const before = server.state.requests.length;
    expect((await repository.fetchThread(key)).canReply).toBe(false);
    await expect(repository.setTakeOver(key, true)).rejects.toBeInstanceOf(ApiError);
    expect(server.state.requests.length).toBe(before);
  });
});

describe('offline fallbacks', () => {
  test('with the server gone, the list and a conversation come from the cache', async () => {
    const { repository } = await signedIn();
    const key = 'facebook:5512873390';
    // Both loads must run while the server is up: the list row later supplies the name and
    // take-over state, the conversation load supplies the messages.
    const online = await repository.fetchThreads();
    const conversation = await repository.fetchThread(key);
    await server.close();

    const offline = await repository.fetchThreads();
    expect(offline).toEqual({ threads: online.threads, note: undefined });
    expect((await repository.fetchThreads(Channel.instagram)).threads.every((t) => t.channel === Channel.instagram)).toBe(true);
    const copy = await repository.fetchThread(key);
    // Named and taken over as last seen online; read-only.
    expect(copy).toEqual({ ...conversation, threadId: key, contact: 'Mohammed Irfan', takenOver: true, canReply: false });
    // An undefined status tells a lost connection apart from a refusal, which carries one, such as
    // the 409 above.
    await expect(repository.sendTyping(key)).rejects.toEqual(expect.objectContaining({ status: undefined }));
  });

  test('with the server gone and nothing cached, the list says so', async () => {
    const { repository } = await signedIn();
    await server.close();
    expect(await repository.fetchThreads(Channel.whatsapp)).toEqual({ threads: [], note: OFFLINE_NOTE });
    expect((await repository.fetchThread('whatsapp:1')).messages).toEqual([]);
  });

  test('a refusal with nothing cached shows the server text; a seeded cache shows its rows', async () => {
    const { repository } = await signedIn();
    // The server stays reachable but now refuses the list, so the note differs from OFFLINE_NOTE.
    server.state.workspaces.get(server.state.demo.workspaceId)!.features.inbox = false;
    expect(await repository.fetchThreads()).toEqual({ threads: [], note: "You don't have permission for that." });

    // Written straight into the box as JSON text, since the refused load stored no rows. The
    // server goes on refusing, so the row shown below can only come from here.
    await boxes.box('cache').put(
      THREADS_CACHE_KEY,
      JSON.stringify([{ id: 'whatsapp:1', channel: 'whatsapp', contact: 'Cached Customer', updated_at: '2026-03-01T09:00:00Z' }]),
    );
    const list = await repository.fetchThreads();
    expect(list.note).toBeUndefined();
    expect(list.threads.map((thread) => thread.contact)).toEqual(['Cached Customer']);
  });
});

test('the list provider shows the server rows and reloads with refresh', async () => {
  const { container } = await signedIn();
  const list = container.read(threadListProvider);
  const first = await list.settled(undefined);
  expect(first.status).toBe('data');
  // The message enters the server state after the first load, so the list can show it only by
  // reloading. Being the newest, it puts its thread at index 0.
  inboxOf(server.state).receive(server.state.demo.workspaceId, 'whatsapp', '917700011122', 'Lakshmi Iyer', 'Price of jaggery?');
  await list.refresh(undefined);
  const value = list.state(undefined).value;
  // If the reload failed, the status check makes this expression false, which does not equal the
  // name, so the test fails instead of passing unnoticed.
  expect(value.status === 'data' && value.value.threads[0]?.contact).toBe('Lakshmi Iyer');
});
