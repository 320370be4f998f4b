/*
 * Checks both connectivity implementations against the same idea: a listener receives arrays of
 * connection kinds. The table feeds NetInfo states straight into the mapping function. The adapter
 * test then captures the callback handed to NetInfo and plays states through it by hand, and the
 * last test drives the in-memory version through its emit.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { MemoryConnectivity } from './memory';
import { connectionKindsOf, NetInfoConnectivity } from './native';

describe('connectionKindsOf', () => {
  // A false isConnected is tested before the type, so wifi with false gives none. Null is not
  // false and goes on to the type table, where other stays other and unknown becomes none.
  test.each([
    ['wifi', true, ['wifi']],
    ['cellular', true, ['mobile']],
    ['ethernet', true, ['ethernet']],
    ['bluetooth', true, ['bluetooth']],
    ['vpn', true, ['vpn']],
    ['wimax', true, ['other']],
    ['other', null, ['other']],
    ['none', false, ['none']],
    ['unknown', null, ['none']],
    ['wifi', false, ['none']],
  ])('%s with isConnected %s gives %j', (type, isConnected, kinds) => {
    expect(connectionKindsOf({ type: type as NetInfoStateType, isConnected })).toEqual(kinds);
  });
});

test('the NetInfo adapter passes every state on as kinds and unsubscribes', () => {
  const unsubscribe = jest.fn();
  let netInfoListener: ((state: NetInfoState) => void) | undefined;
  jest.mocked(NetInfo.addEventListener).mockImplementationOnce((listener) => {
    netInfoListener = listener;
    return unsubscribe;
  });
  const events: unknown[] = [];
  const stop = new NetInfoConnectivity().subscribe((kinds) => events.push(kinds));
  netInfoListener!({ type: NetInfoStateType.cellular, isConnected: true } as NetInfoState);
  netInfoListener!({ type: NetInfoStateType.none, isConnected: false } as NetInfoState);
  stop();
  expect(events).toEqual([['mobile'], ['none']]);
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

test('the in-memory connectivity calls a new listener at once, then on every emit', () => {
  const connectivity = new MemoryConnectivity(['none']);
  const events: unknown[] = [];
  const stop = connectivity.subscribe((kinds) => events.push(kinds));
  connectivity.emit(['wifi', 'vpn']);
  stop();
  // Emitted after stop, so a third entry in events would mean the listener was still registered.
  connectivity.emit(['none']);
  expect(events).toEqual([['none'], ['wifi', 'vpn']]);
  expect(connectivity.listenerCount).toBe(0);
});
