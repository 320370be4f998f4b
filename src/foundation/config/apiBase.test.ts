import { apiBase, DEFAULT_API_BASE, isOnOrigin, originOf, setApiBaseForTests } from './apiBase';

describe('originOf', () => {
  test.each([
    ['https://api.tavrel.com/mobile/inbox?x=1', 'https://api.tavrel.com'],
    ['HTTPS://API.Tavrel.com', 'https://api.tavrel.com'],
    ['https://api.tavrel.com:443/', 'https://api.tavrel.com'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080'],
    ['http://[::1]:08080/x', 'http://[::1]:8080'],
    ['http://localhost:80/x', 'http://localhost'],
    ['https:\\\\api.tavrel.com\\x', 'https://api.tavrel.com'],
    ['  https://api.tavrel.com\t/x', 'https://api.tavrel.com'],
    ['https://api.tavrel.com\t.evil.test/', 'https://api.tavrel.com.evil.test'],
    ['https://user:pw@api.tavrel.com/', undefined],
    ['https://@api.tavrel.com/', undefined],
    ['https://api.tavrel.com:70000/', undefined],
    ['ftp://api.tavrel.com/', undefined],
    ['/mobile/inbox', undefined],
    ['//api.tavrel.com/x', undefined],
    ['https:///x', undefined],
  ])('%j has the origin %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  test('isOnOrigin compares normalised origins', () => {
    expect(isOnOrigin('https://API.tavrel.com:443/a', 'https://api.tavrel.com')).toBe(true);
    expect(isOnOrigin('https://api.tavrel.com.evil.test/a', 'https://api.tavrel.com')).toBe(false);
    expect(isOnOrigin('/relative', 'https://api.tavrel.com')).toBe(false);
  });
});

describe('apiBase', () => {
  afterEach(() => setApiBaseForTests(undefined));

  test('falls back to the default origin when the app config has none', () => {
    expect(apiBase()).toBe(DEFAULT_API_BASE);
  });

  test('tests can point it at a local server; a path is refused', () => {
    setApiBaseForTests('http://127.0.0.1:4010');
    expect(apiBase()).toBe('http://127.0.0.1:4010');
    expect(() => setApiBaseForTests('http://127.0.0.1:4010/api')).toThrow('not a server origin');
  });

  test.each([
    ['https://staging.tavrel.com/', 'https://staging.tavrel.com'],
    ['not an address', Error],
  ])('reads the origin %j from the app config', (configured, expected) => {
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { apiBase: configured } } } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated = require('./apiBase') as typeof import('./apiBase');
      if (expected === Error) expect(() => isolated.apiBase()).toThrow('not a server origin');
      else expect(isolated.apiBase()).toBe(expected);
    });
  });
});
