/*
 * Renders the sign-in page in a real container with only the platform, the key store and the HTTP
 * client overridden, then drives it by presses, typed text and emitted events. A press runs
 * through the page and the session to an msw server, and the test checks what comes back on
 * screen, in the recorded request bodies or in the session's status. `renderPage` builds a fresh
 * set-up for each test that calls it. A test that expects a request registers its answers before
 * the press that sends it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ReactElement } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { HelperText, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { createMemoryPlatform } from '../../../platform/memoryPlatform';
import { InMemorySecureStore } from '../../../platform/secureStore/memory';
import { PlatformError } from '../../../platform/secureStore/types';
import { buildHttpClient, httpClientProvider } from '../../api/providers';
import { listenDuringTestFile } from '../../api/testing';
import { Container, ContainerScope, overrideProvider, platformProvider } from '../../container';
import { openPlainPage } from '../../routing/plainPage';
import { DialogHost } from '../../shared/ui/confirmDialog';
import { SecureStore } from '../../storage/secureStore';
import { secureStoreProvider, tokenStoreProvider } from '../../storage/providers';
import { AccountWebFlowScreen } from '../accountWebFlow/AccountWebFlowScreen';
import { AuthStatus } from '../model';
import { sessionProvider } from '../sessionNotifier';
import { SignInScreen } from './SignInScreen';

// The demo panel plays web pages of its own; here it only has to be there or not.
jest.mock('../../shared/productDemo/ProductDemoPanel', () => {
  // Jest lifts this call above the imports, so the factory can't use the `View` of an import and
  // fetches it itself.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ProductDemoPanel: () => <View testID="demo-panel" /> };
});
// Records the view builder it is given, so a test can look at the page that would open without
// having a navigator.
jest.mock('../../routing/plainPage', () => ({ openPlainPage: jest.fn(async () => undefined) }));

const BASE = 'https://api.orvik.test';
const server = setupServer();

listenDuringTestFile(server);

const signedIn = {
  access: 'access-1',
  refresh: 'refresh-1',
  user: { id: 'u1', name: 'Asha', email: 'asha@example.com', role: 'owner' },
  tenant: { id: 't1', name: 'Asha Traders', plan: 'sales' },
  permissions: [],
};

/** Answers the sign-in calls in order. */
function answerSignIns(...answers: (() => Response)[]) {
  // The caller gets this array before any request is made; the handler fills it later, so it must
  // be read after the sign-in has run.
  const bodies: unknown[] = [];
  server.use(
    http.post(`${BASE}/mobile/auth/login`, async ({ request }) => {
      bodies.push(await request.json());
      const answer = answers.shift();
      // The body is recorded before this check, so a sign-in beyond the planned ones still shows
      // up in `bodies`, and it gets no repeat of an earlier answer.
      if (!answer) throw new Error('no sign-in answer left');
      return answer();
    }),
  );
  return bodies;
}

/** A credential store that lost its key at start and was recovered, or a healthy one. */
async function secureStore(recovery: 'none' | 'wiped' | 'kept'): Promise<SecureStore> {
  const platform = new InMemorySecureStore();
  // The callback yields true only for 'kept'. That is all that separates it from 'wiped', as both
  // go through the same failing read below.
  const store = new SecureStore(platform, async () => recovery === 'kept');
  if (recovery !== 'none') {
    platform.failNextReads(new PlatformError('Error', 'javax.crypto.BadPaddingException: pad block corrupted'));
    // The recovery is set off by a read, so one is made here, before the page is rendered and asks
    // the store about it.
    await store.read('refresh_token');
  }
  return store;
}

async function renderPage(recovery: 'none' | 'wiped' | 'kept' = 'none') {
  const platform = createMemoryPlatform();
  const store = await secureStore(recovery);
  // The session is not overridden: the page works with the real one, whose requests go to `BASE`
  // through the client built here.
  const container = new Container({
    overrides: [
      overrideProvider(platformProvider, platform),
      overrideProvider(secureStoreProvider, store),
      overrideProvider(httpClientProvider, (c: Container) => buildHttpClient(c, { baseUrl: BASE })),
    ],
  });
  // `DialogHost` stands beside the page because the confirmation for signing out other devices is
  // asked in a dialog, which a test must be able to find and press.
  render(
    <ContainerScope container={container}>
      <PaperProvider theme={MD3LightTheme}>
        <SignInScreen />
        <DialogHost />
      </PaperProvider>
    </ContainerScope>,
  );
  // The text fields show their hints after a short delay of their own.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  // The session is read from the container that also serves the page, so a test can follow the
  // status that the page's own presses lead to.
  return { container, platform, session: container.read(sessionProvider) };
}

