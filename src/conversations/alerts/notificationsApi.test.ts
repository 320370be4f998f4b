/*
 * Checks `NotificationsApi` through its HTTP traffic and the text left in the cache box, with a
 * mocked server and an in-memory store. The fetch tests follow an answer from parsing to the
 * unread count and the cache. The identity tests change the session around a fetch to show whose
 * rows may be counted and kept. The last group covers the two writes, whose failures reject with a
 * fixed text instead of a status.
 */
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';

import { ApiClient } from '../../foundation/api/apiClient';
import { createHttpClient } from '../../foundation/api/httpClient';
import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { signedIn, TestSession } from '../../foundation/routing/testing';
import { sessionStamps } from '../../foundation/session/memberStamps';
import { initialSession, signedOutSession } from '../../foundation/session/model';
import { LocalStore } from '../../foundation/storage/localStore';
import { InMemoryBoxStore } from '../../platform/boxStore/memory';
import {
  DELETE_ALL_FAILED,
  MARK_READ_FAILED,
  NotificationsApi,
  NotificationsLoadError,
  notificationsErrorText,
} from './notificationsApi';

const mock = startRecordingServer();

/**
 * The session is already signed in as u1 when the API is built, so u1 is the owner it remembers,
 * and a later `publish` counts as leaving a signed-in member. `boxes` and `session` are handed out
 * so that tests can inspect the cache and change the identity behind the API's back.
 */
async function makeApi() {
  const boxes = new InMemoryBoxStore();
  // Start-up opens the box.
  await boxes.openBox('cache');
  const store = createStore();
  const session = new TestSession(store, signedIn({ user: 'u1' }));
  const client = new ApiClient(createHttpClient({ baseUrl: TEST_BASE }));
  const api = new NotificationsApi(client, new LocalStore(boxes), sessionStamps(store, session.atom));
  return { api, boxes, session };
}

/**
 * Gives a function rather than a response, because a response body can be read only once and each
 * request needs its own.
 */
const answer = (body: unknown, status = 200) => () => HttpResponse.json(body as never, { status });

/**
 * Reads the box directly instead of going through the API, and turns an absent entry into
 * undefined, so "nothing cached" has one form.
 */
async function cachedText(boxes: InMemoryBoxStore): Promise<string | undefined> {
  return (await boxes.openBox('cache')).get('notifications.list') ?? undefined;
}

