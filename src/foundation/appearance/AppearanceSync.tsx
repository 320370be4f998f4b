import { useEffect, type ReactNode } from 'react';

import {
  AppearanceHandlerMissingError,
  AppearancePlatformError,
  type AppearanceChannel,
} from '../../platform/appearanceChannel/types';
import { useContainer } from '../container';
import type { AppearanceId } from './appearanceIds';
import { appearanceChannelProvider, appearanceProvider } from './providers';

/**
 * Hands an appearance id to the native shell. A shell without the handler and a failure
 * reported by the native side are ignored; any other error rejects.
 */
export async function applyNativeAppearance(channel: AppearanceChannel, id: string): Promise<void> {
  try {
    await channel.apply({ theme: id });
  } catch (error) {
    if (error instanceof AppearanceHandlerMissingError || error instanceof AppearancePlatformError) return;
    throw error;
  }
}

/** Anything that gives the current appearance id and its changes. */
export interface AppearanceSource {
  readonly state: AppearanceId;
  subscribe(listener: (id: AppearanceId) => void): () => void;
}

/**
 * Applies the current id at once and every new one after it; returns the stop function.
 * An unexpected channel error is left unhandled, so the app's handler of uncaught errors
 * reports it.
 */
export function startAppearanceSync(source: AppearanceSource, channel: AppearanceChannel): () => void {
  void applyNativeAppearance(channel, source.state);
  return source.subscribe((id) => {
    void applyNativeAppearance(channel, id);
  });
}

/** Shows its child unchanged and keeps the native shell's appearance in step with the member's. */
export function AppearanceSync({ children }: { children: ReactNode }) {
  const container = useContainer();
  useEffect(
    () => startAppearanceSync(container.read(appearanceProvider), container.read(appearanceChannelProvider)),
    [container],
  );
  return <>{children}</>;
}
