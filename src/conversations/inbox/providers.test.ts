/*
 * Runs the inbox providers in a container over an in-memory box store and a mocked server, and
 * checks that loaded and cached conversations stay with one workspace and member. A test builds a
 * run with `appRun`, changes the member by writing the session atom directly, then compares the
 * family's state with what the cache box holds. Handing the boxes of one run to the next plays an
 * app restart. The closing tests cover the channel filter and how list members are keyed.
 */
import { http, HttpResponse } from 'msw';

import { createHttpClient } from '../../foundation/api/httpClient';
import { httpClientProvider } from '../../foundation/api/providers';
import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { Container, overrideProvider, platformProvider } from '../../foundation/container';
import { signedOutSession, type SessionState } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { testMember } from '../../foundation/session/testing';
import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import type { PlatformServices } from '../../platform/platform';
import { THREADS_CACHE_KEY } from './inboxRepository';
import { Channel, threadCacheKey } from './model';
import {
  channelFilterProvider,
  INBOX_OWNER_CACHE_KEY,
  threadDetailProvider,
  threadListProvider,
} from './providers';

const mock = startRecordingServer();

function member(workspaceId: string, userId = 'u-1', permissions = ['leads:read']): SessionState {
  return testMember({
    workspace: workspaceId,
    user: userId,
    permissions,
    modules: ['inbox'],
    access: { productImages: true, marketing: false, channels: ['whatsapp'] },
  });
}

/**
 * Must give the same text as `ownerText` in the providers, because the cache owner is compared as
 * a string: `owner('w1')` is `["w1","u-1"]`.
 */
const owner = (workspaceId: string, userId = 'u-1') => JSON.stringify([workspaceId, userId]);
const rows = (contact: string) => ({
  threads: [{ id: `whatsapp:${contact}`, channel: 'whatsapp', contact, updated_at: '2026-03-01T09:00:00Z' }],
});

const containers: Container[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its containers, so the next test starts
  // with none. A container that a test disposed itself is disposed here again.
  for (const container of containers.splice(0)) container.dispose();
});

async function appRun(session: SessionState, cache: Record<string, string> = {}, boxes?: InMemoryBoxStore) {
  // Given boxes win over `cache`, which is then ignored; that is how a second run sees what the
  // first one stored.
  const store = boxes ?? new InMemoryBoxStore({ cache });
  await store.openBox('cache');
  const container = new Container({
    overrides: [
      overrideProvider(platformProvider, { boxes: store } as Partial<PlatformServices> as PlatformServices),
      overrideProvider(httpClientProvider, () => createHttpClient({ baseUrl: TEST_BASE })),
    ],
  });
  containers.push(container);
  const notifier = container.read(sessionProvider);
  // The session is in place before a test first reads a list, since `InboxOwnership` claims the
  // cache for whichever identity it finds when it is built.
  container.store.set(notifier.atom, session);
  const cacheBox = store.box('cache');
  return {
    container,
    boxes: store,
    cached: (key: string) => cacheBox.get(key),
    setSession: (next: SessionState) => container.store.set(notifier.atom, next),
    list: () => container.read(threadListProvider),
    detail: () => container.read(threadDetailProvider),
  };
}

/**
 * Two inbox entries and one from elsewhere: the claim must drop the first two by key and key
 * prefix, and leave `dashboard.sales` alone.
 */
const OTHER_MEMBER_CACHE = {
  [THREADS_CACHE_KEY]: JSON.stringify(rows('Old Customer').threads),
  [threadCacheKey('whatsapp:Old Customer')]: '[]',
  'dashboard.sales': '{}',
};

