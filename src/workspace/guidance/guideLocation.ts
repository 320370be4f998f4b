import { decodeComponent, parseQuery, splitAddress } from '../../foundation/routing/paths';

/** The router's location as the guide reads it: path, query and path segments. */
export class GuideLocation {
  /** The address as the router gave it. */
  readonly address: string;
  readonly path: string;
  readonly query: ReadonlyMap<string, string>;
  /** The path's segments, decoded ("/inbox/whatsapp:1" gives "inbox", "whatsapp:1"). */
  readonly segments: readonly string[];

  constructor(address: string) {
    const split = splitAddress(address);
    this.address = address;
    this.path = split.path;
    this.query = parseQuery(split.query);
    this.segments = split.path
      .split('/')
      .filter((segment) => segment !== '')
      .map(decodeComponent);
  }

  /** The last path segment, "" for "/". */
  get lastSegment(): string {
    return this.segments[this.segments.length - 1] ?? '';
  }

  /** Whether this is a conversation page ("/inbox/" and a thread key). */
  get isConversation(): boolean {
    return this.path.startsWith('/inbox/');
  }

  /** Whether this is the page of the conversation with the given thread key. */
  isConversationOf(threadId: string): boolean {
    return this.isConversation && this.lastSegment === threadId;
  }
}

export const HOME_LOCATION = new GuideLocation('/home');
