import { View } from 'react-native';

import type { LoadedImage, MediaRequest, NetworkMedia, VideoPlayerHandle, VideoSurfaceProps } from './types';

/** A player for tests: the test settles its loading and watches what the view asked of it. */
export class FakeVideoPlayer implements VideoPlayerHandle {
  readonly ready: Promise<number>;
  /** What the view asked, in order: "play", "pause". */
  readonly calls: ('play' | 'pause')[] = [];
  released = false;
  private state = false;
  private readonly listeners = new Set<() => void>();
  private settle!: { resolve: (ratio: number) => void; reject: (error: Error) => void };

  constructor(readonly request: MediaRequest) {
    this.ready = new Promise<number>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.ready.catch(() => undefined);
  }

  /** The video can play, at this width over height. */
  load(aspectRatio = 16 / 9): void {
    this.settle.resolve(aspectRatio);
  }

  fail(error = new Error('The video could not be loaded')): void {
    this.settle.reject(error);
  }

  /** The video stopped by itself (it reached its end). */
  end(): void {
    this.setPlaying(false);
  }

  get playing(): boolean {
    return this.state;
  }

  play(): void {
    this.calls.push('play');
    this.setPlaying(true);
  }

  pause(): void {
    this.calls.push('pause');
    this.setPlaying(false);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
  }

  private setPlaying(playing: boolean): void {
    if (this.state === playing) return;
    this.state = playing;
    for (const listener of [...this.listeners]) listener();
  }
}

function FakeVideoSurface({ style, testID }: VideoSurfaceProps) {
  return <View style={style} testID={testID ?? 'video-surface'} />;
}

/**
 * Media for tests and builds without a device: images load unless the test failed their
 * address; every video is a `FakeVideoPlayer` the test drives.
 */
export class InMemoryNetworkMedia implements NetworkMedia {
  readonly VideoSurface = FakeVideoSurface;
  readonly imageRequests: MediaRequest[] = [];
  readonly players: FakeVideoPlayer[] = [];
  readonly releasedImages: string[] = [];
  private readonly failing = new Set<string>();

  /** Makes loading the image at this address fail. */
  failImage(uri: string): void {
    this.failing.add(uri);
  }

  async loadImage(request: MediaRequest): Promise<LoadedImage> {
    this.imageRequests.push(request);
    if (this.failing.has(request.uri)) throw new Error('The image could not be loaded');
    return {
      source: { uri: request.uri, headers: { ...request.headers } },
      release: () => this.releasedImages.push(request.uri),
    };
  }

  openVideo(request: MediaRequest): FakeVideoPlayer {
    const player = new FakeVideoPlayer(request);
    this.players.push(player);
    return player;
  }
}
