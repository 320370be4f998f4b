/*
 * Checks how a tap in the appearance picker becomes an appearance id, and how that id is saved on
 * the device, sent to the server and reported. The tests of the save share one wiring: a real
 * store and guidance controller around a server whose writes hang until the test answers them. A
 * test therefore starts a choice without awaiting it, lets the write reach the server, answers it,
 * and only then awaits the choice. What happens between those steps, such as a second tap or a
 * closed card, is the case under test.
 */
import { createStore } from 'jotai';

import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { GuidanceController, PREFERENCE_NOT_CONFIRMED } from '../../workspace/guidance/guidanceController';
import { GuideIntent } from '../../workspace/guidance/guideIntent';
import { deferred } from '../api/testing';
import { appearanceStorageKey, type AppearanceId } from '../appearance/appearanceIds';
import { AppearanceStore, type AppearanceServer } from '../appearance/appearanceStore';
import { SecureStore } from '../storage/secureStore';
import {
  APPEARANCE_SYNC_FAILED,
  appearanceChoiceOf,
  AppearancePickerState,
  idForAccent,
  idForMode,
} from './AppearancePickerState';

const KEY = appearanceStorageKey('w-1', 'u-1');

/** The workspace appearance endpoint: each write waits until released, and fails when told to. */
class HeldServer implements AppearanceServer {
  readonly writes: AppearanceId[] = [];
  /**
   * One gate per unanswered write, oldest first. A gate resolves with an error to make its write
   * fail, or with undefined to let it succeed.
   */
  private gates: ReturnType<typeof deferred<Error | undefined>>[] = [];

  async read(): Promise<AppearanceId | undefined> {
    return undefined;
  }

  async write(id: AppearanceId): Promise<void> {
    this.writes.push(id);
    const gate = deferred<Error | undefined>();
    this.gates.push(gate);
    const failure = await gate.promise;
    if (failure) throw failure;
  }

  /** Answers the oldest write still waiting. */
  answer(failure?: Error): void {
    // With no write waiting this does nothing, and the answer is not kept for later. A test that
    // answers before the write has arrived would then wait forever on its choice.
    this.gates.shift()?.resolve(failure);
  }
}

function setup(initial: AppearanceId = 'gold') {
  const atoms = createStore();
  const keyStore = new InMemorySecureStore();
  const server = new HeldServer();
  const appearance = new AppearanceStore(atoms, {
    secureStore: new SecureStore(keyStore, async () => false),
    storageKey: KEY,
    server,
  });
  // Sets the starting appearance without going through the picker, so `server.writes` later holds
  // only what the picker's choices sent.
  appearance.set(initial);
  const controller = new GuidanceController(
    atoms,
    { onClose: () => undefined, canWriteConversations: () => true, canReadConversations: () => true },
    { scheduleFrame: () => () => undefined },
  );
  const snacks: string[] = [];
  const picker = new AppearancePickerState({
    appearance,
    guidance: () => controller,
    showSnackBar: (text) => snacks.push(text),
  });
  const detach = picker.attach();
  // Records the busy flag at each notification, not just its last value, so a test can also see
  // that an ignored tap notified nobody.
  const busyLog: boolean[] = [];
  picker.subscribe(() => busyLog.push(picker.busy));
  return { appearance, keyStore, server, controller, picker, snacks, busyLog, detach };
}