const resetLine = 'Saved sign-in information was reset on this phone. Please sign in again.';
const keptLine = 'Previous offline data is held for review and will not be sent automatically.';

function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('sign-in-email'), email);
  fireEvent.changeText(screen.getByTestId('sign-in-password'), password);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

// Each row names the lines that must be there and those that must not. 'wiped' shows only the
// reset line; 'kept' adds the second line to it, and the second never stands alone.
test.each<['none' | 'wiped' | 'kept', string[], string[]]>([
  ['none', [], [resetLine, keptLine]],
  ['wiped', [resetLine], [keptLine]],
  ['kept', [resetLine, keptLine], []],
])('after a key-store recovery of kind %s the page explains it', async (recovery, shown, hidden) => {
  await renderPage(recovery);
  for (const line of shown) expect(screen.getByText(line)).toBeOnTheScreen();
  for (const line of hidden) expect(screen.queryByText(line)).toBeNull();
});

test('the fields\' leading icons are decoration; the eye is a button named for what it does', async () => {
  await renderPage();
  // Queries skip elements hidden from accessibility unless told otherwise. Finding the icon with
  // `includeHiddenElements` and not finding it without proves that it is drawn but hidden from
  // screen readers.
  for (const id of ['sign-in-email-icon', 'sign-in-password-icon']) {
    const icon = screen.getByTestId(id, { includeHiddenElements: true });
    expect(icon.props).toMatchObject({ accessible: false, accessibilityRole: 'none', 'aria-hidden': true });
    expect(screen.queryByTestId(id)).toBeNull();
  }
  // The label tells what a press will do, not the present state, so the press turns "Show
  // password" into "Hide password".
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
});

test('the fields are named by their labels, their hints still shown inside', async () => {
  await renderPage();
  expect(screen.getByLabelText('Email').props).toMatchObject({ placeholder: 'e.g. name@example.com' });
  expect(screen.getByLabelText('Password').props).toMatchObject({ placeholder: 'Enter your password' });
});

test('an error takes the place kept for it under its field', async () => {
  await renderPage();
  // The form sits at the foot of the page: a line added under a field would lift all above it.
  const helperLines = () => screen.UNSAFE_getAllByType(HelperText).length;
  // One helper line for each of the two fields, present before there is an error. The same count
  // after the failed submit shows that the messages replaced these lines and added none.
  expect(helperLines()).toBe(2);
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
  expect(screen.getByText('Enter your password')).toBeOnTheScreen();
  expect(helperLines()).toBe(2);
});

test('validation messages appear only on submit, and failures show in the error box', async () => {
  answerSignIns(() => HttpResponse.json({ detail: 'Invalid email or password' }, { status: 401 }));
  await renderPage();
  typeCredentials('abc', '');
  expect(screen.queryByText('Enter a valid email')).toBeNull();

  fireEvent.press(screen.getByTestId('sign-in-submit'));
  expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
  expect(screen.getByText('Enter your password')).toBeOnTheScreen();
  // Field messages and the error box are separate: a form that does not validate sends no request,
  // so the single answer is still there for the second submit.
  expect(screen.queryByTestId('sign-in-error')).toBeNull();

  typeCredentials('asha@example.com', 'wrong');
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  const errorBox = await screen.findByTestId('sign-in-error');
  expect(within(errorBox).getByText('Invalid email or password')).toBeOnTheScreen();
});

