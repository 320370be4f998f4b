/*
 * Checks how a tool key becomes a page address and what opening that tool does to the router and
 * to the use counter. Each test builds a fresh container whose quick actions are replaced by a
 * recorder, passes it to `openTool` with a hand-made router, then compares the recorded keys and
 * pushed addresses. The plain router reports that the tool's page is not on top, so repeated
 * openings go through; the stack router reports its real top page, which brings the double-tap
 * guard into play.
 */
import { Container, overrideProvider } from '../../foundation/container';
import { parseLocation } from '../../foundation/routing/paths';
import { quickActionsProvider, type QuickActionsHost } from '../home/quickActions';
import { openTool, toolRoute } from './openTool';
import { tool } from './testing';

class RecordingQuickActions {
  readonly uses: string[] = [];

  recordUse(key: string): void {
    this.uses.push(key);
  }
}

/**
 * Reading the provider here hands the test the recorder to inspect; the assertions depend on
 * `openTool` reading that same instance from the container.
 */
function recordingContainer() {
  const container = new Container({
    overrides: [overrideProvider(quickActionsProvider, () => new RecordingQuickActions() as unknown as QuickActionsHost)],
  });
  return { container, quickActions: container.read(quickActionsProvider) as unknown as RecordingQuickActions };
}

function setUp() {
  const { container, quickActions } = recordingContainer();
  // The pushed page never closes: opening a tool must not wait for it.
  const pushed: string[] = [];
  const router = {
    push: (address: string) => {
      pushed.push(address);
      // A promise that stays pending, so code that awaited the push would hang.
      return new Promise<undefined>(() => undefined);
    },
    // Each opening here starts from a page that is not the tool's.
    showsOnTop: () => false,
  };
  return { open: (key: string) => openTool({ container, router }, tool(key)), quickActions, pushed };
}

test.each([
  ['sales:chat', '/inbox'],
  ['buy:chat', '/workspace?tool=buy%3Achat'],
  ['buy:ask', '/workspace?tool=buy%3Aask'],
  ['sales:refer-earn', '/refer-earn'],
  ['buy:refer-earn', '/refer-earn'],
  ['sales:settings', '/settings'],
  ['buy:settings', '/settings'],
  ['sales:account', '/workspace?tool=sales%3Aaccount'],
  ['sales:billing', '/workspace?tool=sales%3Abilling'],
  ['sales:leads', '/workspace?tool=sales%3Aleads'],
  ['sales:dashboard', '/workspace?tool=sales%3Adashboard'],
  // Only the exact keys are native; a key that merely contains one opens the web host.
  ['sales:chat:archive', '/workspace?tool=sales%3Achat%3Aarchive'],
  ['sales:settings2', '/workspace?tool=sales%3Asettings2'],
  // The key travels as one query value: separators in it cannot add parameters or paths.
  ['sales:x&tool=y#z/../settings', '/workspace?tool=sales%3Ax%26tool%3Dy%23z%2F..%2Fsettings'],
])('%s opens %s', (key, address) => {
  const { open, pushed } = setUp();
  expect(toolRoute(key)).toBe(address);
  // An undefined result shows that the push promise is not handed back to the caller.
  expect(open(key)).toBeUndefined();
  expect(pushed).toEqual([address]);
});

test('every opening counts one use, also for native tools', () => {
  const { open, quickActions, pushed } = setUp();
  // Both taps on the same key count because this router's `showsOnTop` is fixed to false.
  open('sales:chat');
  open('sales:chat');
  open('sales:dashboard');
  expect(quickActions.uses).toEqual(['sales:chat', 'sales:chat', 'sales:dashboard']);
  expect(pushed).toEqual(['/inbox', '/inbox', '/workspace?tool=sales%3Adashboard']);
});

test('without a router on screen the use is still counted and nothing is pushed', () => {
  const { container, quickActions } = recordingContainer();
  // A null router makes `openTool` fall back to `currentRouter()`, so the case relies on no router
  // being on screen during the test.
  openTool({ container, router: null }, tool('sales:leads'));
  expect(quickActions.uses).toEqual(['sales:leads']);
});

test.each(['sales:leads', 'buy:product_fetch', 'sales:x&tool=y#z/../settings'])(
  'the router reads the web host address of %s back as that exact key',
  (key) => {
    expect(parseLocation(toolRoute(key))).toEqual({ route: 'Workspace', params: { tool: key } });
  },
);

describe('a double tap', () => {
  /** A router whose top page is the last one pushed, until it is popped. */
  function stackRouter() {
    const stack: string[] = [];
    return {
      stack,
      push: (address: string) => {
        stack.push(address);
        return new Promise<undefined>(() => undefined);
      },
      // On an empty stack the index is -1, which yields undefined and matches no address, so a
      // first tap gets through.
      showsOnTop: (address: string) => stack[stack.length - 1] === address,
      pop: () => stack.pop(),
    };
  }

  test.each(['sales:leads', 'sales:chat', 'sales:refer-earn'])(
    'on %s pushes one page and counts one use; after that page closes the tool opens again',
    (key) => {
      const { container, quickActions } = recordingContainer();
      const router = stackRouter();
      openTool({ container, router }, tool(key));
      // The address is already on top, so `openTool` returns before `recordUse` and before the
      // push.
      openTool({ container, router }, tool(key));
      expect(router.stack).toEqual([toolRoute(key)]);
      expect(quickActions.uses).toEqual([key]);
      // Popping empties the stack, so the third call pushes again: one page on the stack, two uses
      // in total.
      router.pop();
      openTool({ container, router }, tool(key));
      expect(router.stack).toEqual([toolRoute(key)]);
      expect(quickActions.uses).toEqual([key, key]);
    },
  );

  test('on two different tools opens both', () => {
    const { container, quickActions } = recordingContainer();
    const router = stackRouter();
    openTool({ container, router }, tool('sales:leads'));
    // The guard compares addresses, and the leads page on top differs from the quotes address.
    openTool({ container, router }, tool('sales:quotes'));
    expect(router.stack).toEqual(['/workspace?tool=sales%3Aleads', '/workspace?tool=sales%3Aquotes']);
    expect(quickActions.uses).toEqual(['sales:leads', 'sales:quotes']);
  });
});