/** Lets the device save and the queued server write start. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the ids a tap chooses', () => {
  // The columns are the current id, the tapped mode and the expected id. For 'light-teal' and
  // "Dark", the accent teal is kept and the light mode dropped, which gives 'teal'. The bare id
  // 'light' names no accent and counts as gold, so "Dark" gives 'gold' and "Light" gives
  // 'light-gold'.
  test.each<[string, string, AppearanceId]>([
    // In the light mode with teal, "Dark" keeps the accent.
    ['light-teal', 'dark', 'teal'],
    ['light-teal', 'light', 'light-teal'],
    ['teal', 'light', 'light-teal'],
    ['light', 'dark', 'gold'],
    ['light', 'light', 'light-gold'],
  ])('%s, tapping %s, chooses %s', (current, mode, expected) => {
    expect(idForMode(current, mode === 'light')).toBe(expected);
  });

  // Here the mode stays and the accent changes: 'light-teal' with maroon gives 'light-maroon',
  // while the dark 'teal' gives plain 'maroon'.
  test.each<[string, 'maroon' | 'blue' | 'gold', AppearanceId]>([
    ['light-teal', 'maroon', 'light-maroon'],
    ['teal', 'maroon', 'maroon'],
    ['light', 'blue', 'light-blue'],
    ['gold', 'gold', 'gold'],
  ])('%s, tapping the %s swatch, chooses %s', (current, accent, expected) => {
    expect(idForAccent(current, accent)).toBe(expected);
  });

  test.each([
    ['light', { light: true, accent: 'gold' }],
    ['light-beige', { light: true, accent: 'beige' }],
    ['maroon', { light: false, accent: 'maroon' }],
    ['gold', { light: false, accent: 'gold' }],
  ])('%s shows %o', (id, choice) => {
    expect(appearanceChoiceOf(id)).toEqual(choice);
  });
});

describe('AppearancePickerState', () => {
  test('one save at a time: taps while a save runs are ignored, and the next tap saves again', async () => {
    const s = setup('gold');
    const first = s.picker.chooseAppearance('light-teal');
    // Busy is set before the first await inside the choice, so it can be checked right after the
    // call. The same order makes the two taps below return at once.
    expect(s.picker.busy).toBe(true);
    // The device shows the new appearance before the server has it.
    expect(s.appearance.state).toBe('light-teal');
    void s.picker.chooseAppearance('maroon');
    void s.picker.chooseAppearance('blue');
    await settle();
    expect(s.appearance.state).toBe('light-teal');
    expect(s.server.writes).toEqual(['light-teal']);

    s.server.answer();
    await first;
    expect(s.picker.busy).toBe(false);
    // Exactly one rise and one fall: the taps on maroon and blue returned before they could touch
    // the flag.
    expect(s.busyLog).toEqual([true, false]);

    // Tapping the current choice saves it again, on the device and on the server.
    await s.keyStore.deleteItem(KEY);
    const again = s.picker.chooseAppearance('light-teal');
    await settle();
    s.server.answer();
    await again;
    expect(s.server.writes).toEqual(['light-teal', 'light-teal']);
    // The key was deleted before the second tap, so finding it again proves a new device write and
    // not a leftover of the first save.
    expect(s.keyStore.peek(KEY)).toBe('light-teal');
  });

  test('a failed server save keeps the choice on the device, says so and tells the guide', async () => {
    const s = setup('gold');
    // The guide has to run before the choice, because the picker takes its token from the guidance
    // at the start of a save and hands it back with the outcome.
    s.controller.start(new GuideIntent({ id: 'appearance', title: 'Appearance' }), []);
    const choosing = s.picker.chooseAppearance('light-blue');
    await settle();
    s.server.answer(new Error('No connection. Showing saved data.'));
    await choosing;

    expect(s.appearance.state).toBe('light-blue');
    expect(s.keyStore.peek(KEY)).toBe('light-blue');
    // The snack bar shows the picker's fixed text; the message of the server's error is dropped.
    expect(s.snacks).toEqual([APPEARANCE_SYNC_FAILED]);
    expect(s.controller.problemText).toBe(PREFERENCE_NOT_CONFIRMED);
    expect(s.picker.busy).toBe(false);
  });

  test('a confirmed save completes an appearance guide that asked for it', async () => {
    const s = setup('gold');
    // This guide asks for light and blue, which together make the id 'light-blue' chosen below, so
    // the confirmed save fulfils it.
    s.controller.start(new GuideIntent({ id: 'appearance', title: 'Appearance', light: true, accent: 'blue' }), []);
    const choosing = s.picker.chooseAppearance('light-blue');
    await settle();
    s.server.answer();
    await choosing;
    expect(s.controller.confirmedText).toBe('The app confirmed saving this workspace appearance.');
    expect(s.controller.savedAppearanceId).toBe('light-blue');
    expect(s.snacks).toEqual([]);
  });

  // The picker reports to the guidance whichever guide is running. The controller must ignore an
  // outcome for 'appearance' while a sound guide is active, yet the user still gets the snack bar.
  test('without an appearance guide the outcomes change nothing in the guidance', async () => {
    const s = setup('gold');
    s.controller.start(new GuideIntent({ id: 'sound', title: 'Sound' }), []);
    const choosing = s.picker.chooseAppearance('teal');
    await settle();
    s.server.answer(new Error('down'));
    await choosing;
    expect(s.controller.problemText).toBeNull();
    expect(s.controller.savedAppearanceId).toBeNull();
    expect(s.snacks).toEqual([APPEARANCE_SYNC_FAILED]);
  });

  test('after the card is gone a failure shows no snack bar and busy is left alone', async () => {
    const s = setup('gold');
    const choosing = s.picker.chooseAppearance('grey');
    // Detaching after the call but before the answer closes the card in the middle of a save: busy
    // has already risen, and the steps after the await find the card gone.
    s.detach();
    await settle();
    s.server.answer(new Error('down'));
    await choosing;
    expect(s.snacks).toEqual([]);
    expect(s.busyLog).toEqual([true]);
  });

  test('a guide replaced during the save hears nothing of it', async () => {
    const s = setup('gold');
    s.controller.start(new GuideIntent({ id: 'appearance', title: 'Appearance' }), []);
    const choosing = s.picker.chooseAppearance('beige');
    // The picker keeps the controller it got when the save began and checks `disposed` before
    // reporting. The card itself is still attached, so the snack bar appears all the same.
    s.controller.dispose();
    await settle();
    s.server.answer(new Error('down'));
    await choosing;
    expect(s.controller.problemText).toBeNull();
    expect(s.snacks).toEqual([APPEARANCE_SYNC_FAILED]);
  });
});
