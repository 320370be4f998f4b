export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** A stream of connectivity changes; each event lists the current connection kinds. */
export interface Connectivity {
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** Whether the kinds hold a connection of any kind. */
export function isConnected(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/**
 * Runs `run` each time the connection comes back after it was lost; the first event, which
 * only tells the current state, runs nothing. Gives the function that stops listening.
 */
export function onReconnected(connectivity: Connectivity, run: () => void): () => void {
  let connected: boolean | undefined;
  return connectivity.subscribe((kinds) => {
    const was = connected;
    connected = isConnected(kinds);
    if (connected && was === false) run();
  });
}
