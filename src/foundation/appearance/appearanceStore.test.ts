/*
 * Checks how the appearance store moves a choice from memory to the device and then to the server,
 * and how a restore runs the other way. `setup` joins a real store to a fake key store and a fake
 * HTTP client that write into one shared log, so a test can compare the order of device and server
 * steps. Gates built on `deferred` hold a write or an answer while the test acts in between. The
 * last group drops the HTTP fake and sends the two server calls through the real client over a
 * stub adapter.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { createStore } from 'jotai';

import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { createPinnedHttpClient } from '../api/httpClient';
import { PlatformError } from '../../platform/secureStore/types';
import { SecureStore } from '../storage/secureStore';
import { appearanceStorageKey, type AppearanceId } from './appearanceIds';
import {
  acceptServerAppearance,
  AppearanceNotSavedError,
  AppearanceStore,
  appearanceServerOver,
  readServerAppearance,
  writeServerAppearance,
  type AppearanceHttpClient,
} from './appearanceStore';
import { deferred } from '../api/testing';

/**
 * Equals "orvik.appearance.w1.u1", the key the signed-in setup saves under.
 */
const KEY = appearanceStorageKey('w1', 'u1');

type Deferred = ReturnType<typeof deferred<void>>;

/** The device key store, logging each write's start and end; writes can be held back. */
class LoggingKeyStore extends InMemorySecureStore {
  /**
   * While set, a write that starts waits on this promise; undefined lets writes straight through.
   */
  private gate: Deferred | undefined;

  constructor(private readonly log: string[]) {
    super();
  }

  holdWrites(): void {
    this.gate = deferred();
  }

  /**
   * Frees the waiting writes and clears the gate, so writes that start later do not wait. Does
   * nothing when no hold is in place.
   */
  releaseWrites(): void {
    this.gate?.resolve();
    this.gate = undefined;
  }

  /**
   * The first line is logged before the gate and the second only after the write has succeeded, so
   * a held or failed write shows as "device write" with no "device saved" after it.
   */
  override async setItem(key: string, value: string): Promise<void> {
    this.log.push(`device write ${value}`);
    if (this.gate) await this.gate.promise;
    await super.setItem(key, value);
    this.log.push(`device saved ${value}`);
  }
}

/** The workspace appearance endpoint as the HTTP client sees it. */
class FakeAppearanceHttp implements AppearanceHttpClient {
  answer: unknown = { configured: true, theme: 'gold' };
  /**
   * Stays in place after use, unlike `putGate`, so the test must resolve it through this same
   * field.
   */
  getGate: Deferred | undefined;
  getFailure: Error | undefined;
  /**
   * Each put takes one error from the front; once the list is empty, puts succeed.
   */
  putFailures: Error[] = [];
  /**
   * Holds only the next put, which clears it on taking it.
   */
  putGate: Deferred | undefined;
  gets = 0;

  constructor(private readonly log: string[]) {}

  /**
   * Counts and logs the call before waiting, then picks failure or answer after the gate opens, so
   * both can still be changed while the call is held.
   */
  async get(url: string): Promise<{ data: unknown }> {
    this.gets += 1;
    this.log.push(`server get ${url}`);
    if (this.getGate) await this.getGate.promise;
    if (this.getFailure) throw this.getFailure;
    return { data: this.answer };
  }

