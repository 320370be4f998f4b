/*
 * Exercises ApiClient and runApiCall from the caller's side: a call goes in, and the ApiSuccess or
 * ApiFailure that comes out is compared whole. The runApiCall group hands made-up answers and
 * rejections straight to the function, so no request is made. The ApiClient group uses a real HTTP
 * client against a mock server, apart from one test that swaps in its own adapter. Handlers
 * registered with server.use decide the answers, and seen holds the requests that arrived, which
 * shows both what was sent and that nothing was.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { http, HttpResponse } from 'msw';

import { ApiClient, runApiCall } from './apiClient';
import { ApiError, ApiFailure, ApiSuccess } from './apiResult';
import { createHttpClient, REQUEST_TIMEOUT_MS, SKIP_AUTH_REFRESH, UPLOAD_TIMEOUT_MS } from './httpClient';
import { deferred, TEST_BASE as BASE, startRecordingServer } from './testing';

const { server, seen } = startRecordingServer();

const client = () => new ApiClient(createHttpClient({ baseUrl: BASE }));

describe('runApiCall', () => {
  // Builds a request function from a bare status and body. The cast to never lets it pass as a
  // full AxiosResponse, and lets the status be undefined, which the declared type forbids.
  const answer = (status: number | undefined, data: unknown) => async () =>
    ({ status, data, statusText: '', headers: {}, config: {} }) as never;

  test('a 2xx answer gives the parsed body, or the body itself without a parser', async () => {
    // The parser's return value becomes the result: 2 * 10 gives 20, not the body object.
    expect(await runApiCall(answer(201, { n: 2 }), (body) => (body as { n: number }).n * 10)).toEqual(
      new ApiSuccess(20),
    );
    expect(await runApiCall(answer(200, ['a']))).toEqual(new ApiSuccess(['a']));
    // A 204 carries no content; bodyOf turns that into null, so callers have one value to test for
    // "nothing".
    expect(await runApiCall(answer(204, ''))).toEqual(new ApiSuccess(null));
  });

  // The first row keeps the server's own words and its 302. In the second the status is not a
  // number, so runApiCall counts it as 0, which lands outside 200 to 299 and shows up in the
  // sentence.
  test.each([
    [302, { detail: 'Moved' }, new ApiError('Moved', 302)],
    [undefined, null, new ApiError('Something went wrong (0).', 0)],
  ])('an answer %s outside 2xx gives a failure', async (status, body, error) => {
    expect(await runApiCall(answer(status, body))).toEqual(new ApiFailure(error));
  });

  test('a parser that throws gives its own text without a status', async () => {
    // The parser runs inside runApiCall's try block, so its exception becomes an ApiFailure
    // instead of reaching the caller. It is not an axios error, so its message is used as it is
    // and the 200 of the answer is dropped.
    const result = await runApiCall(answer(200, {}), () => {
      throw new TypeError('products is not a list');
    });
    expect(result).toEqual(new ApiFailure(new ApiError('products is not a list')));
  });

  test('a transport failure gives the mapped error', async () => {
    // ERR_NETWORK maps to the kind "connection", which counts as offline and so gets the
    // no-connection sentence.
    const result = await runApiCall(() => Promise.reject(new AxiosError('down', 'ERR_NETWORK')));
    expect(result).toEqual(new ApiFailure(new ApiError('No connection. Showing saved data.')));
  });
});

describe('ApiClient', () => {
  test('get joins the path to the origin and sends the query', async () => {
    // The handler echoes the query string it received, so the expected value shows how the query
    // map was encoded, the number 2 included.
    server.use(http.get(`${BASE}/mobile/inbox`, ({ request }) => HttpResponse.json({ q: new URL(request.url).search })));
    const result = await client().get('/mobile/inbox', { query: { channel: 'whatsapp', page: 2 } });
    expect(result).toEqual(new ApiSuccess({ q: '?channel=whatsapp&page=2' }));
  });

  test('post sends JSON with its headers and parses the answer', async () => {
    server.use(
      http.post(`${BASE}/mobile/catalog/products`, async ({ request }) =>
        HttpResponse.json({ got: await request.json(), key: request.headers.get('x-tavrel-action') }),
      ),
    );
    const result = await client().post('/mobile/catalog/products', {
      data: { name: 'Tea' },
      headers: { 'X-Tavrel-Action': 'create' },
      parser: (body) => body as { got: unknown; key: string },
    });
    expect(result).toEqual(new ApiSuccess({ got: { name: 'Tea' }, key: 'create' }));
    expect(seen[0]!.headers.get('content-type')).toBe('application/json');
  });

  test('put sends its body; a failed answer gives the server text', async () => {
    // The body has no "detail", so the message comes from "error"; the generic 409 sentence would
    // appear only if both were missing or blank.
    server.use(http.put(`${BASE}/mobile/workspace/appearance`, () => HttpResponse.json({ error: 'Read only' }, { status: 409 })));
    const result = await client().put('/mobile/workspace/appearance', { data: { appearance: 'teal' } });
    expect(result).toEqual(new ApiFailure(new ApiError('Read only', 409)));
    expect(await seen[0]!.json()).toEqual({ appearance: 'teal' });
  });

  test('postForStatus gives success without a value, and failures as for the other calls', async () => {
    // The body of /ok must not show up in the result. The 404 has no body to take words from, so
    // the sentence is chosen by status.
    server.use(
      http.post(`${BASE}/ok`, () => HttpResponse.json({ any: 'thing' })),
      http.post(`${BASE}/gone`, () => new HttpResponse(null, { status: 404 })),
    );
    expect(await client().postForStatus('/ok', { data: {} })).toEqual(new ApiSuccess(undefined));
    expect(await client().postForStatus('/gone')).toEqual(new ApiFailure(new ApiError('Not available yet.', 404)));
  });

  test('a network failure gives the no-connection text', async () => {
    server.use(http.get(`${BASE}/mobile/wallet`, () => HttpResponse.error()));
    expect(await client().get('/mobile/wallet')).toEqual(
      new ApiFailure(new ApiError('No connection. Showing saved data.')),
    );
  });

  test('a request that runs out of time gives the no-connection text', async () => {
    // The handler waits on this promise, so no answer can come before the client's own time limit
    // ends the request.
    const held = deferred();
    server.use(
      http.get(`${BASE}/mobile/wallet`, async () => {
        await held.promise;
        return HttpResponse.json({});
      }),
    );
    const configured = createHttpClient({ baseUrl: BASE });
    // ApiClient.get takes no timeout option, so the test calls the axios client directly and wraps
    // it in runApiCall, as ApiClient itself does.
    const result = await runApiCall(() => configured.get('/mobile/wallet', { timeout: 50 }));
    // Lets the waiting handler finish, so it is not left pending after the test.
    held.resolve();
    expect(result).toEqual(new ApiFailure(new ApiError('No connection. Showing saved data.')));
  });

  test('postMultipart sends a multipart form', async () => {
    server.use(
      http.post(`${BASE}/mobile/product-images/upload`, async ({ request }) => {
        const form = (await request.formData()) as unknown as { get(name: string): unknown };
        return HttpResponse.json({ caption: form.get('caption') });
      }),
    );
    const form = new FormData();
    form.append('caption', 'Front');
    const result = await client().postMultipart('/mobile/product-images/upload', form);
    expect(result).toEqual(new ApiSuccess({ caption: 'Front' }));
    // The client names the type without a boundary, yet the header sent must have one, as the
    // server cannot split the parts without it.
    expect(seen[0]!.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
  });

  test('requests get 20 s, uploads 120 s; the extra flags travel with the request', async () => {
    const configs: InternalAxiosRequestConfig[] = [];
    // Stands in for the network and keeps the final config of each request, so the time limits can
    // be read without waiting for them.
    const adapter: AxiosAdapter = async (config) => {
      configs.push(config);
      return { status: 200, statusText: 'OK', data: {}, headers: {}, config };
    };
    const api = new ApiClient(createHttpClient({ baseUrl: BASE, adapter }));
    await api.get('/a');
    await api.post('/b', { extra: SKIP_AUTH_REFRESH });
    await api.postMultipart('/c', new FormData());
    expect(configs.map((c) => c.timeout)).toEqual([REQUEST_TIMEOUT_MS, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS]);
    expect(configs[1]!.extra).toEqual({ skipAuthRefresh: true });
  });

  // The addresses leave the server origin in different ways: another host, another host without a
  // scheme, http instead of https, another port, and a user name before the right host. The last
  // needs its own row because a URL's origin leaves the user name out, so comparing origins alone
  // would not notice it.
  test.each([
    'https://elsewhere.test/mobile/inbox',
    '//elsewhere.test/mobile/inbox',
    'http://api.orvik.test/mobile/inbox',
    'https://api.orvik.test:8443/mobile/inbox',
    'https://user@api.orvik.test/mobile/inbox',
  ])('an address off the server origin (%s) fails without a request', async (address) => {
    const result = await client().post(address, { data: { secret: 1 } });
    expect(result).toEqual(new ApiFailure(new ApiError('Something went wrong.')));
    // The failure alone would not prove that the body stayed on the device; the empty list does.
    expect(seen).toHaveLength(0);
  });

  test('an absolute address on the server origin is sent', async () => {
    server.use(http.get(`${BASE}/mobile/inbox`, () => HttpResponse.json([])));
    // Host names ignore case and 443 is the default port of https, so this is the same origin.
    // Comparing the addresses as plain text would wrongly refuse it.
    expect(await client().get('https://API.orvik.test:443/mobile/inbox')).toEqual(new ApiSuccess([]));
  });
});
