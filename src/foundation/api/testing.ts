/**
 * Test helpers for code that calls the server: a mock server that records what it was sent,
 * answers given in turn, and promises a test settles by hand. Used by tests only.
 */
import { http } from 'msw';
import { setupServer, type SetupServer } from 'msw/node';

/** The server origin that the tests' clients talk to. */
export const TEST_BASE = 'https://api.orvik.test';

type Reply = () => Response | Promise<Response>;

export interface RecordingServer {
  readonly server: SetupServer;
  /** Copies of the requests the server got in the current test, in order. */
  readonly seen: Request[];
  /** Answers each request to `TEST_BASE` + path with the next of the replies; the last one repeats. */
  answerInTurn(method: 'get' | 'post' | 'put', path: string, ...replies: Reply[]): void;
}

/**
 * A mock server for the test file: it listens for the whole file, refuses requests that no
 * handler takes, and forgets its handlers and recorded requests after each test. Call it at
 * the top level of the test file.
 */
export function startRecordingServer(): RecordingServer {
  const server = setupServer();
  const seen: Request[] = [];
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  beforeEach(() => {
    seen.length = 0;
    server.events.on('request:start', ({ request }) => {
      seen.push(request.clone());
    });
  });
  afterEach(() => {
    server.resetHandlers();
    server.events.removeAllListeners();
  });
  afterAll(() => server.close());
  return {
    server,
    seen,
    answerInTurn(method, path, ...replies) {
      let index = 0;
      server.use(http[method](`${TEST_BASE}${path}`, () => replies[Math.min(index++, replies.length - 1)]!()));
    },
  };
}

/** A promise with its resolve function, for holding an answer until the test lets it go. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}
