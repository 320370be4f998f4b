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
 * Runs `server` for the whole test file. A request that no handler takes fails as a network
 * error in the app and fails the test it was sent in: a test that sends it means it, so the
 * handler belongs in the test; a request sent after its test ended is work left running. The
 * handlers a test added are dropped after it. Call it at the top level of the test file.
 */
export function listenDuringTestFile(server: SetupServer): void {
  const unanswered: string[] = [];
  beforeAll(() =>
    server.listen({
      onUnhandledRequest: (request) => {
        unanswered.push(`${request.method} ${request.url}`);
        throw new Error(`No mock handler for ${request.method} ${request.url}`);
      },
    }),
  );
  afterEach(() => {
    server.resetHandlers();
    const requests = unanswered.splice(0);
    if (requests.length > 0) {
      throw new Error(`No mock handler answered these requests (add one with server.use):\n${requests.join('\n')}`);
    }
  });
  afterAll(() => {
    server.close();
    const requests = unanswered.splice(0);
    if (requests.length > 0) throw new Error(`Requests sent after their test ended:\n${requests.join('\n')}`);
  });
}

/**
 * A mock server for the test file (see `listenDuringTestFile`) that also records the requests
 * of the current test. Call it at the top level of the test file.
 */
export function startRecordingServer(): RecordingServer {
  const server = setupServer();
  const seen: Request[] = [];
  listenDuringTestFile(server);
  beforeEach(() => {
    seen.length = 0;
    server.events.on('request:start', ({ request }) => {
      seen.push(request.clone());
    });
  });
  afterEach(() => server.events.removeAllListeners());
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
