/*
 * Checks how SavedPreferenceCheck settles a guide, using a real GuidanceController and HTTP
 * client, a recording server for the appearance and an in-memory store for the sound. Tests start
 * a guide, prepare the server reply or stored text, run verify and then read the controller's step
 * or texts. The later groups hold the reply back with a deferred promise, so that the guide, the
 * member or the controller can change between the question and its answer. The server recorder is
 * shared by the file, while setup builds a new controller, store and check.
 */
import { createStore } from 'jotai';
import { HttpResponse } from 'msw';

import { ApiClient } from '../../foundation/api/apiClient';
import { createHttpClient } from '../../foundation/api/httpClient';
import { deferred, startRecordingServer, TEST_BASE } from '../../foundation/api/testing';
import { parseAuthResult, selectSession, signedInSession, type SessionState } from '../../foundation/session/model';
import { SecureStore } from '../../foundation/storage/secureStore';
import { InMemorySecureStore } from '../../platform/secureStore/memory';
import { GuidanceController } from './guidanceController';
import { GuideIntent, type GuideIntentFields } from './guideIntent';
import { PREFERENCE_NOT_VERIFIED, SavedPreferenceCheck } from './savedPreferenceCheck';

/**
 * Assertions on api.seen count requests for one test, so they depend on the record being empty
 * when that test begins.
 */
const api = startRecordingServer();
const APPEARANCE = '/mobile/workspace/appearance';

/**
 * Only the user id and name vary; the tenant stays w1, so a switch from u1 to u2 changes the user
 * within one workspace.
 */
function member(user: string): SessionState {
  return signedInSession(
    parseAuthResult({ access: 'a', refresh: 'r', user: { id: user, name: user }, tenant: { id: 'w1' }, permissions: [] }),
  );
}

function intent(fields: Partial<GuideIntentFields> & { id: string }): GuideIntent {
  return new GuideIntent({ title: fields.id, ...fields });
}

function setup() {
  const controller = new GuidanceController(
    createStore(),
    { onClose: () => undefined, canWriteConversations: () => true, canReadConversations: () => true },
    {
      // Runs the callback at once, so work the controller leaves to a frame is done before the
      // next assertion; the returned cancel has nothing left to stop.
      scheduleFrame: (callback) => {
        callback();
        return () => undefined;
      },
    },
  );
  const keys = new InMemorySecureStore();
  let session = member('u1');
  const check = new SavedPreferenceCheck({
    api: new ApiClient(createHttpClient({ baseUrl: TEST_BASE })),
    secureStore: new SecureStore(keys, async () => false),
    selection: () => selectSession(session),
  });
  // Replaces the variable that the selection callback reads when called, so a check already under
  // way sees the new member when it compares identities after its read.
  const switchMember = (user: string) => {
    session = member(user);
  };
  return { controller, keys, check, switchMember };
}

const themeAnswer = (theme: unknown) => () => HttpResponse.json({ theme, configured: true });

describe('the appearance is read from the server', () => {
  test('a saved theme that fits the guide completes it after a confirmed save', async () => {
    const { controller, check } = setup();
    controller.start(intent({ id: 'appearance', light: true }), []);
    api.answerInTurn('get', APPEARANCE, themeAnswer('light-blue'));
    await check.verify(controller);
    expect(controller.currentStep()).toMatchObject({
      message: 'The server confirmed the saved workspace appearance.',
      complete: true,
    });
    expect(api.seen.map((request) => new URL(request.url).pathname)).toEqual([APPEARANCE]);
  });

  // The rows fail at different points of the read, yet end in the same message: "purple" and a
  // missing theme, for example, are turned into null by isAppearanceId.
  test.each([
    ['a theme outside the valid ids', themeAnswer('purple')],
    ['an answer without a theme', () => HttpResponse.json({})],
    ['an answer that is not an object', () => HttpResponse.json(['light'])],
    ['a failed answer', () => HttpResponse.json({ detail: 'down' }, { status: 503 })],
  ])('%s is not verified and blocks the step', async (_name, reply) => {
    const { controller, check } = setup();
    controller.start(intent({ id: 'appearance', light: true }), []);
    api.answerInTurn('get', APPEARANCE, reply);
    await check.verify(controller);
    expect(controller.currentStep()).toMatchObject({ message: PREFERENCE_NOT_VERIFIED, blocked: true });
    expect(check.checking).toBe(false);
  });
});