  async put(url: string, data: unknown): Promise<unknown> {
    const theme = (data as { theme: string }).theme;
    this.log.push(`server put ${theme}`);
    // The gate is taken and cleared before the wait; otherwise a second put arriving meanwhile
    // would be held by it as well.
    const gate = this.putGate;
    this.putGate = undefined;
    if (gate) await gate.promise;
    const failure = this.putFailures.shift();
    if (failure) throw failure;
    this.log.push(`server stored ${theme}`);
    return { status: 200 };
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, and those they queue in turn,
 * so work that needs no timer of its own has gone as far as it can by then.
 */
function flush(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

function setup(options: { signedIn?: boolean; stored?: string } = {}) {
  const log: string[] = [];
  const keyStore = new LoggingKeyStore(log);
  const secureStore = new SecureStore(keyStore, async () => false);
  const http = new FakeAppearanceHttp(log);
  const atoms = createStore();
  const signedIn = options.signedIn ?? true;
  const storageKey = signedIn ? KEY : appearanceStorageKey(undefined, undefined);
  // Goes through the logging store, so a preloaded value adds its own device lines to `log`. The
  // tests that pass `stored` therefore check `states` or the key store, not the log.
  if (options.stored !== undefined) void keyStore.setItem(storageKey, options.stored);
  const store = new AppearanceStore(atoms, {
    secureStore,
    storageKey,
    server: signedIn ? appearanceServerOver(http) : undefined,
  });
  const states: AppearanceId[] = [];
  // Collects only published changes: the starting "gold" is not in the list unless it is published
  // later.
  store.subscribe((id) => states.push(id));
  return { log, keyStore, http, store, states, storageKey };
}

describe('acceptServerAppearance', () => {
  // Each row gives the answer, the current id and the id to adopt. Only the boolean false refuses
  // a valid theme outright: the text "false" merely counts as "configured" being present, so teal
  // is adopted. A gold answer without the field is taken over gold but not over blue, while
  // light-maroon without it is taken over blue, because the special case covers gold alone.
  test.each<[unknown, string, AppearanceId | undefined]>([
    [{ configured: true, theme: 'teal' }, 'blue', 'teal'],
    [{ configured: false, theme: 'teal' }, 'blue', undefined],
    [{ theme: 'gold' }, 'blue', undefined],
    [{ theme: 'gold' }, 'gold', 'gold'],
    [{ configured: true, theme: 'gold' }, 'blue', 'gold'],
    [{ theme: 'light-maroon' }, 'blue', 'light-maroon'],
    [{ configured: 'false', theme: 'teal' }, 'blue', 'teal'],
    [{ configured: true, theme: 'purple' }, 'gold', undefined],
    [{ configured: true }, 'gold', undefined],
    [{ configured: true, theme: 7 }, 'gold', undefined],
    ['teal', 'gold', undefined],
    [['teal'], 'gold', undefined],
    [null, 'gold', undefined],
  ])('answer %j while %s gives %j', (answer, current, expected) => {
    expect(acceptServerAppearance(answer, current)).toBe(expected);
  });
});

describe('AppearanceStore.set', () => {
  it('starts at gold', () => {
    expect(setup().store.state).toBe('gold');
  });

  it('ignores a text that is not an appearance id', async () => {
    const { store, states, log } = setup();
    store.set('purple');
    await store.whenSaved();
    expect(store.state).toBe('gold');
    expect(states).toEqual([]);
    expect(log).toEqual([]);
    expect(store.hasUserChosen).toBe(false);
  });

  it('shows a new id at once and saves it on the device', async () => {
    const { store, states, keyStore } = setup();
    store.set('light-teal');
    expect(store.state).toBe('light-teal');
    expect(states).toEqual(['light-teal']);
    await store.whenSaved();
    expect(keyStore.peek(KEY)).toBe('light-teal');
  });

  // The chosen id equals the starting state, so `choose` skips the publish but still marks the
  // choice and queues the write. The mark matters: it stops a later restore from replacing a
  // deliberate gold.
  it('saves the current id again without publishing it and marks the choice', async () => {
    const { store, states, keyStore } = setup();
    store.set('gold');
    await store.whenSaved();
    expect(states).toEqual([]);
    expect(keyStore.peek(KEY)).toBe('gold');
    expect(store.hasUserChosen).toBe(true);
  });

  it('runs device saves one at a time in call order', async () => {
    const { store, keyStore, log } = setup();
    keyStore.holdWrites();
    store.set('blue');
    store.set('teal');
    // Lets the blue write start and stop at the gate. Teal is chained behind it, so its "device
    // write" line must not appear yet.
    await flush();
    expect(log).toEqual(['device write blue']);
    keyStore.releaseWrites();
    await store.whenSaved();
    expect(log).toEqual(['device write blue', 'device saved blue', 'device write teal', 'device saved teal']);
    expect(keyStore.peek(KEY)).toBe('teal');
  });

  it('keeps the choice when a device save fails and goes on saving later choices', async () => {
    const { store, keyStore } = setup();
    // `queueLocalWrite` swallows the error, so the chain stays resolved and the beige save further
    // down can still run.
    keyStore.failNextWrites(new PlatformError('write_failed', 'Key store unavailable'));
    store.set('blue');
    await store.whenSaved();
    expect(store.state).toBe('blue');
    expect(keyStore.peek(KEY)).toBeUndefined();
    store.set('beige');
    await store.whenSaved();
    expect(keyStore.peek(KEY)).toBe('beige');
  });
});

describe('AppearanceStore.setAndSync', () => {
  it('stores the choice on the server after its device save', async () => {
    const { store, log } = setup();
    await store.setAndSync('maroon');
    expect(log).toEqual(['device write maroon', 'device saved maroon', 'server put maroon', 'server stored maroon']);
  });

  it('keeps the choice on the device and reports the failure when the server save fails', async () => {
    const { store, http, keyStore, states } = setup();
    const offline = new Error('No connection');
    http.putFailures = [offline];
    // Compares by identity: the caller must get the server call's own error, not a wrapped one.
    await expect(store.setAndSync('light-blue')).rejects.toBe(offline);
    expect(store.state).toBe('light-blue');
    expect(states).toEqual(['light-blue']);
    expect(keyStore.peek(KEY)).toBe('light-blue');
  });

  it('tries two quick picks in order when the server is unreachable, each caller getting its own error', async () => {
    const { store, http, keyStore, log } = setup();
    const first = new Error('first failed');
    const second = new Error('second failed');
    http.putFailures = [first, second];
    keyStore.holdWrites();
    const picks = [store.setAndSync('teal'), store.setAndSync('light-grey')];
    // Both calls update the state before any save has finished, so the later pick already shows.
    expect(store.state).toBe('light-grey');
    keyStore.releaseWrites();
    // Waits for both outcomes and handles both rejections; `Promise.all` would reject with the
    // first and hide the second.
    const outcomes = await Promise.allSettled(picks);
    expect(outcomes).toEqual([
      { status: 'rejected', reason: first },
      { status: 'rejected', reason: second },
    ]);
    // `indexOf` gives -1 for a line that is absent, so the exact lists checked next are needed to
    // prove the lines exist before positions are compared. Positions are used because the second
    // device save may fall before or after the first server put.
    const at = (line: string) => log.indexOf(line);
    expect(log.filter((line) => line.startsWith('device saved'))).toEqual(['device saved teal', 'device saved light-grey']);
    expect(log.filter((line) => line.startsWith('server'))).toEqual(['server put teal', 'server put light-grey']);
    expect(at('server put teal')).toBeGreaterThan(at('device saved teal'));
    expect(at('server put light-grey')).toBeGreaterThan(at('device saved light-grey'));
    expect(keyStore.peek(KEY)).toBe('light-grey');
  });

  it('waits for an earlier server save before sending the next', async () => {
    const { store, http, log } = setup();
    http.putGate = deferred();
    // Kept in a constant because the put clears `http.putGate` when it takes the gate, leaving
    // nothing there to resolve.
    const gate = http.putGate;
    const picks = Promise.all([store.setAndSync('blue'), store.setAndSync('gold')]);
    await flush();
    expect(log.filter((line) => line.startsWith('server'))).toEqual(['server put blue']);
    // Device saves have their own chain, so gold reaches the device while blue's server save is
    // still held.
    expect(log).toContain('device saved gold');
    gate.resolve();
    await picks;
    expect(log.filter((line) => line.startsWith('server'))).toEqual([
      'server put blue',
      'server stored blue',
      'server put gold',
      'server stored gold',
    ]);
  });

  // An invalid id resolves rather than rejecting with `AppearanceNotSavedError`, since no choice
  // was made that could be lost.
  it('completes at once without doing anything for a text that is not an id', async () => {
    const { store, log } = setup();
    await store.setAndSync('light-purple');
    expect(log).toEqual([]);
    expect(store.hasUserChosen).toBe(false);
  });

  it('saves only on the device when signed out, and reports the choice not saved', async () => {
    const { store, log, keyStore, storageKey } = setup({ signedIn: false });
    // The device save runs first and the missing server is noticed only after it, so the choice
    // survives on the device although the promise rejects.
    await expect(store.setAndSync('teal')).rejects.toBeInstanceOf(AppearanceNotSavedError);
    expect(log).toEqual(['device write teal', 'device saved teal']);
    expect(storageKey).toBe('orvik.appearance.null.null');
    expect(keyStore.peek(storageKey)).toBe('teal');
  });

  it('sends no server save once the store is replaced, and reports the choice not saved', async () => {
    const { store, keyStore, log } = setup();
    keyStore.holdWrites();
    const pick = store.setAndSync('teal');
    // The device write is already queued and does not look at `alive`, so it still completes.
    // `setAndSync` checks `alive` after that write and stops before the put.
    store.dispose();
    keyStore.releaseWrites();
    await expect(pick).rejects.toBeInstanceOf(AppearanceNotSavedError);
    expect(log).toEqual(['device write teal', 'device saved teal']);
  });

  it('reports a choice made on a replaced store not saved, and writes nothing', async () => {
    const { store, log } = setup();
    store.dispose();
    // Here `choose` refuses the id because the store is no longer alive, so the rejection comes
    // without a device write, unlike the case above.
    await expect(store.setAndSync('teal')).rejects.toBeInstanceOf(AppearanceNotSavedError);
    expect(log).toEqual([]);
  });
});

describe('AppearanceStore.load', () => {
  it('restores the device value, then the server value, and saves the server value', async () => {
    const { store, http, keyStore, states } = setup({ stored: 'blue' });
    http.answer = { configured: true, theme: 'teal' };
    await store.load();
    expect(states).toEqual(['blue', 'teal']);
    // `load` does not wait for the device save of the server's value, so the key store can be
    // checked only after this.
    await store.whenSaved();
    expect(keyStore.peek(KEY)).toBe('teal');
    // Restored values must not count as a choice, or the device value would block the server's.
    expect(store.hasUserChosen).toBe(false);
  });

  it('ignores a server appearance that was never configured', async () => {
    const { store, http, states } = setup({ stored: 'blue' });
    http.answer = { configured: false, theme: 'teal' };
    await store.load();
    expect(states).toEqual(['blue']);
  });

  it('judges an answer of gold without "configured" against the restored id', async () => {
    const onBlue = setup({ stored: 'blue' });
    onBlue.http.answer = { theme: 'gold' };
    await onBlue.store.load();
    expect(onBlue.store.state).toBe('blue');

    // With nothing stored the state is the default gold, so the same answer is accepted. The state
    // alone would not show that; the saved "gold" on the device does.
    const onGold = setup();
    onGold.http.answer = { theme: 'gold' };
    await onGold.store.load();
    expect(onGold.store.state).toBe('gold');
    await onGold.store.whenSaved();
    expect(onGold.keyStore.peek(KEY)).toBe('gold');
  });

  it('keeps a choice the member makes while the restore runs', async () => {
    const { store, http, keyStore } = setup({ stored: 'blue' });
    http.answer = { configured: true, theme: 'teal' };
    http.getGate = deferred();
    const restoring = store.load();
    // Takes the restore past the device read to the held server call, so the choice falls between
    // the two. Teal must then neither replace light-beige in the state nor be saved over it.
    await flush();
    store.set('light-beige');
    http.getGate.resolve();
    await restoring;
    await store.whenSaved();
    expect(store.state).toBe('light-beige');
    expect(keyStore.peek(KEY)).toBe('light-beige');
  });

  test.each([
    ['an unreachable server', (http: FakeAppearanceHttp) => (http.getFailure = new Error('offline'))],
    ['an answer that is not a map', (http: FakeAppearanceHttp) => (http.answer = '<html>')],
    ['an unknown theme', (http: FakeAppearanceHttp) => (http.answer = { configured: true, theme: 'purple' })],
  ])('leaves the state as it is after %s', async (_name, arrange) => {
    const { store, http, states } = setup({ stored: 'maroon' });
    arrange(http);
    // `load` must resolve even when the server part fails; maroon shows that the device part took
    // effect first.
    await expect(store.load()).resolves.toBeUndefined();
    expect(states).toEqual(['maroon']);
  });

  it('goes on to the server when the device read fails', async () => {
    const { store, http, keyStore } = setup();
    // The device read and the server read fail separately in `load`, so this error must not stop
    // the call that brings grey.
    keyStore.failNextReads(new PlatformError('read_failed', 'Key store busy'));
    http.answer = { configured: true, theme: 'grey' };
    await store.load();
    expect(store.state).toBe('grey');
  });

  it('ignores a stored text that is not an appearance id', async () => {
    const { store, http, states } = setup({ stored: 'neon' });
    // The fake's default answer is a configured gold; failing the call leaves the stored text as
    // the only thing that could be published.
    http.getFailure = new Error('offline');
    await store.load();
    expect(states).toEqual([]);
  });

  it('makes no server call when signed out', async () => {
    const { store, http } = setup({ signedIn: false, stored: 'teal' });
    await store.load();
    expect(store.state).toBe('teal');
    expect(http.gets).toBe(0);
  });

  it('publishes nothing once the store is replaced', async () => {
    const { store, http, states } = setup({ stored: 'blue' });
    http.getGate = deferred();
    const restoring = store.load();
    await flush();
    // Blue was published before this. The default answer of gold arrives afterwards and would be
    // adopted over blue if the store were still alive.
    store.dispose();
    http.getGate.resolve();
    await restoring;
    expect(states).toEqual(['blue']);
  });
});

describe('server calls', () => {
  // Gives a client whose adapter answers from `respond` in place of the network, with the request
  // configs it received in order.
  function clientAnswering(respond: (config: InternalAxiosRequestConfig) => { status: number; data: unknown }) {
    const requests: InternalAxiosRequestConfig[] = [];
    const adapter: AxiosAdapter = async (config) => {
      requests.push(config);
      const { status, data } = respond(config);
      const response = { status, data, statusText: String(status), headers: {}, config };
      // In axios the adapter itself decides whether a status is a failure, so the stub must throw
      // for the client to reject as it would on a real 503.
      if (status >= 300) throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, response);
      return response;
    };
    return { http: createPinnedHttpClient({ baseUrl: 'https://suite.test', adapter }), requests };
  }

  it('reads GET /mobile/workspace/appearance and judges it against the id when the answer arrives', async () => {
    const { http, requests } = clientAnswering(() => ({ status: 200, data: { theme: 'gold' } }));
    let current: AppearanceId = 'gold';
    const read = readServerAppearance(http, () => current);
    // Changed after the call but before the answer is judged. Judged against gold the answer would
    // be accepted; undefined proves that the getter is read late.
    current = 'teal';
    await expect(read).resolves.toBeUndefined();
    expect(requests.map((r) => [r.method, r.url])).toEqual([['get', '/mobile/workspace/appearance']]);
  });

  it('writes PUT /mobile/workspace/appearance with the theme', async () => {
    const { http, requests } = clientAnswering(() => ({ status: 200, data: {} }));
    await writeServerAppearance(http, 'light-maroon');
    expect(requests[0]?.method).toBe('put');
    expect(requests[0]?.url).toBe('/mobile/workspace/appearance');
    // axios has turned the body into JSON text by the time the adapter sees it, so it is parsed
    // before comparing.
    expect(JSON.parse(String(requests[0]?.data))).toEqual({ theme: 'light-maroon' });
  });

  it('throws the HTTP failure', async () => {
    const { http } = clientAnswering(() => ({ status: 503, data: { detail: 'Down' } }));
    await expect(writeServerAppearance(http, 'teal')).rejects.toBeInstanceOf(AxiosError);
    // The read passes the failure on as well; it is `AppearanceStore.load` that swallows it.
    await expect(readServerAppearance(http, () => 'gold')).rejects.toBeInstanceOf(AxiosError);
  });
});
