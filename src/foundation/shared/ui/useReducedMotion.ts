import { useCallback, useSyncExternalStore } from 'react';

import { platformProvider, useService } from '../../container';

/** Whether the platform asks for animations to be switched off; the view follows its changes. */
export function useReducedMotion(): boolean {
  const motion = useService(platformProvider).reducedMotion;
  const subscribe = useCallback((onChange: () => void) => motion.subscribe(onChange), [motion]);
  const read = useCallback(() => motion.enabled, [motion]);
  return useSyncExternalStore(subscribe, read, read);
}
