import { AxiosHeaders } from 'axios';
import { http, HttpResponse } from 'msw';

import { ApiClient } from './apiClient';
import { ApiError, ApiFailure, ApiSuccess } from './apiResult';
import {
  addInterceptors,
  createHttpClient,
  createPinnedHttpClient,
  createRequestLogger,
  SKIP_AUTH_REFRESH,
} from './httpClient';
import { TEST_BASE as BASE, startRecordingServer } from './testing';

const { server, seen, answerInTurn } = startRecordingServer();
// Undoes the console.log spy that one of the refresh tests sets.
afterEach(() => jest.restoreAllMocks());

/**
 * The identity tells members apart. A changed token with the same identity is a renewal; a changed
 * identity means the request belongs to someone who has left.
 */
interface Tokens {
  accessToken: string | undefined;
  identity?: number;
}

/**
 * Wires a client as these tests need it and returns the parts they inspect. The refresh function
 * receives the same tokens object the interceptors were given, so a token it writes there is the
 * one the resend carries.
 */
function setup(token: string | undefined, refresh: (tokens: Tokens) => Promise<boolean>, identity?: number) {
  const tokens: Tokens = { accessToken: token, identity };
  const lines: string[] = [];
  const refreshSpy = jest.fn(() => refresh(tokens));
  // The resend client is a second client that this setup does not pass through addInterceptors.
  const client = addInterceptors(createHttpClient({ baseUrl: BASE }), {
    tokens,
    refresh: refreshSpy,
    resendClient: createPinnedHttpClient({ baseUrl: BASE }),
    logger: createRequestLogger((line) => lines.push(line)),
  });
  return { api: new ApiClient(client), tokens, lines, refresh: refreshSpy };
}

/**
 * A refresh that succeeds: it stores the new token before it resolves to true, so the token is in
 * place when the resend is built.
 */
const renewTo = (token: string) => async (tokens: Tokens) => {
  tokens.accessToken = token;
  return true;
};

/**
 * The authorization header of the requests in order of arrival, with null where a request had
 * none.
 */
const authorizations = () => seen.map((request) => request.headers.get('authorization'));

describe('bearer header', () => {
  // Null means that the header is absent altogether, not sent with an empty value.
  test.each([
    ['abc', 'Bearer abc'],
    ['', null],
    [undefined, null],
  ])('access token %j sends %j', async (token, header) => {
    server.use(http.get(`${BASE}/mobile/wallet`, () => HttpResponse.json({})));
    await setup(token, renewTo('unused')).api.get('/mobile/wallet');
    expect(authorizations()).toEqual([header]);
  });
});

