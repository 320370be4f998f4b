/*
 * Tests the marketing routes end to end against a fresh server whose time is the clock variable,
 * so a poster run can be finished by adding milliseconds instead of waiting. Most requests go
 * through post and state with a token from signIn or marketer; file uploads and the PNG download
 * use node:http directly. Some tests also reach into the server's state to switch the publish
 * mode, queue a poster or read the recorded uploads. The expected ids and counts rest on the
 * seeded workspace, so changing the seed means changing them here too.
 */
import http from 'node:http';

import { startSuiteServer, type SuiteServer } from './app';
import {
  makePoster,
  MARKETER_EMAIL,
  marketingOf,
  marketingWorkspace,
  OUTLET_FILE_LIMIT,
  POSTER_PNG,
  RUN_DURATION_MS,
  TOO_LARGE,
} from './marketing';
import { call, signIn } from './testClient';

let server: SuiteServer;
/**
 * The server reads this through a closure, so a later change to the variable is seen by its next
 * time check.
 */
let clock = Date.UTC(2027, 0, 2, 8, 0, 0);

beforeEach(async () => {
  // Reset before the server starts, because the run test moves the clock forward and the variable
  // outlives that test.
  clock = Date.UTC(2027, 0, 2, 8, 0, 0);
  server = await startSuiteServer({ now: () => clock });
});

afterEach(() => server.close());

/**
 * The part of the marketing answer that these tests read, in the snake_case of the JSON.
 */
interface State {
  running: boolean;
  run_status: string;
  poster_queue: { id: string; review_requested: boolean; reviews_remaining: number }[];
  published_posters: { id: string; learning: { rating: number | null; status: string } }[];
  outlet_photos: { id: string; thumbnail_b64: string }[];
  include_outlet_photos: boolean;
}

/**
 * Signs in the member who may change posters. Plain signIn gives the demo owner, who can only read
 * them.
 */
const marketer = () => signIn(server, MARKETER_EMAIL);
/**
 * Each call is a new request, and that request is also what completes a run whose time is up. The
 * status isn't checked here, so an error answer would show up as missing fields.
 */
const state = async (token: string) => (await call(server.url, 'GET', '/mobile/marketing', { token })).json as State;
const post = (token: string, path: string, body: unknown = {}) => call(server.url, 'POST', path, { token, body });

/** A multipart POST with the given file parts, through node:http (the test client sends text only). */
function upload(token: string, files: { field: string; name: string; bytes: number }[]) {
  // The boundary must not occur inside a part. The file bytes are all the value 7, so they can't
  // contain it.
  const boundary = 'orvikboundary42';
  const chunks: Buffer[] = [];
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.alloc(file.bytes, 7),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the body. With an empty files list this
  // would be the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // Joined before sending so that content-length is the exact number of bytes, headers and
  // separators included.
  const body = Buffer.concat(chunks);
  return new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
    const request = http.request(
      new URL('/mobile/marketing/outlet-photos', server.url),
      {
        method: 'POST',
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(body.length),
        },
      },
      (response) => {
        // Chunks are joined before decoding, so a character split between two of them is still
        // read correctly.
        const parts: Buffer[] = [];
        response.on('data', (chunk: Buffer) => parts.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, json: JSON.parse(Buffer.concat(parts).toString('utf8')) }),
        );
      },
    );
    // Without this a broken connection would leave the promise pending until the test times out.
    request.on('error', reject);
    request.end(body);
  });
}

