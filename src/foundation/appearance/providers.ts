import type { PlatformServices } from '../../platform/platform';
import { MissingAppearanceChannel } from '../../platform/appearanceChannel/memory';
import type { AppearanceChannel } from '../../platform/appearanceChannel/types';
import { httpClientProvider } from '../api/providers';
import { platformProvider, provider } from '../container';
import { sessionProvider } from '../session/sessionNotifier';
import { secureStoreProvider } from '../storage/providers';
import { MemberAppearance } from './memberAppearance';

/**
 * The member's appearance: the current id (`atom`, `state`) and the store of the signed-in
 * workspace and user, rebuilt when either changes.
 */
export const appearanceProvider = provider<MemberAppearance>(
  'appearance',
  (container) =>
    new MemberAppearance({
      atomStore: container.store,
      session: container.read(sessionProvider).atom,
      secureStore: container.read(secureStoreProvider),
      http: container.read(httpClientProvider),
    }),
);

/** The platform's appearance channel; a platform without one behaves as a shell without the handler. */
export function appearanceChannelOf(platform: PlatformServices): AppearanceChannel {
  const withChannel = platform as PlatformServices & { appearanceChannel?: AppearanceChannel };
  return withChannel.appearanceChannel ?? new MissingAppearanceChannel();
}

export const appearanceChannelProvider = provider<AppearanceChannel>(
  'appearanceChannel',
  (container) => appearanceChannelOf(container.read(platformProvider)),
  { dispose: () => undefined },
);