describe('conversations belong to one identity', () => {
  test.each([
    ['recorded for another member', { ...OTHER_MEMBER_CACHE, [INBOX_OWNER_CACHE_KEY]: owner('w-old') }],
    ['not recorded for anyone', OTHER_MEMBER_CACHE],
  ])('a cache %s is dropped when the inbox first starts', async (_, cache) => {
    const run = await appRun(member('w1'), cache);
    const list = run.list();
    // With the request failing, the list could come from nothing but the cache, so an empty list
    // with a note shows that the old rows were not read.
    mock.answerInTurn('get', '/mobile/inbox', () => HttpResponse.error());
    expect(await list.settled(undefined)).toEqual({ status: 'data', value: { threads: [], note: expect.any(String) } });
    expect(run.cached(THREADS_CACHE_KEY)).toBeUndefined();
    expect(run.cached(threadCacheKey('whatsapp:Old Customer'))).toBeUndefined();
    expect(run.cached('dashboard.sales')).toBe('{}');
    expect(run.cached(INBOX_OWNER_CACHE_KEY)).toBe(owner('w1'));
  });

  test('the next run of the same member keeps its offline copy', async () => {
    const first = await appRun(member('w1'));
    mock.answerInTurn('get', '/mobile/inbox', () => HttpResponse.json(rows('Farhan')), () => HttpResponse.error());
    await first.list().settled(undefined);
    // Disposed without a sign-out, so the box keeps its rows and its owner. The second run finds
    // the same owner text and returns from the claim before deleting anything.
    first.container.dispose();

    const second = await appRun(member('w1'), {}, first.boxes);
    // The second answer in turn is an error, so "Farhan" can come only from the cached copy.
    const value = await second.list().settled(undefined);
    expect(value.status === 'data' && value.value.threads.map((t) => t.contact)).toEqual(['Farhan']);
  });

  test('a workspace change drops loaded and cached conversations, and shows loading until the new load', async () => {
    const run = await appRun(member('w1'));
    const answers = [rows('Farhan'), rows('Gauri')];
    const gate = deferred();
    mock.server.use(
      http.get(`${TEST_BASE}/mobile/inbox`, async () => {
        const answer = answers.shift()!;
        // The first request leaves one answer in the array and passes at once. The second leaves
        // none and waits at the gate, which holds the new load open while the loading state is
        // checked.
        if (answers.length === 0) await gate.promise;
        return HttpResponse.json(answer);
      }),
      http.get(`${TEST_BASE}/mobile/inbox/:key`, () => HttpResponse.json({ thread_id: 'whatsapp:Farhan', messages: [] })),
    );
    const list = run.list();
    const stop = run.container.store.sub(list.atom(undefined), () => undefined);
    await list.settled(undefined);
    await run.detail().settled('whatsapp:Farhan');
    expect(run.cached(threadCacheKey('whatsapp:Farhan'))).toBe('[]');

    run.setSession(member('w2'));
    // Checked with no await after the session change: the cache drop and the reset both have to
    // happen within that store write, or old conversations could be shown for a moment.
    expect(list.state(undefined)).toEqual({ value: { status: 'loading' }, reloading: false });
    expect(run.detail().state('whatsapp:Farhan').value.status).toBe('loading');
    expect(run.cached(THREADS_CACHE_KEY)).toBeUndefined();
    expect(run.cached(threadCacheKey('whatsapp:Farhan'))).toBeUndefined();
    expect(run.cached(INBOX_OWNER_CACHE_KEY)).toBe(owner('w2'));

    gate.resolve();
    const value = await list.settled(undefined);
    expect(value.status === 'data' && value.value.threads.map((t) => t.contact)).toEqual(['Gauri']);
    stop();
  });

  test('an answer for the previous member is neither shown nor cached', async () => {
    const run = await appRun(member('w1'));
    const gate = deferred();
    mock.server.use(
      http.get(`${TEST_BASE}/mobile/inbox`, async () => {
        await gate.promise;
        return HttpResponse.json(rows('Farhan'));
      }),
    );
    const list = run.list();
    void list.refresh(undefined);
    // Gives the request time to set out under the first member. Changing the session sooner would
    // not test an answer that arrives late.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Same workspace, other user: the identity is the pair, so this counts as a change just as a
    // new workspace does.
    run.setSession(member('w1', 'u-2'));
    gate.resolve();
    // A dropped answer changes no state that could be awaited, so the test waits a moment before
    // checking that nothing arrived.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(list.state(undefined).value.status).toBe('loading');
    expect(run.cached(THREADS_CACHE_KEY)).toBeUndefined();
  });

  test('a change that keeps the workspace and member keeps everything', async () => {
    const run = await appRun(member('w1'));
    mock.answerInTurn('get', '/mobile/inbox', () => HttpResponse.json(rows('Farhan')));
    await run.list().settled(undefined);
    // A new session object whose permissions differ, with the same workspace and user, so the
    // owner text stays the same and nothing is reset.
    run.setSession(member('w1', 'u-1', ['leads:read', 'leads:write']));
    expect(run.list().state(undefined).value.status).toBe('data');
    expect(run.cached(THREADS_CACHE_KEY)).toBeDefined();
  });

  test('signing out shows loading again; the box itself is emptied by the sign-out', async () => {
    const run = await appRun(member('w1'));
    mock.answerInTurn('get', '/mobile/inbox', () => HttpResponse.json(rows('Farhan')));
    await run.list().settled(Channel.whatsapp);
    // Writing the atom runs none of the sign-out's own steps, and the claim skips an unknown
    // identity. This test therefore checks the reset and not the cache.
    run.setSession(signedOutSession);
    expect(run.list().state(Channel.whatsapp).value.status).toBe('loading');
  });
});

test('the channel filter starts with all channels and keeps the choice', async () => {
  const run = await appRun(member('w1'));
  const filter = run.container.read(channelFilterProvider);
  expect(filter.state).toBeUndefined();
  filter.select(Channel.instagram);
  expect(run.container.store.get(filter.atom)).toBe(Channel.instagram);
  // The filter is a plain notifier outside the inbox's identity rule, so a change of workspace
  // leaves the choice standing.
  run.setSession(member('w2'));
  expect(filter.state).toBe(Channel.instagram);
});

test('list members are told apart by channel, and all channels is its own member', async () => {
  const run = await appRun(member('w1'));
  mock.answerInTurn('get', '/mobile/inbox', () => HttpResponse.json(rows('Farhan')));
  const list = run.list();
  await list.settled(undefined);
  // All channels is keyed as `*` and the unknown channel by its own text, so this loads again
  // although neither request carries a channel parameter.
  await list.settled(Channel.unknown);
  await list.settled(Channel.whatsapp);
  // The repeated channel reuses its loaded value, which is why four calls make three requests.
  await list.settled(Channel.whatsapp);
  expect(mock.seen.map((request) => new URL(request.url).search)).toEqual(['', '', '?channel=whatsapp']);
});