describe('the marketing state', () => {
  test('seeded: more than twelve posters, published posters with their learning, outlet photos with thumbnails', async () => {
    const seen = await state(await signIn(server));
    expect(seen.poster_queue.length).toBeGreaterThan(12);
    expect(new Set(seen.poster_queue.map((poster) => poster.id)).size).toBe(seen.poster_queue.length);
    // Index 0 is pst_090, the seeded poster that already has a rating; the one after it has null.
    expect(seen.published_posters[0]!.learning).toEqual(expect.objectContaining({ rating: 3.6 }));
    expect(seen.outlet_photos.length).toBeGreaterThan(0);
    // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are enough
    // to recognise the format.
    expect(seen.outlet_photos.every((photo) => Buffer.from(photo.thumbnail_b64, 'base64').subarray(1, 4).toString() === 'PNG')).toBe(true);
  });

  test('the approvals hold a marketing approval with a preview address only', async () => {
    const answer = (await call(server.url, 'GET', '/mobile/approvals', { token: await signIn(server) })).json as {
      approvals: { source: string; preview: string; preview_url: string }[];
    };
    const marketing = answer.approvals.find((approval) => approval.source === 'marketing');
    // The empty preview matters as much as the address: the client has to fetch the image from a
    // path on this server.
    expect(marketing).toEqual(expect.objectContaining({ preview: '', preview_url: expect.stringMatching(/^\/mobile\//) }));
  });

  test('reads need a member; changes need config:write, which the owner of the demo lacks', async () => {
    expect((await call(server.url, 'GET', '/mobile/marketing')).status).toBe(401);
    const owner = await signIn(server);
    // The owner is signed in, so this is 403 and not the 401 above. The marketer's run on the next
    // line shows that the route itself works.
    expect((await post(owner, '/mobile/marketing/run')).status).toBe(403);
    expect((await post(await marketer(), '/mobile/marketing/run')).status).toBe(200);
  });
});

describe('runs', () => {
  test('a run goes from running to ready over a few seconds and puts a new poster first', async () => {
    const token = await marketer();
    const before = (await state(token)).poster_queue[0]!.id;
    const started = (await post(token, '/mobile/marketing/run')).json as State & { ok: boolean; summary: string };
    expect(started).toEqual(expect.objectContaining({ ok: true, running: true, run_status: 'running' }));
    // A second start isn't an HTTP error. It answers with ok set to false, so the body has to be
    // checked.
    const again = (await post(token, '/mobile/marketing/run')).json as { ok: boolean; detail: string };
    expect(again.ok).toBe(false);
    // One millisecond short of the duration, 2,999 of 3,000, the run must still be going. The next
    // millisecond reaches the limit exactly and completes it.
    clock += RUN_DURATION_MS - 1;
    expect((await state(token)).running).toBe(true);
    clock += 1;
    const done = await state(token);
    expect(done).toEqual(expect.objectContaining({ running: false, run_status: 'ready' }));
    // The finished run puts pst_115 in front of pst_114, which was first before.
    expect(done.poster_queue[0]!.id).not.toBe(before);
  });

  test('terminate cancels the run in progress', async () => {
    const token = await marketer();
    await post(token, '/mobile/marketing/run');
    const answer = (await post(token, '/mobile/marketing/terminate')).json as State & { summary: string };
    expect(answer).toEqual(expect.objectContaining({ running: false, run_status: 'cancelled', summary: 'Poster generation terminated.' }));
  });
});

describe('poster actions', () => {
  test('a review uses one of the manual reviews; a rerun starts a new job; neither while one runs', async () => {
    const token = await marketer();
    const reviewed = (await post(token, '/mobile/marketing/pst_113/review')).json as { marketing: State };
    // The queue starts at pst_114, so pst_113 is at index 1. It starts with two reviews and has
    // one left.
    expect(reviewed.marketing.poster_queue[1]).toEqual(expect.objectContaining({ review_requested: true, reviews_remaining: 1 }));
    // Nothing is running yet, so both refusals come from the posters: pst_113 isn't marked for a
    // rerun, and pst_114, whose number divides by 3, has no reviews left.
    expect((await post(token, '/mobile/marketing/pst_113/rerun')).status).toBe(409);
    expect((await post(token, '/mobile/marketing/pst_114/review')).status).toBe(409);
    const started = (await post(token, '/mobile/marketing/pst_114/rerun')).json as { marketing: State };
    expect(started.marketing.running).toBe(true);
    // pst_112 still has both of its reviews, so only the rerun started just above can cause this
    // 409.
    expect((await post(token, '/mobile/marketing/pst_112/review')).status).toBe(409);
  });

  test('approving publishes to one destination and fails the other', async () => {
    const token = await marketer();
    const answer = (await post(token, '/mobile/approvals/pst_113/decision', { action: 'approve', source: 'marketing' })).json as {
      ok: boolean;
      result: { status: string; results: Record<string, { success: boolean }> };
    };
    expect(answer.ok).toBe(true);
    expect(answer.result.status).toBe('published');
    // The results keep the order of the poster's platforms, and the seeded "partial" mode lets
    // just the first one succeed.
    expect(Object.values(answer.result.results).map((result) => result.success)).toEqual([true, false]);
    expect((await state(token)).published_posters[0]!.id).toBe('pst_113');
    // Changes the live workspace object, so the next decision already publishes to no destination.
    marketingWorkspace(server.state, server.state.demo.workspaceId).publishMode = 'failed';
    const failed = (await post(token, '/mobile/approvals/pst_112/decision', { action: 'approve', source: 'marketing' })).json as {
      result: { status: string };
    };
    expect(failed.result.status).toBe('failed');
  });

  test('the download is the PNG, for a member only', async () => {
    expect((await call(server.url, 'GET', '/mobile/marketing/pst_114/download')).status).toBe(401);
    const answer = await new Promise<{ status: number; type: string; bytes: Buffer }>(async (resolve) => {
      const token = await signIn(server);
      http.get(new URL('/mobile/marketing/pst_114/download', server.url), { headers: { authorization: `Bearer ${token}` }, agent: false }, (response) => {
        const parts: Buffer[] = [];
        response.on('data', (chunk: Buffer) => parts.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type']), bytes: Buffer.concat(parts) }));
      });
    });
    // Compares the raw bytes, so any text decoding of the image on the way would make this fail.
    expect(answer).toEqual({ status: 200, type: 'image/png', bytes: POSTER_PNG });
  });

  test('a rating of a published poster answers its learning; other ratings are refused', async () => {
    const token = await marketer();
    const rated = (await post(token, '/mobile/marketing/pst_090/rating', { rating: 5 })).json as { learning: object };
    expect(rated.learning).toEqual(expect.objectContaining({ rating: 5, status: 'learning_preference' }));
    // 2.5 lies within 1 to 5 but isn't a whole number. The next line uses a valid rating on a
    // poster that is still queued, which gives 404.
    expect((await post(token, '/mobile/marketing/pst_090/rating', { rating: 2.5 })).status).toBe(400);
    expect((await post(token, '/mobile/marketing/pst_114/rating', { rating: 4 })).status).toBe(404);
  });

  test.each(['a/b', 'x?on=1', 'x#frag', '../run'])('the id %j is one path segment', async (id) => {
    const token = await marketer();
    // Put at the front so that the answer can be checked at index 0, whatever the seed holds.
    marketingWorkspace(server.state, server.state.demo.workspaceId).queue.unshift(makePoster(id));
    const answer = (await post(token, `/mobile/marketing/${encodeURIComponent(id)}/review`)).json as { marketing: State };
    expect(answer.marketing.poster_queue[0]).toEqual(expect.objectContaining({ id, review_requested: true }));
    // An id such as "../run" must not be resolved as a path, or the request could start a run
    // instead of a review.
    expect((await state(token)).running).toBe(false);
  });
});

describe('outlet photos', () => {
  test('uploads keep the latest five and say when the oldest went; delete and the setting', async () => {
    const token = await marketer();
    // Three photos are seeded, so this upload makes four and the next five. The third makes six,
    // which drops op_1 and leaves op_2 to op_6.
    const first = await upload(token, [{ field: 'file', name: 'shop.jpg', bytes: 10 }]);
    expect(first.json).toEqual(expect.objectContaining({ ok: true, oldest_replaced: false }));
    await upload(token, [{ field: 'file', name: 'front.jpg', bytes: 10 }]);
    const third = await upload(token, [{ field: 'file', name: 'desk.jpg', bytes: 10 }]);
    const photos = (third.json.marketing as State).outlet_photos.map((photo) => photo.id);
    expect(third.json.oldest_replaced).toBe(true);
    expect(photos).toEqual(['op_2', 'op_3', 'op_4', 'op_5', 'op_6']);
    expect(marketingOf(server.state).uploads.at(-1)).toEqual([{ field: 'file', filename: 'desk.jpg', bytes: 10 }]);

    const removed = (await post(token, '/mobile/marketing/outlet-photos/op_2/delete')).json as { marketing: State };
    expect(removed.marketing.outlet_photos).toHaveLength(4);
    // Deleting the same photo again is 404, so a repeat doesn't remove a neighbour.
    expect((await post(token, '/mobile/marketing/outlet-photos/op_2/delete')).status).toBe(404);
    const off = (await post(token, '/mobile/marketing/outlet-photos/setting', { enabled: false })).json as State;
    expect(off.include_outlet_photos).toBe(false);
    // The string "no" would count as true in a plain truth test; only real booleans are accepted.
    expect((await post(token, '/mobile/marketing/outlet-photos/setting', { enabled: 'no' })).status).toBe(400);
  });

  test('a photo above the limit is refused as too large; two files at once are refused', async () => {
    const token = await marketer();
    // One byte over the limit. The refusal is an ordinary JSON body with ok set to false.
    expect((await upload(token, [{ field: 'file', name: 'big.jpg', bytes: OUTLET_FILE_LIMIT + 1 }])).json).toEqual({
      ok: false,
      detail: TOO_LARGE,
    });
    const two = await upload(token, [
      { field: 'file', name: 'a.jpg', bytes: 1 },
      { field: 'file', name: 'b.jpg', bytes: 1 },
    ]);
    expect(two.status).toBe(400);
    // Still the three seeded photos, so neither refused upload stored anything.
    expect((await state(token)).outlet_photos).toHaveLength(3);
  });
});
