/*
 * Checks where the server origin comes from, a test override, the app config or the default, and
 * which addresses are refused.
 */
import { apiBase, DEFAULT_API_BASE, setApiBaseForTests } from './apiBase';

describe('apiBase', () => {
  // The override is module state, so it would leak into the next test without this reset.
  afterEach(() => setApiBaseForTests(undefined));

  test('falls back to the default origin when the app config has none', () => {
    expect(apiBase()).toBe(DEFAULT_API_BASE);
  });

  test.each([
    ['http://127.0.0.1:4010', 'http://127.0.0.1:4010'],
    ['http://[::1]:4010/', 'http://[::1]:4010'],
    ['HTTPS://Staging.Tavrel.com:443', 'https://staging.tavrel.com'],
  ])('tests can point it at %j', (origin, expected) => {
    // The stored value is the normalised origin: trailing slash and default port dropped, scheme
    // and host in lower case.
    setApiBaseForTests(origin);
    expect(apiBase()).toBe(expected);
  });

  test.each([
    ['http://127.0.0.1:4010/api', 'without a path'],
    ['http://127.0.0.1:4010/?x', 'without a path'],
    ['http://staging.tavrel.com', 'loopback'],
    ['https://user@staging.tavrel.com', 'user information'],
    ['ftp://127.0.0.1', 'https address'],
    ['not an address', 'not an address'],
  ])('refuses %j (%s)', (origin, problem) => {
    // Given a string, toThrow looks for it anywhere in the message, so each row names just a part
    // of the problem.
    expect(() => setApiBaseForTests(origin)).toThrow(problem);
  });

  test.each([
    ['https://staging.tavrel.com/', 'https://staging.tavrel.com'],
    ['not an address', Error],
  ])('reads the origin %j from the app config', (configured, expected) => {
    // A fresh module registry makes the required copy load the mocked constants instead of those
    // already imported above.
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { apiBase: configured } } } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated = require('./apiBase') as typeof import('./apiBase');
      if (expected === Error) expect(() => isolated.apiBase()).toThrow('not a server origin');
      else expect(isolated.apiBase()).toBe(expected);
    });
  });
});
