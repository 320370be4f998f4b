import { Provider as JotaiProvider, useAtomValue, type Atom } from 'jotai';
import { createContext, useContext, type ReactNode } from 'react';

import type { Container, Provider } from './container';

const ContainerContext = createContext<Container | null>(null);

/** Makes a container available to the tree below, with its jotai store. */
export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <JotaiProvider store={container.store}>{children}</JotaiProvider>
    </ContainerContext.Provider>
  );
}

/** The container above, or null where none is (the start-up views). */
export function useOptionalContainer(): Container | null {
  return useContext(ContainerContext);
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No container above this view');
  return container;
}

/** Reads (and builds on first use) a provider's value. */
export function useService<T>(target: Provider<T>): T {
  return useContainer().read(target);
}

/** Watches an atom of the container's store; the view rebuilds when it changes. */
export function useWatch<T>(source: Atom<T>): T {
  return useAtomValue(source, { store: useContainer().store });
}