test('a 403 awaiting confirmation offers the resend until the e-mail is edited', async () => {
  // The capitals in the detail are deliberate: the phrase has to be recognised whatever its case.
  answerSignIns(() => HttpResponse.json({ detail: 'Please Confirm Your Email first' }, { status: 403 }));
  await renderPage();
  typeCredentials('Asha@example.com', 'pw');
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  expect(await screen.findByText('Resend verification email')).toBeOnTheScreen();

  // Taking one letter off the address is enough, since the offer belongs to the address that was
  // refused.
  fireEvent.changeText(screen.getByTestId('sign-in-email'), 'asha@example.co');
  expect(screen.queryByText('Resend verification email')).toBeNull();
});

test('the demo panel hides while the keyboard is open', async () => {
  await renderPage();
  expect(screen.getByTestId('demo-panel')).toBeOnTheScreen();
  act(() => {
    // `Keyboard` passes on the events of this emitter. The page reacts to the event alone and does
    // not read the coordinates.
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 400 } });
  });
  expect(screen.queryByTestId('demo-panel')).toBeNull();
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 800, width: 400 } });
  });
  expect(screen.getByTestId('demo-panel')).toBeOnTheScreen();
});

test('"Create a workspace" opens the account flow page above the sign-in page', async () => {
  await renderPage();
  fireEvent.press(screen.getByText('Create a workspace'));
  const view = jest.mocked(openPlainPage).mock.calls[0]?.[0];
  expect(view).toBeDefined();
  // The builder is called by hand and its element is not rendered, so only its type and props are
  // checked and the account flow itself doesn't run.
  const page = view!() as ReactElement<{ billing?: boolean }>;
  expect(page.type).toBe(AccountWebFlowScreen);
  expect(page.props.billing).toBe(false);
});

test('409: signing out the other devices signs in here by itself', async () => {
  const logins = answerSignIns(
    () => HttpResponse.json({ detail: 'Device limit reached' }, { status: 409 }),
    () => HttpResponse.json(signedIn),
  );
  const sessionBodies: unknown[] = [];
  server.use(
    http.post(`${BASE}/auth/login-sessions`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      sessionBodies.push(body);
      // One path serves two requests: with `revoke_all` it signs the devices out and leaves an
      // empty list, without it it lists the one session.
      if (body['revoke_all'] === true) return HttpResponse.json({ sessions: [] });
      // The time is in seconds: 1709629620 is 5 March 2024, 09:07 UTC, expected below as "5/3/2024
      // 09:07" with the day first.
      return HttpResponse.json({ sessions: [{ id: 's1', last_active_at: 1709629620 }] });
    }),
  );
  const { session } = await renderPage();
  // The spaces around the address must be gone from the request bodies below, both those of the
  // device list and those of the sign-in.
  typeCredentials(' asha@example.com ', 'pw');
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  expect(await screen.findByText('Manage existing devices')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('View active sessions'));
  expect(await screen.findByText('Device · Last active 5/3/2024 09:07')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Sign out all existing devices'));
  fireEvent.press(await screen.findByText('Confirm sign out and continue'));

  // Nothing presses the sign-in button again: the status can become `authed` only through the
  // second planned answer, asked for after the devices were signed out.
  await waitFor(() => expect(session.state.status).toBe(AuthStatus.authed));
  expect(screen.queryByText('Manage existing devices')).toBeNull();
  expect(sessionBodies).toEqual([
    { email: 'asha@example.com', password: 'pw' },
    { email: 'asha@example.com', password: 'pw', revoke_all: true },
  ]);
  expect(logins).toEqual([
    { email: 'asha@example.com', password: 'pw' },
    { email: 'asha@example.com', password: 'pw' },
  ]);
});

test('back in the foreground, a workspace confirmed elsewhere signs in from its pending sign-up', async () => {
  const logins = answerSignIns(() => HttpResponse.json(signedIn));
  const { container, platform, session } = await renderPage();
  // The form stays empty in this test, so the address and password in the request can only come
  // from this saved sign-up.
  await act(() => container.read(tokenStoreProvider).savePendingSignup('new@example.com', 'chosen pw'));

  // Leaves the app and comes back, as a member does who confirms the address elsewhere.
  act(() => {
    platform.lifecycle.emit('paused');
    platform.lifecycle.emit('resumed');
  });

  await waitFor(() => expect(session.state.status).toBe(AuthStatus.authed));
  expect(logins).toEqual([{ email: 'new@example.com', password: 'chosen pw' }]);
});
