/*
 * Exercises the device details page: the notification sound switch and the app version text. The
 * page runs against in-memory platform parts, so a test can seed the stored setting, make the next
 * read or write fail, and look at what was really stored. Attaching the page starts its loading,
 * and a test waits one timer turn before it relies on the loaded values. Outcomes are then read
 * from the page state, the key store, the snack bar texts and the guidance controller.
 */
import { createStore } from 'jotai';

import { MessageAlertService } from '../../conversations/alerts/messageAlertService';
import { InMemoryLocalNotifier } from '../../platform/localNotifier/memory';
import { InMemoryPackageInfo } from '../../platform/packageInfo/memory';
import { InMemoryPushClient } from '../../platform/pushClient/memory';
import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { PlatformError } from '../../platform/secureStore/types';
import { GuidanceController, PREFERENCE_NOT_CONFIRMED } from '../../workspace/guidance/guidanceController';
import { GuideIntent } from '../../workspace/guidance/guideIntent';
import { ApiClient } from '../api/apiClient';
import { createHttpClient } from '../api/httpClient';
import { TEST_BASE } from '../api/testing';
import { SecureStore } from '../storage/secureStore';
import { DeviceDetailsScreenState, SOUND_SAVE_FAILED, VERSION_UNAVAILABLE } from './DeviceDetailsScreenState';

/**
 * `stored` seeds the key store before the page exists. `packageInfo` can be passed in so that two
 * setups share one reader and its count of reads.
 */
function setup(stored: Record<string, string> = {}, packageInfo = new InMemoryPackageInfo({ version: '2.4.0', buildNumber: '41' })) {
  const atoms = createStore();
  const keyStore = new InMemorySecureStore(stored);
  const secureStore = new SecureStore(keyStore, async () => false);
  const alerts = new MessageAlertService(
    atoms,
    new ApiClient(createHttpClient({ baseUrl: TEST_BASE })),
    secureStore,
    new InMemoryLocalNotifier(),
    new InMemoryPushClient(),
  );
  const controller = new GuidanceController(
    atoms,
    { onClose: () => undefined, canWriteConversations: () => true, canReadConversations: () => true },
    { scheduleFrame: () => () => undefined },
  );
  const snacks: string[] = [];
  const page = new DeviceDetailsScreenState({
    secureStore,
    alerts,
    packageInfo,
    guidance: () => controller,
    showSnackBar: (text) => snacks.push(text),
  });
  return { keyStore, alerts, controller, page, snacks, packageInfo };
}

/**
 * A zero timer fires only after the promise steps already queued, which is enough for the
 * in-memory reads to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeviceDetailsScreenState', () => {
  test.each<[string, boolean, Record<string, string>]>([
    ['no stored setting', true, {}],
    ['"false"', false, { notification_sound_enabled: 'false' }],
    ['"true"', true, { notification_sound_enabled: 'true' }],
    // Only the exact text "false" switches the sound off.
    ['"False"', true, { notification_sound_enabled: 'False' }],
  ])('with %s the switch shows on: %s once loaded, and is disabled until then', async (_case, on, stored) => {
    const s = setup(stored);
    s.page.attach();
    // Until the read is done the switch shows on, even where "false" is stored, and `soundLoaded`
    // keeps it disabled so that nobody can change a value that is not known yet.
    expect(s.page.state).toMatchObject({ soundOn: true, soundLoaded: false });
    expect(s.page.soundSwitchEnabled).toBe(false);
    await settle();
    expect(s.page.state).toMatchObject({ soundOn: on, soundLoaded: true, saving: false });
    expect(s.page.soundSwitchEnabled).toBe(true);
  });

  test('an unreadable setting counts as on', async () => {
    const s = setup({ notification_sound_enabled: 'false' });
    // The stored text is "false", so a successful read would switch the sound off. Ending with the
    // sound on can only come from the failed read.
    s.keyStore.failNextReads(new PlatformError('io', 'busy'));
    s.page.attach();
    await settle();
    expect(s.page.state).toMatchObject({ soundOn: true, soundLoaded: true });
  });

  test('a change shows at once, is saved once, and completes a sound guide', async () => {
    const s = setup();
    s.page.attach();
    await settle();
    // The guide asks for sound off, the same value as the toggle below, so the save confirms it.
    s.controller.start(new GuideIntent({ id: 'sound', title: 'Sound', soundOn: false }), []);
    const saving = s.page.toggleSound(false);
    expect(s.page.state).toMatchObject({ soundOn: false, saving: true });
    expect(s.page.soundSwitchEnabled).toBe(false);
    // A second change while saving is ignored.
    await s.page.toggleSound(true);
    // The ignored call with true has already returned here, and the first save still ends with the
    // sound off and "false" in the store.
    await saving;
    expect(s.page.state).toMatchObject({ soundOn: false, saving: false });
    expect(s.keyStore.peek('notification_sound_enabled')).toBe('false');
    expect(s.controller.confirmedText).toBe('The device confirmed saving notification sound Off.');
  });

  test('a failed save puts the switch back, says so and tells the guide', async () => {
    const s = setup();
    s.page.attach();
    await settle();
    s.controller.start(new GuideIntent({ id: 'sound', title: 'Sound' }), []);
    s.keyStore.failNextWrites(new PlatformError('io', 'disk full'));
    const saving = s.page.toggleSound(false);
    // The switch moves before the write has failed; only after the await does it return to on.
    expect(s.page.state.soundOn).toBe(false);
    await saving;
    expect(s.page.state).toMatchObject({ soundOn: true, saving: false });
    // Nothing was stored at the start, and the failed write must leave it that way rather than
    // store either value.
    expect(s.keyStore.peek('notification_sound_enabled')).toBeUndefined();
    expect(s.snacks).toEqual([SOUND_SAVE_FAILED]);
    expect(s.controller.problemText).toBe(PREFERENCE_NOT_CONFIRMED);
  });

  test('a failure after the page closed changes nothing on it', async () => {
    const s = setup();
    const detach = s.page.attach();
    await settle();
    s.keyStore.failNextWrites(new PlatformError('io', 'disk full'));
    const saving = s.page.toggleSound(false);
    detach();
    await saving;
    expect(s.snacks).toEqual([]);
    // The state stays as it was when the page closed: no switching back and no end of saving,
    // since no step after the failed write may touch a closed page.
    expect(s.page.state).toMatchObject({ soundOn: false, saving: true });
  });

  test('the version reads as version and build, once per run, and "Unavailable" when the read fails', async () => {
    const s = setup();
    s.page.attach();
    await settle();
    expect(s.page.state.versionText).toBe('2.4.0 (41)');
    // A second page with the same package info gets its text without another read, so the count
    // below stays at 1. Version '2.4.0' and build '41' are joined as '2.4.0 (41)'.
    const again = setup({}, s.packageInfo);
    again.page.attach();
    await settle();
    expect(again.page.state.versionText).toBe('2.4.0 (41)');
    expect(s.packageInfo.reads).toBe(1);

    // A different package info is read anew: the text remembered for the first one does not hide
    // this failure.
    const broken = setup({}, new InMemoryPackageInfo(new Error('no package')));
    expect(broken.page.state.versionText).toBe('Loading…');
    broken.page.attach();
    await settle();
    expect(broken.page.state.versionText).toBe(VERSION_UNAVAILABLE);
  });
});