describe('the sound is read from the device store', () => {
  test.each([
    ['no stored value counts as On', undefined, true, 'The stored device preference confirms notification sound On.'],
    ['"false" is Off', 'false', false, 'The stored device preference confirms notification sound Off.'],
    ['any other text is On', 'yes', true, 'The stored device preference confirms notification sound On.'],
  ])('%s', async (_name, stored, soundOn, message) => {
    const { controller, keys, check } = setup();
    // The undefined row writes nothing, which tests an absent key and not a stored text.
    if (stored !== undefined) await keys.setItem('notification_sound_enabled', stored);
    controller.start(intent({ id: 'sound', soundOn }), []);
    await check.verify(controller);
    expect(controller.currentStep()).toMatchObject({ message, complete: true });
    expect(api.seen).toEqual([]);
  });
});

describe('an answer counts only for the guide it was asked for', () => {
  // A new guide with equal fields still counts as another one, because verify compares the intent
  // by reference. The member switch leaves the guide untouched, so there only the comparison of
  // selections can drop the answer.
  test.each([
    ['a new guide started meanwhile', (s: ReturnType<typeof setup>) => s.controller.start(intent({ id: 'appearance', light: true }), [])],
    ['the guide closed meanwhile', (s: ReturnType<typeof setup>) => s.controller.close()],
    ['another member signed in meanwhile', (s: ReturnType<typeof setup>) => s.switchMember('u2')],
    ['the controller disposed meanwhile', (s: ReturnType<typeof setup>) => s.controller.dispose()],
  ])('dropped after %s', async (_name, meanwhile) => {
    const state = setup();
    const { controller, check } = state;
    controller.start(intent({ id: 'appearance', light: true }), []);
    const answer = deferred();
    api.answerInTurn('get', APPEARANCE, async () => {
      await answer.promise;
      return HttpResponse.json({ theme: 'light-gold' });
    });
    const checking = check.verify(controller);
    // Lets a timer turn pass so the request can get going before the change. The intent,
    // generation and selection were already captured, since verify runs synchronously up to its
    // first await.
    await new Promise((settle) => setTimeout(settle, 0));
    meanwhile(state);
    answer.resolve();
    // Without waiting for the check to end, the null text below would prove nothing: it would also
    // be null before the answer arrived.
    await checking;
    expect(controller.confirmedText).toBeNull();
    expect(check.checking).toBe(false);
  });

  test('a failure under a newer guide is not its problem', async () => {
    const { controller, check } = setup();
    controller.start(intent({ id: 'appearance', light: true }), []);
    const answer = deferred();
    api.answerInTurn('get', APPEARANCE, async () => {
      await answer.promise;
      return HttpResponse.json({}, { status: 500 });
    });
    const checking = check.verify(controller);
    const next = intent({ id: 'appearance', light: false });
    // Starts the second guide while the 500 reply is still held, so the failure finds a different
    // active intent and must not be reported.
    controller.start(next, []);
    answer.resolve();
    await checking;
    expect(controller.activeIntent).toBe(next);
    expect(controller.problemText).toBeNull();
  });

  test('one check at a time, and none without a guide', async () => {
    const { controller, check } = setup();
    await check.verify(controller);
    expect(check.checking).toBe(false);
    controller.start(intent({ id: 'appearance', light: true }), []);
    const answer = deferred();
    api.answerInTurn('get', APPEARANCE, async () => {
      await answer.promise;
      return HttpResponse.json({ theme: 'light' });
    });
    const changes: boolean[] = [];
    check.subscribe(() => changes.push(check.checking));
    const first = check.verify(controller);
    // Can be awaited while the reply is held: the first call set checking before its first await,
    // so this one returns at once and sends nothing.
    await check.verify(controller);
    expect(check.checking).toBe(true);
    answer.resolve();
    await first;
    // A second check that got through would add another true and false to this list.
    expect(changes).toEqual([true, false]);
    expect(api.seen).toHaveLength(1);
  });
});
