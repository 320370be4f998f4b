/*
 * Checks address parsing and origin comparison against a table of unusual spellings, then with a
 * few separate cases. The table runs twice, through `parseUrl` with `isSameOrigin` and through
 * Node's own `URL`, so a row that changes must hold for both parsers. The later tests cover ports,
 * relative texts and the origin text that `httpOriginOf` builds.
 */
import { httpOriginOf, isSameOrigin, parseUrl } from './url';

/**
 * Names no port, so addresses with 443 or 0443 match it once the https default is dropped, while
 * 8443 stays and differs.
 */
const BASE = 'https://api.tavrel.com';

// One row per address quirk: [address, its host name, on the server origin]. The device build's
// parser and Node's (which the config plugins use) must agree on every ASCII row.
const QUIRKS: readonly [string, string | undefined, boolean][] = [
  ['https://api.tavrel.com/corvana/', 'api.tavrel.com', true],
  ['HTTPS://API.TAVREL.COM/x', 'api.tavrel.com', true],
  ['https://%61pi.tavrel.com/', 'api.tavrel.com', true],
  ['https://api.tavrel.com:443/x', 'api.tavrel.com', true],
  ['https://api.tavrel.com:0443/x', 'api.tavrel.com', true],
  ['https:\\\\api.tavrel.com\\corvana', 'api.tavrel.com', true],
  ['https:api.tavrel.com/x', 'api.tavrel.com', true],
  ['  https://api.tavrel.com/x\n', 'api.tavrel.com', true],
  ['https://api.tav\trel.com/', 'api.tavrel.com', true],
  ['https://api.tavrel.com\\@evil.test/', 'api.tavrel.com', true],
  ['https://api.tavrel.com./x', 'api.tavrel.com.', false],
  ['https://api.tavrel.com:8443/x', 'api.tavrel.com', false],
  ['http://api.tavrel.com/x', 'api.tavrel.com', false],
  ['https://user:pw@api.tavrel.com/', 'api.tavrel.com', false],
  ['https://user@api.tavrel.com/', 'api.tavrel.com', false],
  ['https://api.tavrel.com@evil.test/', 'evil.test', false],
  ['https://evil.test#@api.tavrel.com/', 'evil.test', false],
  ['https://api.tavrel.com.evil.test/', 'api.tavrel.com.evil.test', false],
  ['https://api.tavrel.com%2eevil.test/', 'api.tavrel.com.evil.test', false],
  ['https://[::1]/x', '[::1]', false],
  ['https://api.tavrel.com:70000/', undefined, false],
  ['https://api tavrel.com/', undefined, false],
  // The device's parser leaves Unicode host names unmapped; they never equal an ASCII origin.
  ['https://ａpi.tavrel.com/', 'ａpi.tavrel.com', false],
  ['//api.tavrel.com/x', undefined, false],
  ['/corvana/', undefined, false],
  ['javascript:alert(1)', '', false],
  ['mailto:team@tavrel.com', '', false],
  ['not an address', undefined, false],
];

describe('parseUrl and isSameOrigin', () => {
  test.each(QUIRKS)('%j: host name %j, same origin %j', (address, host, same) => {
    const parsed = parseUrl(address);
    // Undefined stands for a text that does not parse; an empty host name means it parsed but its
    // scheme has no host, as with mailto:.
    expect(parsed.ok ? parsed.url.hostname : undefined).toBe(host);
    // An equal host name is not enough: the `user@` row has the expected host but is refused for
    // its user information.
    expect(isSameOrigin(address, BASE)).toBe(same);
  });

  test.each(QUIRKS)('Node parses %j to the same host name', (address, host) => {
    // Node maps full-width letters by the Unicode host rules; the device's parser does not.
    if (/[^\u0000-\u007f]/.test(address)) return;
    let nodeHost: string | undefined;
    try {
      nodeHost = new URL(address).hostname;
    } catch {
      // A throw becomes undefined, the value the table holds for texts that do not parse.
      nodeHost = undefined;
    }
    expect(nodeHost).toBe(host);
  });

  test('ports compare after defaults are dropped, on both sides', () => {
    expect(isSameOrigin('http://127.0.0.1:8787/x', 'http://127.0.0.1:8787')).toBe(true);
    // Port 80 is the http default, so both sides end with an empty port.
    expect(isSameOrigin('http://127.0.0.1/x', 'http://127.0.0.1:80')).toBe(true);
    expect(isSameOrigin('http://127.0.0.1:8788/x', 'http://127.0.0.1:8787')).toBe(false);
    // Both IPv6 spellings are written as [::1] after parsing, so the host names compare equal.
    expect(isSameOrigin('http://[::1]:8787/x', 'http://[0:0::1]:8787')).toBe(true);
  });

  test('a relative text resolves against a base only when asked to', () => {
    expect(parseUrl('/corvana/?module=leads').ok).toBe(false);
    const resolved = parseUrl('/corvana/?module=leads', BASE);
    // The `ok` check narrows the type before `url` is read; a failed parse would give false and
    // fail the comparison.
    expect(resolved.ok && resolved.url.href).toBe('https://api.tavrel.com/corvana/?module=leads');
    // The bad base throws inside the `try` of `parseUrl`, so it too comes back as a failed result.
    expect(parseUrl('x', 'not a base').ok).toBe(false);
  });

  test.each([
    ['https://API.tavrel.com:443/a?b', 'https://api.tavrel.com'],
    ['http://[::1]:08080/x', 'http://[::1]:8080'],
    ['https://u@api.tavrel.com/', undefined],
    ['ftp://api.tavrel.com/', undefined],
    ['/relative', undefined],
  ])('httpOriginOf(%j) is %j', (address, origin) => {
    // For example, 08080 loses its leading zero and stays in the origin, while 443 on https is
    // left out.
    expect(httpOriginOf(address)).toBe(origin);
  });
});