describe('fetch', () => {
  // The activity flag passed to the parser outranks the row, so a1 comes out true although it says
  // false, while n2 in the other list keeps its own true. The bare text is no JSON map and is
  // dropped without failing the answer.
  test('gives the activity rows first, marked as activity, then the notifications, in server order', async () => {
    mock.answerInTurn(
      'get',
      '/mobile/notifications',
      answer({
        notifications: [{ id: 'n1', status: 'success' }, 'not a row', { id: 'n2', activity: true }],
        activity: [{ id: 'a1', status: 'running', activity: false }, { id: 'a2', status: 'queued' }],
        unread_count: 2,
      }),
    );
    const { api } = await makeApi();
    const { rows } = await api.fetch();
    expect(rows.map((row) => [row.id, row.activity])).toEqual([
      ['a1', true],
      ['a2', true],
      ['n1', false],
      ['n2', true],
    ]);
    expect(mock.seen.map((request) => [request.method, new URL(request.url).pathname])).toEqual([
      ['GET', '/mobile/notifications'],
    ]);
  });

  // Two of the three rows sent are unread, so the extra is the whole part of the count minus 2:
  // 7.9 becomes 7 and gives 5, while 1 - 2 = -1 is held at 0. A count that cannot be read as a
  // number leaves the extra at 0 and the rows still arrive.
  test.each([
    ['7 with two unread rows', 5, 7],
    ['7 with two unread rows, as text', 5, '7'],
    ['a fraction', 5, 7.9],
    ['1 with two unread rows', 0, 1],
    ['below zero', 0, -3],
    ['not a number', 0, 'many'],
    ['missing', 0, undefined],
  ])('an "unread_count" of %s gives %i extra unread', async (_, extra, count) => {
    const notifications = [{ id: 'u1', status: 'success' }, { id: 'u2', status: 'error' }, { id: 'r1', read: true }];
    mock.answerInTurn('get', '/mobile/notifications', answer({ notifications, unread_count: count }));
    const { api } = await makeApi();
    expect((await api.fetch()).rows).toHaveLength(3);
    expect(api.extraUnread).toBe(extra);
  });

  // 7 - 9 = -2, which is held at 0: the rows actually sent win over a smaller total.
  test('"unread_count" 7 with nine unread rows gives no extra unread; the activity rows never count', async () => {
    const notifications = Array.from({ length: 9 }, (_, index) => ({ id: `n${index}` }));
    mock.answerInTurn(
      'get',
      '/mobile/notifications',
      answer({ notifications, activity: [{ id: 'a' }], unread_count: 7 }),
    );
    const { api } = await makeApi();
    await api.fetch();
    expect(api.extraUnread).toBe(0);
  });

  test('writes the cache only when the rows changed since the last write', async () => {
    // The fixed `ts` matters: a row without a time is dated by the clock at parsing, so two equal
    // answers could serialise differently and be written twice.
    const first = { notifications: [{ id: 'n1', ts: '2026-01-01T00:00:00Z' }] };
    const changed = { notifications: [{ id: 'n1', ts: '2026-01-01T00:00:00Z', read: true }] };
    mock.answerInTurn('get', '/mobile/notifications', answer(first), answer(first), answer(changed));
    const { api, boxes } = await makeApi();
    const cache = await boxes.openBox('cache');
    // The spy still calls the real `put`, so the box contents can be checked alongside the number
    // of writes.
    const put = jest.spyOn(cache, 'put');

    await api.fetch();
    const written = await cachedText(boxes);
    expect(JSON.parse(written!)).toEqual([expect.objectContaining({ id: 'n1', read: false })]);
    await api.fetch();
    expect(put).toHaveBeenCalledTimes(1);
    await api.fetch();
    // Only `read` differs in the third answer, and that is enough, since the whole serialised list
    // is compared.
    expect(put).toHaveBeenCalledTimes(2);
    expect(JSON.parse((await cachedText(boxes))!)).toEqual([expect.objectContaining({ id: 'n1', read: true })]);
  });

  // A 503 is an answer and passes its number on; `HttpResponse.error()` is a network failure, so
  // there is no status to carry. Both throw before the cache step, which leaves the box empty.
  test.each([
    ['an HTTP failure carries its status', () => answer({ detail: 'Down' }, 503)(), 503],
    ['no answer carries none', () => HttpResponse.error(), undefined],
  ])('%s', async (_, reply, status) => {
    mock.answerInTurn('get', '/mobile/notifications', reply);
    const { api, boxes } = await makeApi();
    // The catch turns the rejection into a value to inspect; a fetch that wrongly succeeded would
    // then fail the instance check.
    const failure = await api.fetch().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NotificationsLoadError);
    expect((failure as NotificationsLoadError).status).toBe(status);
    expect(await cachedText(boxes)).toBeUndefined();
  });

  test('error texts', () => {
    expect(notificationsErrorText(new NotificationsLoadError())).toBe(
      'Notification status could not be confirmed. Check your connection and retry.',
    );
    expect(notificationsErrorText(new NotificationsLoadError(502))).toBe(
      'Notifications could not be refreshed (HTTP 502). Try again later.',
    );
  });
});

