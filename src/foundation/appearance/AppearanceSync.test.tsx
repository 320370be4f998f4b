/*
 * Follows an appearance id on its way from a store to the native shell: one hand-over, the
 * subscription that repeats it for later changes, and the component that starts and stops that
 * subscription. A real `AppearanceStore` drives the sync while a recording channel takes the
 * shell's place, so the tests change the store and then compare the themes the channel received.
 * Errors are armed on the channel beforehand to separate the failures the sync swallows from those
 * it lets out.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';

import { MissingAppearanceChannel, RecordingAppearanceChannel } from '../../platform/appearanceChannel/memory';
import {
  APPEARANCE_CHANNEL_NAME,
  AppearanceHandlerMissingError,
  AppearancePlatformError,
} from '../../platform/appearanceChannel/types';
import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { Container, ContainerScope, overrideProvider } from '../container';
import { SecureStore } from '../storage/secureStore';
import { AppearanceStore } from './appearanceStore';
import { AppearanceSync, applyNativeAppearance, startAppearanceSync } from './AppearanceSync';
import { MemberAppearance } from './memberAppearance';
import { appearanceChannelProvider, appearanceProvider } from './providers';

/**
 * No `server` is passed, so choices go only to the in-memory key store. The store starts at gold,
 * which is why the lists of themes expected below begin with 'gold'.
 */
function localStore(): AppearanceStore {
  return new AppearanceStore(createStore(), {
    secureStore: new SecureStore(new InMemorySecureStore(), async () => false),
    storageKey: 'orvik.appearance.null.null',
  });
}

/**
 * A zero timer fires after the promise callbacks already queued, and the ones they queue in turn,
 * so work over in-memory stores can run before the test goes on.
 */
function flush(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

describe('applyNativeAppearance', () => {
  it('invokes "apply" on the appearance channel with the theme', async () => {
    const channel = new RecordingAppearanceChannel();
    await applyNativeAppearance(channel, 'light-teal');
    expect(channel.calls).toEqual([
      { channel: APPEARANCE_CHANNEL_NAME, method: 'apply', arguments: { theme: 'light-teal' } },
    ]);
  });

  test.each([
    ['a missing native handler', new AppearanceHandlerMissingError()],
    ['a platform error', new AppearancePlatformError('status_bar', 'Window gone')],
  ])('ignores %s', async (_name, error) => {
    const channel = new RecordingAppearanceChannel();
    channel.failNext(error);
    await expect(applyNativeAppearance(channel, 'gold')).resolves.toBeUndefined();
  });

  it('lets any other error through', async () => {
    const channel = new RecordingAppearanceChannel();
    const broken = new TypeError('bad arguments');
    // The same object is expected back through `toBe`, so wrapping or replacing the error would
    // fail the test.
    channel.failNext(broken);
    await expect(applyNativeAppearance(channel, 'gold')).rejects.toBe(broken);
  });
});

describe('startAppearanceSync', () => {
  it('applies the current id at once and every new id after it', async () => {
    const store = localStore();
    const channel = new RecordingAppearanceChannel();
    const stop = startAppearanceSync(store, channel);
    // Nothing is awaited here: `applyNativeAppearance` calls `channel.apply` before its first
    // suspension, so the call is recorded by the time `startAppearanceSync` returns.
    expect(channel.themes).toEqual(['gold']);
    store.set('maroon');
    store.set('light-maroon');
    store.set('light-maroon');
    // The second 'light-maroon' equals the held id and is not published, so three sets add only
    // two themes.
    expect(channel.themes).toEqual(['gold', 'maroon', 'light-maroon']);
    stop();
    store.set('teal');
    expect(channel.themes).toEqual(['gold', 'maroon', 'light-maroon']);
    await store.whenSaved();
  });

  it('goes on after the shell reports it cannot take a call', () => {
    const store = localStore();
    const channel = new RecordingAppearanceChannel();
    // The failure hits the call made for gold at the start. Its rejection is swallowed and the
    // subscription does not depend on its outcome, so blue still gets through.
    channel.failNext(new AppearanceHandlerMissingError());
    startAppearanceSync(store, channel);
    store.set('blue');
    expect(channel.themes).toEqual(['gold', 'blue']);
  });
});

describe('AppearanceSync', () => {
  // The provider is typed for `MemberAppearance`, but the sync reads just `state` and `subscribe`,
  // so a plain store fits behind the cast.
  function containerWith(channel: RecordingAppearanceChannel, appearance: MemberAppearance | AppearanceStore) {
    return new Container({
      overrides: [
        overrideProvider(appearanceProvider, appearance as MemberAppearance),
        overrideProvider(appearanceChannelProvider, channel),
      ],
    });
  }

  it('shows its child unchanged and hands every appearance to the native shell', async () => {
    const store = localStore();
    const channel = new RecordingAppearanceChannel();
    const container = containerWith(channel, store);
    render(
      <ContainerScope container={container}>
        <AppearanceSync>
          <Text>Router app</Text>
        </AppearanceSync>
      </ContainerScope>,
    );
    expect(screen.getByText('Router app')).toBeTruthy();
    expect(channel.themes).toEqual(['gold']);
    await act(async () => {
      store.set('light-blue');
      await flush();
    });
    expect(channel.themes).toEqual(['gold', 'light-blue']);
  });

  it('stops when it leaves the tree', () => {
    const store = localStore();
    const channel = new RecordingAppearanceChannel();
    const view = render(
      <ContainerScope container={containerWith(channel, store)}>
        <AppearanceSync>
          <Text>Router app</Text>
        </AppearanceSync>
      </ContainerScope>,
    );
    // Unmounting runs the effect's cleanup, which is the stop function from `startAppearanceSync`;
    // without it teal would still reach the channel.
    view.unmount();
    store.set('teal');
    expect(channel.themes).toEqual(['gold']);
  });
});

describe('a shell without the appearance handler', () => {
  it('fails the call, and the sync ignores it', async () => {
    const missing = new MissingAppearanceChannel();
    // Pinning the channel's own rejection first shows that the next line swallows a real failure,
    // not a call that succeeded.
    await expect(missing.apply()).rejects.toBeInstanceOf(AppearanceHandlerMissingError);
    await expect(applyNativeAppearance(missing, 'gold')).resolves.toBeUndefined();
  });
});
