import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A media address with the request headers it must be fetched with. */
export interface MediaRequest {
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The source react-native's Image draws an image from. */
export interface ImageSourceWithHeaders {
  readonly uri: string;
  readonly headers?: Record<string, string>;
}

/** An image ready for a view: its source, and what frees what the adapter holds for it. */
export interface LoadedImage {
  readonly source: ImageSourceWithHeaders;
  release(): void;
}

/**
 * One video from the network. It neither starts by itself nor loops; `release` frees the
 * player and whatever the adapter fetched for it.
 */
export interface VideoPlayerHandle {
  /** Resolves with the video's width over its height once it can play; rejects when it cannot. */
  readonly ready: Promise<number>;
  readonly playing: boolean;
  play(): void;
  pause(): void;
  /** Calls the listener whenever playing starts or stops; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  release(): void;
}

export interface VideoSurfaceProps {
  readonly player: VideoPlayerHandle;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * Images and videos that need request headers (a bearer token). The device's image and video
 * views send them with the request; a browser's media elements send none, so there the adapter
 * fetches the media itself and hands the view a local copy.
 */
export interface NetworkMedia {
  /** An image for the request; rejects when it cannot be fetched. */
  loadImage(request: MediaRequest): Promise<LoadedImage>;
  /** A player for the request, loading at once. */
  openVideo(request: MediaRequest): VideoPlayerHandle;
  /** Draws a player's picture; shown once the player is ready. */
  readonly VideoSurface: ComponentType<VideoSurfaceProps>;
}
