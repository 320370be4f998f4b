import { useCallback, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { platformProvider, useService } from '../../foundation/container';
import { icon, paperIcon } from '../../foundation/shared/icons';
import type { VideoPlayerHandle, VideoSurfaceProps } from '../../platform/networkMedia/types';
import { promotionTexts } from './PromotionHostState';

const PAUSE_ICON = paperIcon(icon(0xe47c));
const PLAY_ICON = paperIcon(icon(0xe4cb));

export interface PromotionVideoProps {
  /** The video's absolute address. */
  readonly address: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * A campaign's video: it takes no room until it can play (or at all, when it cannot), then
 * shows at its own aspect ratio with a "Play / pause" button. It neither starts by itself nor
 * loops.
 */
export function PromotionVideo({ address, headers }: PromotionVideoProps) {
  const media = useService(platformProvider).media;
  // The player once it can play, with the video's aspect ratio.
  const [ready, setReady] = useState<{ player: VideoPlayerHandle; aspectRatio: number } | undefined>(undefined);

  useEffect(() => {
    const player = media.openVideo({ uri: address, headers });
    let active = true;
    player.ready.then(
      (aspectRatio) => {
        if (active) setReady({ player, aspectRatio });
      },
      // A video that cannot load takes no room.
      () => undefined,
    );
    return () => {
      active = false;
      player.release();
    };
    // The headers are read when the player is made; the view is keyed by its address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [media]);

  if (!ready) return null;
  return <ReadyVideo player={ready.player} aspectRatio={ready.aspectRatio} Surface={media.VideoSurface} />;
}

function ReadyVideo({
  player,
  aspectRatio,
  Surface,
}: {
  player: VideoPlayerHandle;
  aspectRatio: number;
  Surface: ComponentType<VideoSurfaceProps>;
}) {
  const subscribe = useCallback((onChange: () => void) => player.subscribe(onChange), [player]);
  const playing = useSyncExternalStore(subscribe, () => player.playing);
  return (
    <View style={styles.column} testID="promotion-video">
      <Surface player={player} style={[styles.video, { aspectRatio }]} />
      <Button
        mode="text"
        icon={playing ? PAUSE_ICON : PLAY_ICON}
        onPress={() => (player.playing ? player.pause() : player.play())}
        testID="promotion-video-toggle"
      >
        {promotionTexts.playPause}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'stretch' },
  video: { width: '100%' },
});
