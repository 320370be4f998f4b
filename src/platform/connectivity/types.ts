export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** A stream of connectivity changes; each event lists the current connection kinds. */
export interface Connectivity {
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void;
}
