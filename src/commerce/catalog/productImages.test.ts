/*
 * Checks how loosely shaped answers become photo entries and upload results, how a picked path
 * yields a form name and content type, and how the photo counts follow the session. The parsing
 * groups call plain functions and need no setup. The last group builds a container with an
 * in-memory platform and an HTTP client aimed at the recording server, loads one list, holds a
 * second answer open, swaps the session and then lets the late answer arrive.
 */
import { HttpResponse } from 'msw';

import { createHttpClient } from '../../foundation/api/httpClient';
import { httpClientProvider } from '../../foundation/api/providers';
import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { Container, overrideProvider, platformProvider } from '../../foundation/container';
import { signedOutSession, type SessionState } from '../../foundation/session/model';
import { sessionProvider } from '../../foundation/session/sessionNotifier';
import { testMember } from '../../foundation/session/testing';
import { createMemoryPlatform } from '../../platform/memoryPlatform';
import {
  fileNameOfPath,
  findImageSummaryForName,
  parseImageSummaries,
  parseUploadResult,
  photoContentType,
  productImageSummariesProvider,
} from './productImages';

const mock = startRecordingServer();

describe('photo records', () => {
  test.each([
    ['a count with a fraction', { products: [{ name: 'Tea', count: 3.9, slug: 'tea' }] }, [{ name: 'Tea', count: 3 }]],
    ['a null count and an empty name', { products: [{ name: 'Tea', count: null }, { name: '', count: 2 }] }, [{ name: 'Tea', count: 0 }]],
    ['the list under "items"', { items: [{ name: 'Cups', count: 1 }, 'x'] }, [{ name: 'Cups', count: 1 }]],
    ['a list answer', [{ name: 5 }], [{ name: '5', count: 0 }]],
  ])('%s', (_, answer, summaries) => {
    // The comparison covers whole entries, so the first row also proves that "slug" is dropped,
    // and the third that the bare string 'x' in the list yields no entry.
    expect(parseImageSummaries(answer)).toEqual(summaries);
  });

  // One unreadable count throws inside the mapping, so the caller gets no partial list. The string
  // '3' is refused, not converted.
  test('a count that is not a number fails the whole list', () => {
    expect(() => parseImageSummaries({ products: [{ name: 'Tea', count: '3' }] })).toThrow();
  });

  // Fractions are cut toward zero: 2.7 becomes 2 and -1.5 becomes -1, not -2. Flags must be the
  // boolean true, so the string 'true' reads as false.
  test.each([
    [{ ok: true, uploaded: 2.7, count: 5, accepted: -1.5 }, { ok: true, uploaded: 2, count: 5, accepted: -1, queued: false, simulated: false, detail: '' }],
    [{ ok: 'true', queued: true, simulated: 'true', detail: null }, { ok: false, uploaded: 0, count: 0, accepted: 0, queued: true, simulated: false, detail: '' }],
  ])('the upload answer %j', (answer, result) => {
    expect(parseUploadResult(answer)).toEqual(result);
  });

  // The type depends on the text after the last dot: "archive.tar.gz" is looked up as "gz", which
  // the table lacks. A path without a slash is its own file name.
  test.each([
    ['/data/cache/ImagePicker/a b.JPEG', 'a b.JPEG', 'image/jpeg'],
    ['/picked/3/shot.heic', 'shot.heic', 'image/heic'],
    ['photo', 'photo', 'application/octet-stream'],
    ['/x/archive.tar.gz', 'archive.tar.gz', 'application/octet-stream'],
  ])('%s goes up as %s of type %s', (path, name, type) => {
    expect(fileNameOfPath(path)).toBe(name);
    expect(photoContentType(name)).toBe(type);
  });

  test('an entry is found by its trimmed name in any case', () => {
    // Both names normalise to "green tea". The identity check below therefore shows that the first
    // match in list order wins.
    const summaries = [{ name: 'Green Tea', count: 1 }, { name: ' green tea ', count: 4 }];
    expect(findImageSummaryForName(summaries, '  GREEN tea')).toBe(summaries[0]);
    expect(findImageSummaryForName(undefined, 'Green Tea')).toBeUndefined();
  });
});

function member(workspaceId: string, userId = 'u-1'): SessionState {
  return testMember({
    workspace: workspaceId,
    user: userId,
    permissions: ['catalog:read'],
    modules: ['catalog'],
    access: { productImages: true, marketing: false },
  });
}

describe('photo counts belong to one identity', () => {
  const containers: Container[] = [];
  afterEach(() => {
    // splice(0) empties the shared array as it hands over the containers, so a later test does not
    // dispose them a second time.
    for (const container of containers.splice(0)) container.dispose();
  });

  function run() {
    const container = new Container({
      overrides: [
        overrideProvider(platformProvider, createMemoryPlatform()),
        overrideProvider(httpClientProvider, () => createHttpClient({ baseUrl: TEST_BASE })),
      ],
    });
    containers.push(container);
    const notifier = container.read(sessionProvider);
    // The session is written before the summaries provider is read, so the first list is asked for
    // as u-1 of w-1.
    container.store.set(notifier.atom, member('w-1'));
    return { container, setSession: (next: SessionState) => container.store.set(notifier.atom, next) };
  }

  test.each([
    ['another workspace', member('w-2'), { status: 'data', value: [{ name: 'Cups', count: 1 }] }],
    ['another member', member('w-1', 'u-2'), { status: 'data', value: [{ name: 'Cups', count: 1 }] }],
    ['a sign-out', signedOutSession, { status: 'loading' }],
  ])('%s drops the counts and the answer in flight', async (_, next, after) => {
    const held = deferred();
    // Handlers answer in call order: the first load gets 2, the refresh waits on the held promise,
    // and a load for the next member gets Cups.
    mock.answerInTurn(
      'get',
      '/mobile/product-images',
      () => HttpResponse.json({ products: [{ name: 'Tea', count: 2 }] }),
      async () => {
        await held.promise;
        return HttpResponse.json({ products: [{ name: 'Tea', count: 6 }] });
      },
      () => HttpResponse.json({ products: [{ name: 'Cups', count: 1 }] }),
    );
    const { container, setSession } = run();
    const summaries = container.read(productImageSummariesProvider);
    const stop = container.store.sub(summaries.atom, () => undefined);
    await summaries.settled();
    expect(summaries.state.value).toEqual({ status: 'data', value: [{ name: 'Tea', count: 2 }] });

    const reload = summaries.refresh();
    // Gives the refresh a turn of the event loop to get under way before the session changes.
    await new Promise((settle) => setTimeout(settle, 0));
    setSession(next);
    // Checked with no await after the change: the old count of 2 must be gone at once, not when
    // the next list arrives.
    expect(summaries.state.value.status).toBe('loading');
    held.resolve();
    await reload;
    // The sign-out row expects "loading" to remain, so it has no list to wait for.
    if (after.status === 'data') await summaries.settled();
    // The previous identity's late answer (6) never shows; the new identity's list does.
    expect(summaries.state.value).toEqual(after);
    stop();
  });
});
