import { getPlatform, type PlatformServices } from '../../platform/platform';
import { provider } from './container';

/** The device services of this process; tests override it with in-memory ones. */
export const platformProvider = provider<PlatformServices>('platform', () => getPlatform(), {
  dispose: () => undefined,
});
