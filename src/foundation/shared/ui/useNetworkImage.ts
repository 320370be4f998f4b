import { useCallback, useEffect, useState } from 'react';

import { platformProvider, useService } from '../../container';
import type { LoadedImage } from '../../../platform/networkMedia/types';

export interface NetworkImage {
  /** The image once loaded; null once it failed (or without an address); undefined while loading. */
  readonly image: LoadedImage | null | undefined;
  /** Marks the image failed, as the image view's error does. */
  readonly fail: () => void;
}

/**
 * An image from the network through the platform's media, fetched with the given headers.
 * What the platform holds for it is released when the address changes or the view goes.
 */
export function useNetworkImage(uri: string | undefined, headers: Readonly<Record<string, string>>): NetworkImage {
  const media = useService(platformProvider).media;
  const [image, setImage] = useState<LoadedImage | null | undefined>(undefined);
  // The headers are read when the image is fetched: a change of their text fetches it again.
  const headerText = JSON.stringify(headers);
  useEffect(() => {
    if (uri === undefined) return undefined;
    let active = true;
    let loaded: LoadedImage | undefined;
    media.loadImage({ uri, headers: JSON.parse(headerText) as Record<string, string> }).then(
      (result) => {
        loaded = result;
        if (active) setImage(result);
        else result.release();
      },
      () => {
        if (active) setImage(null);
      },
    );
    return () => {
      active = false;
      loaded?.release();
    };
  }, [media, uri, headerText]);
  const fail = useCallback(() => setImage(null), []);
  return { image: uri === undefined ? null : image, fail };
}
