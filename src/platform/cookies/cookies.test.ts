/**
 * @jest-environment jsdom
 */
import { InMemoryCookieJar } from './memory';
import { NativeCookieJar } from './native';
import { CookiesUnavailableError } from './types';
import { DocumentCookieJar } from './web';

describe('NativeCookieJar', () => {
  test('clears through the app module', async () => {
    const clearAll = jest.fn(async () => true);
    await new NativeCookieJar(() => ({ clearAll })).clearAll();
    expect(clearAll).toHaveBeenCalledTimes(1);
  });

  // The loader's null is noticed inside an async method, so the error arrives as a rejection and
  // not as a synchronous throw.
  test('a build without the module fails the clear, so a caller never takes it for done', async () => {
    await expect(new NativeCookieJar(() => null).clearAll()).rejects.toBeInstanceOf(CookiesUnavailableError);
  });
});

test('the browser stand-in expires every cookie the page can see', async () => {
  // Assigning to document.cookie adds or replaces one cookie. Expiring it needs the same path, and
  // "/" is in the jar's candidate list whatever the page's path.
  document.cookie = 'orvik_web_session=abc; path=/';
  document.cookie = 'theme=gold; path=/';
  expect(document.cookie).toContain('orvik_web_session=abc');
  await new DocumentCookieJar().clearAll();
  expect(document.cookie).toBe('');
});

test('the in-memory store counts clears and can fail one', async () => {
  const jar = new InMemoryCookieJar();
  jar.set('https://api.tavrel.com', 'session', 'x');
  jar.failNext(new Error('store gone'));
  await expect(jar.clearAll()).rejects.toThrow('store gone');
  await jar.clearAll();
  // The count goes up before the failure is thrown, so the failed clear counts too: two clears,
  // with the cookie removed by the second.
  expect([jar.clears, jar.cookies.size]).toEqual([2, 0]);
});
