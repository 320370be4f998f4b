/*
 * Checks the browser's media adapter with a fake fetch and fake object URLs, so neither a network
 * nor a real blob address is needed. The `media` helper answers every fetch with one given
 * response or error and records the revoked addresses.
 */
import { FetchingNetworkMedia } from './web';

describe('FetchingNetworkMedia', () => {
  function media(answer: Response | Error) {
    const fetcher = jest.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const revoked: string[] = [];
    const objectUrls = { create: jest.fn(() => 'blob:copy-1'), revoke: (address: string) => revoked.push(address) };
    return { fetcher, revoked, objectUrls, media: new FetchingNetworkMedia(fetcher as unknown as typeof fetch, objectUrls) };
  }

  test('fetches the image with its headers, without cookies or redirects, and shows the local copy', async () => {
    const { fetcher, revoked, media: subject } = media(new Response('png', { status: 200 }));
    const image = await subject.loadImage({ uri: 'http://127.0.0.1:1/promotions/media/a.png', headers: { Authorization: 'Bearer t' } });
    expect(fetcher).toHaveBeenCalledWith('http://127.0.0.1:1/promotions/media/a.png', {
      headers: { Authorization: 'Bearer t' },
      credentials: 'omit',
      redirect: 'error',
    });
    expect(image.source).toEqual({ uri: 'blob:copy-1' });
    // The second call must do nothing: the adapter revokes an address once, so the list below
    // holds one entry, not two.
    image.release();
    image.release();
    expect(revoked).toEqual(['blob:copy-1']);
  });

  // The two rows fail at different points: a 401 still resolves the fetch and is thrown on
  // `response.ok`, while the TypeError rejects the fetch itself. Both come before an object URL is
  // made.
  test.each([
    ['a refused answer', new Response('no', { status: 401 })],
    ['a lost connection', new TypeError('Failed to fetch')],
  ])('%s fails the image and keeps no copy', async (_name, answer) => {
    const { objectUrls, media: subject } = media(answer);
    await expect(subject.loadImage({ uri: 'http://x/promotions/media/a.png', headers: {} })).rejects.toThrow();
    expect(objectUrls.create).not.toHaveBeenCalled();
  });

  test('a video whose fetch fails never becomes ready', async () => {
    const { media: subject } = media(new Response('no', { status: 404 }));
    const player = subject.openVideo({ uri: 'http://x/promotions/media/a.mp4', headers: {} });
    // The failed fetch rejects the handle's source, so no expo-video player is created and
    // `playing` falls back to false.
    await expect(player.ready).rejects.toThrow('The media answered 404');
    expect(player.playing).toBe(false);
    player.release();
  });
});