describe('refresh on 401', () => {
  test('refreshes once and resends the request with the new token; the caller gets the resend', async () => {
    // The answers are used in order: the first request meets the 401 and the resend gets the
    // success.
    answerInTurn(
      'post',
      '/mobile/inbox/send',
      () => HttpResponse.json({ detail: 'expired' }, { status: 401 }),
      () => HttpResponse.json({ sent: true }),
    );
    const { api, refresh } = setup('old', renewTo('new'));
    const result = await api.post('/mobile/inbox/send', { data: { text: 'Hello' } });
    expect(result).toEqual(new ApiSuccess({ sent: true }));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(authorizations()).toEqual(['Bearer old', 'Bearer new']);
    // The second request must carry the original body again, or the message would be lost on the
    // resend.
    expect(await seen[1]!.json()).toEqual({ text: 'Hello' });
  });

  test("a 401 on the resend is final: the caller gets the resend's failure and no second refresh runs", async () => {
    answerInTurn(
      'get',
      '/mobile/notifications',
      () => HttpResponse.json({ detail: 'first' }, { status: 401 }),
      () => HttpResponse.json({ detail: 'second' }, { status: 401 }),
    );
    const { api, refresh } = setup('old', renewTo('new'));
    // The text "second" proves that the caller gets the resend's failure, not the one that set off
    // the refresh.
    expect(await api.get('/mobile/notifications')).toEqual(new ApiFailure(new ApiError('second', 401)));
    expect(refresh).toHaveBeenCalledTimes(1);
    // Two requests and one refresh: without this limit, a server that keeps answering 401 would
    // cause an endless loop.
    expect(seen).toHaveLength(2);
  });

  // A refresh that throws counts like one that gives false. The caller sees the server's 401, not
  // the "key store" error.
  test.each([
    ['gives false', async () => false],
    ['throws', async () => Promise.reject(new Error('key store'))],
  ])('when the refresh %s the first failure stands', async (_what, refresh) => {
    // Keeps console output out of the test run.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    answerInTurn('get', '/mobile/wallet', () => HttpResponse.json({ detail: 'first' }, { status: 401 }));
    const { api } = setup('old', refresh);
    expect(await api.get('/mobile/wallet')).toEqual(new ApiFailure(new ApiError('first', 401)));
    expect(seen).toHaveLength(1);
  });

  test('a resend that gets no answer gives its own failure', async () => {
    answerInTurn(
      'get',
      '/mobile/wallet',
      () => HttpResponse.json({}, { status: 401 }),
      () => HttpResponse.error(),
    );
    const { api } = setup('old', renewTo('new'));
    expect(await api.get('/mobile/wallet')).toEqual(new ApiFailure(new ApiError('No connection. Showing saved data.')));
  });

  // The refresh reports success but leaves no token. The resend must read the tokens afresh;
  // reusing the first request's headers would send "Bearer old" again.
  test('a resend without a new token goes without the old one', async () => {
    answerInTurn(
      'get',
      '/mobile/wallet',
      () => HttpResponse.json({}, { status: 401 }),
      () => HttpResponse.json({}),
    );
    const { api } = setup('old', async (tokens) => {
      tokens.accessToken = undefined;
      return true;
    });
    await api.get('/mobile/wallet');
    expect(authorizations()).toEqual(['Bearer old', null]);
  });

  test('a 401 to a request sent before a refresh that has ended resends with the new token, without refreshing', async () => {
    answerInTurn(
      'get',
      '/mobile/wallet',
      () => HttpResponse.json({}, { status: 401 }),
      () => HttpResponse.json({ credits: 5 }),
    );
    const { api, refresh, tokens } = setup('old', renewTo('unused'));
    // The event fires once the request is on its way with "Bearer old", so the token changes
    // between sending and the 401. The client finds a newer token than the one it sent and uses
    // that. Refreshing again would be needless, as another call has already renewed it. The event
    // fires for the resend too, but then sets the same value.
    server.events.on('request:start', () => {
      tokens.accessToken = 'renewed-elsewhere';
    });
    expect(await api.get('/mobile/wallet')).toEqual(new ApiSuccess({ credits: 5 }));
    expect(refresh).not.toHaveBeenCalled();
    expect(authorizations()).toEqual(['Bearer old', 'Bearer renewed-elsewhere']);
  });

  // Here too the token differs from the one sent, but so does the identity, going from 1 to 2.
  // That rules out the resend of the test before: it would run the first member's request under
  // the second member's token.
  test.each([
    ['another member signed in meanwhile', { accessToken: 'b-1', identity: 2 }],
    ['the member signed out meanwhile', { accessToken: undefined, identity: 2 }],
  ])('a 401 to a request sent for a member who has left is final when %s', async (_what, after) => {
    answerInTurn(
      'get',
      '/mobile/wallet',
      () => HttpResponse.json({}, { status: 401 }),
      () => HttpResponse.json({ credits: 5 }),
    );
    const { api, refresh, tokens } = setup('a-1', renewTo('b-2'), 1);
    server.events.on('request:start', () => Object.assign(tokens, after));
    expect(await api.get('/mobile/wallet')).toEqual(
      new ApiFailure(new ApiError('Session expired. Please sign in again.', 401)),
    );
    expect(refresh).not.toHaveBeenCalled();
    expect(authorizations()).toEqual(['Bearer a-1']);
  });

  // The identity is still 1 when the 401 arrives, so the refresh does start, and it even gives
  // true. The member changes while it runs, so the identity has to be compared again afterwards,
  // before the resend.
  test('a refresh that ends under another member does not resend for the first one', async () => {
    answerInTurn(
      'get',
      '/mobile/wallet',
      () => HttpResponse.json({}, { status: 401 }),
      () => HttpResponse.json({ credits: 5 }),
    );
    const { api, tokens } = setup('a-1', async () => {
      Object.assign(tokens, { accessToken: 'b-1', identity: 2 });
      return true;
    }, 1);
    expect(await api.get('/mobile/wallet')).toEqual(
      new ApiFailure(new ApiError('Session expired. Please sign in again.', 401)),
    );
    expect(authorizations()).toEqual(['Bearer a-1']);
  });

  // Only a 401 can start a refresh, and the flag switches that off for a single request. A
  // session's own auth calls need this, since a refresh that waited on another refresh could never
  // end.
  test.each([
    ['a 401 of a request marked skipAuthRefresh', 401, true, 'Session expired. Please sign in again.'],
    ['a 403', 403, false, "You don't have permission for that."],
    ['a 500', 500, false, 'Something went wrong (500).'],
  ])('%s is not refreshed', async (_what, status, skip, message) => {
    answerInTurn('post', '/mobile/auth/login', () => new HttpResponse(null, { status }));
    const { api, refresh } = setup('old', renewTo('new'));
    const result = await api.post('/mobile/auth/login', { extra: skip ? SKIP_AUTH_REFRESH : undefined });
    expect(result).toEqual(new ApiFailure(new ApiError(message, status)));
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('request logger', () => {
  test('prints method, path and outcome once per call, never a token, body or query', async () => {
    answerInTurn(
      'post',
      '/mobile/auth/refresh',
      () => HttpResponse.json({ access: 'new-access-token' }, { status: 401 }),
      () => HttpResponse.json({ access: 'new-access-token' }),
    );
    const { api, lines } = setup('old-access-token', renewTo('renewed-token'));
    await api.post('/mobile/auth/refresh?hint=secret-query', { data: { refresh: 'refresh-secret' } });
    // Two lines for two requests: the 401 in between is not printed, and the outcome is that of
    // the resend. The query is cut from the path, so "secret-query" does not reach the log.
    expect(lines).toEqual(['API request: POST /mobile/auth/refresh', 'API answer: 200 POST /mobile/auth/refresh']);
  });

  test.each([
    ['a relative path', 'mobile/inbox', '/mobile/inbox'],
    ['no path', '', '/'],
    ['dot segments, as the request resolves them', '/mobile/inbox/../auth/./refresh', '/mobile/auth/refresh'],
    ['a line break that would forge a log line', '/mobile/inbox\nAPI answer: 200 GET /forged', '/mobile/inboxAPI%20answer:%20200%20GET%20/forged'],
    ['an absolute address with user information', 'https://user:secret@api.example.com/mobile/x?t=1#f', '/mobile/x'],
    ['backslashes, which the request reads as slashes', 'https:\\\\api.example.com\\mobile\\inbox', '/mobile/inbox'],
    ['a protocol-relative address', '//api.example.com/mobile/inbox?secret=1', '/mobile/inbox'],
    ['an address that does not parse', 'http://[::1/mobile', '(unreadable address)'],
  ])('%s is logged as the path the request goes to', (_what, url, path) => {
    const lines: string[] = [];
    const logger = createRequestLogger((line) => lines.push(line));
    logger.onRequest({ url, method: 'get', headers: new AxiosHeaders() });
    expect(lines).toEqual([`API request: GET ${path}`]);
  });

  // With no answer there is no status to print, so the line names the transport kind instead. With
  // an answer it gives the status but not the server's text, here "private".
  test.each([
    [() => HttpResponse.error(), 'API failure: connection GET /mobile/inbox'],
    [() => HttpResponse.json({ detail: 'private' }, { status: 404 }), 'API failure: 404 GET /mobile/inbox'],
  ])('prints a failure by its status or kind', async (answer, line) => {
    answerInTurn('get', '/mobile/inbox', answer);
    const { api, lines } = setup(undefined, renewTo('unused'));
    await api.get('/mobile/inbox');
    expect(lines).toEqual(['API request: GET /mobile/inbox', line]);
  });
});
