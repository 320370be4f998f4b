import type { VideoPlayer } from 'expo-video';

import { importOnDemand } from '../importOnDemand';
import type {
  ImageSourceWithHeaders,
  LoadedImage,
  MediaRequest,
  NetworkMedia,
  VideoPlayerHandle,
  VideoSurfaceProps,
} from './types';

/** The aspect ratio a video is shown at when its track does not tell its size. */
const FALLBACK_ASPECT_RATIO = 16 / 9;

function aspectRatioOf(player: VideoPlayer): number {
  const size = player.videoTrack?.size;
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : FALLBACK_ASPECT_RATIO;
}

type ExpoVideo = typeof import('expo-video');

/**
 * A player over expo-video, made once its source is known. Until then (and after a failed
 * source) it plays nothing. The library loads with the first video, so the first page's code
 * does not carry it.
 */
export class ExpoVideoHandle implements VideoPlayerHandle {
  readonly ready: Promise<number>;
  player: VideoPlayer | undefined;
  /** The library's view, there once the player is. */
  view: ExpoVideo['VideoView'] | undefined;
  private readonly listeners = new Set<() => void>();
  private released = false;
  private stops: (() => void)[] = [];
  private onRelease: (() => void) | undefined;

  constructor(source: Promise<ImageSourceWithHeaders & { release?: () => void }>) {
    const library = importOnDemand(() => import('expo-video'));
    library.catch(() => undefined);
    this.ready = source.then(async (resolved) => {
      this.onRelease = resolved.release;
      if (this.released) {
        this.onRelease?.();
        throw new Error('The video was closed');
      }
      const video = await library;
      // A release while the library loaded has freed the source already.
      if (this.released) throw new Error('The video was closed');
      return this.open(resolved, video);
    });
    // A view that never waits for the player must not leave its failure unhandled.
    this.ready.catch(() => undefined);
  }

  private open(source: ImageSourceWithHeaders, video: ExpoVideo): Promise<number> {
    const player = video.createVideoPlayer({ uri: source.uri, headers: source.headers });
    player.loop = false;
    this.player = player;
    this.view = video.VideoView;
    const playing = player.addListener('playingChange', () => this.notify());
    return new Promise<number>((resolve, reject) => {
      const settle = (status: string, error?: { message?: string }) => {
        if (status === 'readyToPlay') resolve(aspectRatioOf(player));
        else if (status === 'error') reject(new Error(error?.message ?? 'The video could not be loaded'));
      };
      const status = player.addListener('statusChange', ({ status: next, error }) => settle(next, error));
      this.stops = [() => playing.remove(), () => status.remove()];
      settle(player.status);
    });
  }

  get playing(): boolean {
    return this.player?.playing ?? false;
  }

  play(): void {
    this.player?.play();
  }

  pause(): void {
    this.player?.pause();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
    this.player?.release();
    this.player = undefined;
    this.view = undefined;
    this.onRelease?.();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Draws an expo-video player's picture, without the platform's own controls. */
export function ExpoVideoSurface({ player, style, testID }: VideoSurfaceProps) {
  const expoPlayer = player instanceof ExpoVideoHandle ? player.player : undefined;
  const VideoView = player instanceof ExpoVideoHandle ? player.view : undefined;
  if (!expoPlayer || !VideoView) return null;
  return <VideoView player={expoPlayer} nativeControls={false} contentFit="contain" style={style} testID={testID} />;
}

/** The device: react-native's Image and expo-video send the headers with their own requests. */
export class DeviceNetworkMedia implements NetworkMedia {
  readonly VideoSurface = ExpoVideoSurface;

  async loadImage(request: MediaRequest): Promise<LoadedImage> {
    return { source: { uri: request.uri, headers: { ...request.headers } }, release: () => undefined };
  }

  openVideo(request: MediaRequest): VideoPlayerHandle {
    return new ExpoVideoHandle(Promise.resolve({ uri: request.uri, headers: { ...request.headers } }));
  }
}
