/*
 * Checks which events end a stamp taken for the signed-in member. Both tests start from a fresh
 * container on an in-memory platform with member u1 signed in; the table then takes a stamp, runs
 * one event and reads the stamp again, while the last test takes its stamp after a sign-out.
 */
import { createMemoryPlatform } from '../../platform/memoryPlatform';
import { Container, overrideProvider, platformProvider } from '../container';
import { CACHE_BOX, OUTBOX_BOX } from '../storage/localStore';
import { tokenStoreProvider } from '../storage/providers';
import { memberStamps } from './memberStamps';
import { parseAuthResult } from './model';
import { sessionProvider } from './sessionNotifier';

/**
 * Member and workspace vary separately, so authOf('u1', 'w2') changes only the workspace id.
 */
function authOf(user: string, workspace = 'w1') {
  return parseAuthResult({ access: `a-${user}`, refresh: `r-${user}`, user: { id: user }, tenant: { id: workspace } });
}

async function signedIn() {
  const platform = createMemoryPlatform();
  await platform.boxes.openBox(CACHE_BOX);
  await platform.boxes.openBox(OUTBOX_BOX);
  const container = new Container({ overrides: [overrideProvider(platformProvider, platform)] });
  const session = container.read(sessionProvider);
  await session.applySession(authOf('u1'));
  return { container, session, stamps: memberStamps(container), tokens: container.read(tokenStoreProvider) };
}

describe('member stamps', () => {
  // Two rows leave the selected identity equal and depend on the token store's identity: clearing
  // tokens directly keeps the state authed, and signing u1 into w1 again yields the same ids.
  test.each<[string, boolean, (fixture: Awaited<ReturnType<typeof signedIn>>) => Promise<unknown>]>([
    ['a renewal of the same tokens', true, ({ tokens }) => tokens.save('a2', 'r2', { renewal: true })],
    ['a sign-out', false, ({ session }) => session.signOutLocally()],
    ['the tokens dropped, the signed-out state not yet published', false, ({ tokens }) => tokens.clear()],
    ['another member signed in', false, ({ session }) => session.applySession(authOf('u2'))],
    ['the member moved to another workspace', false, ({ session }) => session.applySession(authOf('u1', 'w2'))],
    ['a new session of the same member', false, ({ session }) => session.applySession(authOf('u1'))],
  ])('after %s a stamp holds: %p', async (_what, holds, happen) => {
    const fixture = await signedIn();
    // Must precede the event, since a stamp is judged against the moment it was taken.
    const stamp = fixture.stamps.take();
    await happen(fixture);
    expect(stamp.isSignedIn()).toBe(holds);
    // Also disposes the stamps, which memberStamps registered with the container.
    fixture.container.dispose();
  });

  test('a stamp taken while signed out never holds', async () => {
    const { container, session, stamps } = await signedIn();
    await session.signOutLocally();
    expect(stamps.take().isSignedIn()).toBe(false);
    container.dispose();
  });
});
