/*
 * Runs runAskPanel against a real guidance controller and workflow holder, with the panel, the
 * navigation and the mounted check replaced by stubs. Each test scripts the panel's outcome,
 * awaits the flow, then reads the controller, the holder and the recorded openings. The first
 * group covers the hide counter that admits one panel at a time; the second covers what the chosen
 * guide, tool or workflow leads to. A fresh fixture per test keeps the counter and the pending
 * workflow from leaking between them.
 */
import { tool } from '../../tools/testing';
import { GuideIntent } from '../guideIntent';
import { runAskPanel, type AskPanelFlowDeps } from './askPanelFlow';
import type { AskOutcome } from './AskScreenState';
import { askFixture } from './askTesting';

const quotes = tool('sales:quotes');
const leads = tool('sales:leads');
const TOOLS = [quotes, leads];
const CONTEXT = { product: 'sales', module: 'dashboard' };

/**
 * The show callback gets the hide count as it stands when the panel is asked for, after the flow
 * has raised it, so a test can observe a value that is lowered again before runAskPanel returns.
 */
function flow(show: (deps: { hideCount: number }) => Promise<AskOutcome | undefined>, options: { mounted?: boolean } = {}) {
  const fixture = askFixture();
  const opened: string[] = [];
  const pages: { tool: string; workflow: unknown }[] = [];
  const deps: AskPanelFlowDeps = {
    tools: () => TOOLS,
    controller: () => fixture.controller,
    holder: () => fixture.holder,
    showPanel: () => show({ hideCount: fixture.controller.hideCount }),
    callerMounted: () => options.mounted ?? true,
    openTool: (entry) => opened.push(entry.key),
    openWorkflowPage: (entry, workflow) => pages.push({ tool: entry.key, workflow }),
  };
  return { ...fixture, deps, opened, pages };
}

/**
 * Shared as one object on purpose: the flow compares intents by identity, so an equal copy would
 * start a new guide instead of resuming this one.
 */
const toolGuide = new GuideIntent({ id: 'tool', title: 'Find Leads in Orvik', tool: leads });

describe('one Ask panel at a time', () => {
  test('the hide counter is raised while the panel is open and lowered when it closes; the guide stays paused', async () => {
    const seen: number[] = [];
    const f = flow(async ({ hideCount }) => {
      seen.push(hideCount);
      return undefined;
    });
    // A guide has to be running first, or the paused check below would say nothing about closing
    // the panel.
    f.controller.start(toolGuide, TOOLS);
    await runAskPanel(f.deps, CONTEXT);
    expect(seen).toEqual([1]);
    expect(f.controller.hideCount).toBe(0);
    expect(f.controller.paused).toBe(true);
  });

  test('a panel that throws still lowers the hide counter, and the error goes on to the caller', async () => {
    const f = flow(async () => {
      throw new Error('panel failed');
    });
    await expect(runAskPanel(f.deps, CONTEXT)).rejects.toThrow('panel failed');
    expect(f.controller.hideCount).toBe(0);
  });

  test('a second opening while one is open is refused', async () => {
    let release!: (outcome: AskOutcome | undefined) => void;
    let shown = 0;
    const f = flow(() => {
      shown += 1;
      return new Promise((resolve) => (release = resolve));
    });
    // Not awaited: the call runs synchronously up to showPanel, so the counter is already 1 and
    // release is already assigned when the second call starts. That second call returns before
    // showing anything.
    const first = runAskPanel(f.deps, CONTEXT);
    await runAskPanel(f.deps, CONTEXT);
    expect(shown).toBe(1);
    release(undefined);
    await first;
    expect(f.controller.hideCount).toBe(0);
  });
});

describe('the outcome', () => {
  test('choosing the running guide resumes it without a new generation', async () => {
    const f = flow(async () => ({ intent: toolGuide }));
    f.controller.start(toolGuide, TOOLS);
    // Read after the start, so the later comparison covers just what the panel's outcome did.
    const generation = f.controller.generation;
    await runAskPanel(f.deps, CONTEXT);
    expect(f.controller.activeIntent).toBe(toolGuide);
    expect(f.controller.paused).toBe(false);
    expect(f.controller.generation).toBe(generation);
  });

  test('another intent starts a new guide', async () => {
    const other = new GuideIntent({ id: 'tool', title: 'Find Quotes in Orvik', tool: quotes });
    const f = flow(async () => ({ intent: other }));
    f.controller.start(toolGuide, TOOLS);
    const generation = f.controller.generation;
    await runAskPanel(f.deps, CONTEXT);
    expect(f.controller.activeIntent).toBe(other);
    expect(f.controller.generation).toBe(generation + 1);
  });

  test('a tool opens, silently ending the running guide; the conversation stays', async () => {
    const f = flow(async () => ({ tool: quotes }));
    f.controller.start(toolGuide, TOOLS);
    // The fixture's onClose resets the holder, so this object must outlast the closing of the
    // guide. The cast is enough because the test compares it by identity.
    const kept = { lastQuestion: 'q' } as never;
    f.holder.conversation = kept;
    await runAskPanel(f.deps, CONTEXT);
    expect(f.opened).toEqual(['sales:quotes']);
    expect(f.controller.activeIntent).toBeNull();
    expect(f.holder.conversation).toBe(kept);
  });

  test('a tool the list no longer holds does nothing', async () => {
    // The tool is looked up by key in the list as it is after the panel closes; "sales:gone" is
    // not in it, so the flow stops before opening anything.
    const f = flow(async () => ({ tool: tool('sales:gone') }));
    await runAskPanel(f.deps, CONTEXT);
    expect(f.opened).toEqual([]);
  });

  test('nothing happens once the caller has left the screen', async () => {
    const f = flow(async () => ({ tool: quotes }), { mounted: false });
    await runAskPanel(f.deps, CONTEXT);
    expect(f.opened).toEqual([]);
  });

  // The hook's answer decides the page: true ends the flow with no page pushed, false falls
  // through to a new module page. The pending id is set before the hook runs, so it is expected in
  // both rows.
  test.each([
    ['the open page queues it', true, []],
    ['the open page cannot take it', false, [{ tool: 'sales:quotes', workflow: { id: 'sales.quotes.create', parameters: {} } }]],
  ])('a workflow is recorded as pending; %s', async (_name, queued, pages) => {
    const workflow = { id: 'sales.quotes.create', parameters: {} };
    const f = flow(async () => ({ tool: quotes, workflow }));
    const hooked: string[] = [];
    await runAskPanel(f.deps, CONTEXT, async (entry) => {
      hooked.push(entry.key);
      return queued;
    });
    expect(hooked).toEqual(['sales:quotes']);
    expect(f.holder.pendingWorkflowId).toBe('sales.quotes.create');
    expect(f.pages).toEqual(pages);
    expect(f.opened).toEqual([]);
  });

  test('without a queue hook a workflow opens its tool in a new module page; an id that is not a text is not pending', async () => {
    // The numeric id 5 becomes a null pending id, yet the workflow is still passed on and its page
    // opens.
    const f = flow(async () => ({ tool: quotes, workflow: { id: 5, parameters: {} } }));
    await runAskPanel(f.deps, CONTEXT);
    expect(f.holder.pendingWorkflowId).toBeNull();
    expect(f.pages).toHaveLength(1);
  });
});
