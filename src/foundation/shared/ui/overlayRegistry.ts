/**
 * Where the app-wide overlay hosts (snack bar, side panels, dialogs) register themselves
 * while mounted. The imperative calls talk to the newest registered host of their kind, so
 * plain code can show a snack bar or open a panel without a view reference.
 */
export class HostRegistry<H> {
  private readonly hosts: H[] = [];

  /** Registers a mounted host; the returned function unregisters it. */
  register(host: H): () => void {
    this.hosts.push(host);
    return () => {
      const index = this.hosts.lastIndexOf(host);
      if (index >= 0) this.hosts.splice(index, 1);
    };
  }

  /** The newest mounted host, or undefined when none is mounted. */
  get current(): H | undefined {
    return this.hosts[this.hosts.length - 1];
  }
}