describe('answers of a member who is gone', () => {
  test.each([
    ['a sign-out', signedOutSession],
    ['a switch of member', signedIn({ user: 'u2' })],
  ])('an answer that lands after %s sets no count and caches nothing', async (_, next) => {
    // The gate holds the reply back until the session has changed, so the request leaves under u1
    // and its answer lands under someone else or nobody.
    const gate = deferred();
    mock.server.use(
      http.get(`${TEST_BASE}/mobile/notifications`, async () => {
        await gate.promise;
        return HttpResponse.json({ notifications: [{ id: 'n1', title: 'Refund for Meera' }], unread_count: 8 });
      }),
    );
    const { api, boxes, session } = await makeApi();
    const late = api.fetch();
    // One turn of the event loop lets the request get under way before the identity changes; the
    // stamp itself was taken as soon as `fetch` was called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    session.publish(next);
    gate.resolve();
    const answer = await late;
    // The late fetch still resolves with its rows; the stamp is what tells the caller not to apply
    // them. Had the answer counted, the extra would be 8 - 1 = 7.
    expect(answer.stamp.isCurrent()).toBe(false);
    expect(api.extraUnread).toBe(0);
    expect(await cachedText(boxes)).toBeUndefined();
  });

  test("a move to another workspace without a sign-out drops the previous member's cached rows", async () => {
    mock.answerInTurn('get', '/mobile/notifications', answer({ notifications: [{ id: 'n1', title: 'Refund for Meera' }] }));
    const { api, boxes, session } = await makeApi();
    await api.fetch();
    expect(await cachedText(boxes)).toContain('Refund for Meera');
    // Goes straight from u1 to u2 with no signed-out state between, so the change of identity
    // alone has to remove the rows.
    session.publish(signedIn({ user: 'u2' }));
    expect(await cachedText(boxes)).toBeUndefined();
  });

  test('a session restored at start keeps the rows its member left in the box', async () => {
    // Built by hand because the box must hold rows beforehand and the session must start from
    // `initialSession`, neither of which `makeApi` offers.
    const boxes = new InMemoryBoxStore({ cache: { 'notifications.list': '[{"id":"n1"}]' } });
    await boxes.openBox('cache');
    const store = createStore();
    const session = new TestSession(store, initialSession);
    const client = new ApiClient(createHttpClient({ baseUrl: TEST_BASE }));
    // The instance is not kept: what counts is that its constructor listens for identity changes
    // before the sign-in below. As nobody was signed in before, the stored rows are taken as this
    // member's own and stay.
    new NotificationsApi(client, new LocalStore(boxes), sessionStamps(store, session.atom));
    session.publish(signedIn({ user: 'u1' }));
    expect(await cachedText(boxes)).toBe('[{"id":"n1"}]');
  });

  test('after a switch of member the same rows are cached again for the new member', async () => {
    const rows = { notifications: [{ id: 'n1', ts: '2026-01-01T00:00:00Z' }] };
    mock.answerInTurn('get', '/mobile/notifications', answer(rows));
    const { api, boxes, session } = await makeApi();
    await api.fetch();
    // Sign-out empties the box; the next member's identical rows must still be written.
    await (await boxes.openBox('cache')).clear();
    // The change also forgets the last written text. Otherwise the identical rows would compare as
    // unchanged, the write would be skipped and u2 would be left with an empty cache.
    session.publish(signedIn({ user: 'u2' }));
    await api.fetch();
    expect(JSON.parse((await cachedText(boxes))!)).toEqual([expect.objectContaining({ id: 'n1' })]);
  });
});

describe('mark read and delete all', () => {
  // Own handler instead of a canned reply, because the request bodies are what is checked.
  test('mark read posts the ids; one id is a list of one', async () => {
    const bodies: unknown[] = [];
    mock.server.use(
      http.post(`${TEST_BASE}/mobile/notifications/read`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ ok: true });
      }),
    );
    const { api } = await makeApi();
    await api.markRead(['a', 'b']);
    await api.markOneRead('c');
    expect(bodies).toEqual([{ ids: ['a', 'b'] }, { ids: ['c'] }]);
  });

  // The caller sees only the fixed text; the server's own detail does not reach the message.
  test('a failed mark read fails with its fixed text', async () => {
    mock.answerInTurn('post', '/mobile/notifications/read', answer({ detail: 'No' }, 500));
    await expect((await makeApi()).api.markRead(['a'])).rejects.toThrow(MARK_READ_FAILED);
  });

  // The fraction survives, unlike in the unread count, which is cut to a whole number; a cut-off
  // sent as text is converted to a number.
  test.each([
    ['a number', 1_767_225_600.5, 1_767_225_600.5],
    ['a numeric text', '1767225600', 1_767_225_600],
  ])('delete all gives the cut-off sent as %s', async (_, deletedBefore, cutOff) => {
    const bodies: unknown[] = [];
    mock.server.use(
      http.post(`${TEST_BASE}/mobile/notifications/delete-all`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ deleted_before: deletedBefore });
      }),
    );
    await expect((await makeApi()).api.deleteAll()).resolves.toBe(cutOff);
    expect(bodies).toEqual([{}]);
  });

  // The texts fail at different checks: "yesterday" is not read as a number at all, whereas
  // "Infinity" is and is then refused as not finite. Zero and -5 fail the test for a positive
  // value, and the last case has a usable cut-off of 1 but still fails on its HTTP status.
  test.each([
    ['a missing cut-off', answer({})],
    ['a zero cut-off', answer({ deleted_before: 0 })],
    ['a negative cut-off', answer({ deleted_before: -5 })],
    ['a cut-off that is not a number', answer({ deleted_before: 'yesterday' })],
    ['an endless cut-off', answer({ deleted_before: 'Infinity' })],
    ['a failed answer', answer({ deleted_before: 1 }, 500)],
  ])('delete all fails on %s', async (_, reply) => {
    mock.answerInTurn('post', '/mobile/notifications/delete-all', reply);
    await expect((await makeApi()).api.deleteAll()).rejects.toThrow(DELETE_ALL_FAILED);
  });
});
