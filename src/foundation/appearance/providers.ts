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

export const appearanceChannelProvider = provider<AppearanceChannel>(
  'appearanceChannel',
  (container) => container.read(platformProvider).appearanceChannel,
  { dispose: () => undefined },
);
