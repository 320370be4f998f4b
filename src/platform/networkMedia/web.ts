import { ExpoVideoSurface, ExpoVideoHandle } from './native';
import type { LoadedImage, MediaRequest, NetworkMedia, VideoPlayerHandle } from './types';

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(address: string): void;
}

const BROWSER_OBJECT_URLS: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (address) => URL.revokeObjectURL(address),
};

/**
 * The browser build: media elements send no request headers, so each medium is fetched with
 * its headers and shown from an object URL, which `release` revokes.
 */
export class FetchingNetworkMedia implements NetworkMedia {
  readonly VideoSurface = ExpoVideoSurface;

  constructor(
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly objectUrls: ObjectUrls = BROWSER_OBJECT_URLS,
  ) {}

  async loadImage(request: MediaRequest): Promise<LoadedImage> {
    return this.fetchCopy(request);
  }

  openVideo(request: MediaRequest): VideoPlayerHandle {
    return new ExpoVideoHandle(this.fetchCopy(request));
  }

  private async fetchCopy(request: MediaRequest): Promise<LoadedImage & { uri: string; release: () => void }> {
    // The headers go to the media's own address only, never with the page's cookies.
    const response = await this.fetcher(request.uri, {
      headers: { ...request.headers },
      credentials: 'omit',
      redirect: 'error',
    });
    if (!response.ok) throw new Error(`The media answered ${response.status}`);
    const address = this.objectUrls.create(await response.blob());
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.objectUrls.revoke(address);
    };
    return { uri: address, source: { uri: address }, release };
  }
}
