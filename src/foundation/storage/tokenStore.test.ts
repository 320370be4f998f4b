/*
 * Checks how TokenStore holds tokens, an identity and a pending sign-up on top of a real
 * SecureStore over an in-memory platform store. Results are judged both through the token store
 * and in the platform store beneath it, since a record that reads as absent might still be stored.
 * Time comes from a clock object that the tests move by hand, which makes the expiry limit exact
 * to the millisecond.
 */
import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { PlatformError } from '../../platform/secureStore/types';
import { SecureStore } from './secureStore';
import { PENDING_SIGNUP_KEY, REFRESH_TOKEN_KEY, TokenStore } from './tokenStore';

const NOW = 1_750_000_000_000;
const DAY = 24 * 60 * 60 * 1000;

/**
 * The token store gets the time through a closure, so assigning clock.now moves time for a store
 * that is already built.
 */
function setUp(initial: Record<string, string> = {}) {
  const platform = new InMemorySecureStore(initial);
  const secure = new SecureStore(platform, async () => false);
  const clock = { now: NOW };
  const tokens = new TokenStore(secure, () => clock.now);
  return { platform, secure, clock, tokens };
}

describe('TokenStore tokens', () => {
  test('keeps the access token in memory only and persists the refresh token', async () => {
    const { platform, secure, tokens } = setUp();
    expect(tokens.accessToken).toBeUndefined();

    await tokens.save('access-1', 'refresh-1');

    expect(tokens.accessToken).toBe('access-1');
    expect(platform.keys()).toEqual([REFRESH_TOKEN_KEY]);
    expect(platform.peek(REFRESH_TOKEN_KEY)).toBe('refresh-1');
    // A second token store on the same secure store stands in for the next app run: only what was
    // persisted carries over.
    const nextRun = new TokenStore(secure);
    expect(nextRun.accessToken).toBeUndefined();
    expect(await nextRun.readRefreshToken()).toBe('refresh-1');
  });

  test('clear forgets the access token and deletes the refresh token and the pending sign-up', async () => {
    const { platform, tokens } = setUp();
    await tokens.save('a', 'r');
    await tokens.savePendingSignup('new@shop.in', 'pw');

    await tokens.clear();

    expect(tokens.accessToken).toBeUndefined();
    expect(platform.keys()).toEqual([]);
    expect(await tokens.readRefreshToken()).toBeUndefined();
  });

  test('clear still removes the pending sign-up when the refresh token cannot be deleted', async () => {
    const { platform, tokens } = setUp();
    await tokens.save('a', 'r');
    await tokens.savePendingSignup('new@shop.in', 'pw');
    // One failure is queued and the refresh token's delete uses it up. The error must still reach
    // the caller, yet the access token and the sign-up are gone by then.
    platform.failNextWrites(new PlatformError('E', 'delete failed'));

    await expect(tokens.clear()).rejects.toThrow('delete failed');
    expect(tokens.accessToken).toBeUndefined();
    expect(platform.peek(PENDING_SIGNUP_KEY)).toBeUndefined();
  });
});

describe('TokenStore identity', () => {
  // Tokens are saved once before each change. A renewal keeps the identity only while tokens are
  // held: after a clear, the same renewal call gives a different one.
  test.each<[string, (tokens: TokenStore) => Promise<void>, boolean]>([
    ['a renewal of held tokens', (t) => t.save('a-2', 'r-2', { renewal: true }), true],
    ['a new session', (t) => t.save('b-1', 'r-b'), false],
    ['a clear', (t) => t.clear(), false],
    ['a renewal after a clear', async (t) => { await t.clear(); await t.save('a-2', 'r-2', { renewal: true }); }, false],
  ])('%s keeps the identity: %p', async (_what, change, kept) => {
    const { tokens } = setUp();
    await tokens.save('a-1', 'r-1');
    const before = tokens.identity;
    await change(tokens);
    expect(tokens.identity === before).toBe(kept);
  });
});

describe('TokenStore pending sign-up', () => {
  test('is saved with an expiry 24 hours ahead and read back while valid', async () => {
    const { platform, clock, tokens } = setUp();
    await tokens.savePendingSignup('new@shop.in', 's3cret');

    expect(JSON.parse(platform.peek(PENDING_SIGNUP_KEY)!)).toEqual({
      email: 'new@shop.in',
      password: 's3cret',
      expires: NOW + DAY,
    });
    // The record is valid while the time is below its expiry: one millisecond before, it still
    // reads; exactly at it, the read gives nothing and removes the record.
    clock.now = NOW + DAY - 1;
    expect(await tokens.readPendingSignup()).toEqual({
      email: 'new@shop.in',
      password: 's3cret',
      expires: NOW + DAY,
    });
    clock.now = NOW + DAY;
    expect(await tokens.readPendingSignup()).toBeUndefined();
    expect(platform.peek(PENDING_SIGNUP_KEY)).toBeUndefined();
  });

  // With the clock at NOW the base record has one millisecond left, so a row built from it fails
  // only through the field it overrides. JSON.stringify drops a field set to undefined, which
  // makes the missing-field rows.
  const record = (fields: Record<string, unknown>) =>
    JSON.stringify({ email: 'a@b.c', password: 'pw', expires: NOW + 1, ...fields });

  test.each<[string, string, boolean]>([
    ['a valid record', record({}), true],
    ['an extra field', record({ plan: 'Growth' }), true],
    ['expires one millisecond ago', record({ expires: NOW - 1 }), false],
    ['read exactly at its expiry', record({ expires: NOW }), false],
    ['expires given as text', record({ expires: String(NOW + DAY) }), false],
    ['expires not a whole number', record({ expires: NOW + 0.5 }), false],
    ['expires missing', record({ expires: undefined }), false],
    ['the password missing', record({ password: undefined }), false],
    ['the password null', record({ password: null }), false],
    ['the e-mail a number', record({ email: 42 }), false],
    ['not JSON', '{email:', false],
    ['a JSON list', '[1]', false],
    ['JSON null', 'null', false],
    ['a JSON text', '"x"', false],
  ])('%s: valid is %p', async (_, text, valid) => {
    const { platform, tokens } = setUp({ [PENDING_SIGNUP_KEY]: text });
    const read = await tokens.readPendingSignup();
    if (valid) {
      expect(read).toEqual({ email: 'a@b.c', password: 'pw', expires: NOW + 1 });
      // The extra field is left out of the result, but the stored text stays as it was.
      expect(platform.peek(PENDING_SIGNUP_KEY)).toBe(text);
    } else {
      expect(read).toBeUndefined();
      expect(platform.peek(PENDING_SIGNUP_KEY)).toBeUndefined();
    }
  });

  test('an unusable record reads as absent even when it cannot be deleted', async () => {
    const { platform, tokens } = setUp({ [PENDING_SIGNUP_KEY]: 'broken' });
    platform.failNextWrites(new PlatformError('E', 'delete failed'));
    // The first read meets the failing delete and still answers undefined instead of rejecting;
    // the second tries again and removes the record, as the last check shows.
    expect(await tokens.readPendingSignup()).toBeUndefined();
    expect(await tokens.readPendingSignup()).toBeUndefined();
    expect(platform.peek(PENDING_SIGNUP_KEY)).toBeUndefined();
  });

  test('no record reads as absent', async () => {
    expect(await setUp().tokens.readPendingSignup()).toBeUndefined();
  });
});
