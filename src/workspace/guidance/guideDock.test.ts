/*
 * Pins down what the guide dock shows for a given situation: its text, buttons, frame, pulse,
 * height and whether a control must be scrolled into view. Most cases start from one baseline
 * input in which a guide runs normally, and override just the fields under test, so a row names
 * exactly what differs. `describeGuideDock` gets everything it needs in that input, including the
 * last control scrolled to. What has to be remembered between calls is tested separately through
 * `GuideDockMemory`, where the order of the calls matters.
 */
import { alphaBlend, BLACK, relativeLuminance, WHITE, withOpacity } from '../../foundation/appearance/colour';
import { accentColours } from '../../foundation/appearance/theme';
import type { ToolEntry } from '../tools/toolEntry';
import {
  describeGuideDock,
  dockMaxHeight,
  frameGlow,
  guideAccessConfirmed,
  GuideDockMemory,
  guideDockTexts,
  guideTextColour,
  type DockCandidate,
  type GuideDockInput,
} from './guideDock';
import type { WindowRect } from './guidanceTargetKey';
import { GuideIntent, type GuideIntentFields, type GuideStep } from './guideIntent';

const DARK_PAGE = 0xff131313;
const LIGHT_PAGE = 0xfff4f5f7;

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black against white (1.05 / 0.05).
 * Sorting the luminances first makes the order of the arguments irrelevant.
 */
function contrast(a: number, b: number): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// The result depends on the page as well as the accent: gold takes white text over the dark page
// and black over the light one.
describe('guideTextColour', () => {
  test.each([
    ['gold over the dark page', accentColours.gold, DARK_PAGE, WHITE],
    ['maroon over the dark page', accentColours.maroon, DARK_PAGE, WHITE],
    ['gold over the light page', accentColours.gold, LIGHT_PAGE, BLACK],
    ['blue over the light page', accentColours.blue, LIGHT_PAGE, BLACK],
    ['white over white', WHITE, WHITE, BLACK],
    ['black over black', BLACK, BLACK, WHITE],
  ])('%s', (_name, accent, page, expected) => {
    expect(guideTextColour(accent, page)).toBe(expected);
  });

  // Pairs each accent with both pages, so an accent added to the theme is covered without a new
  // row.
  test.each(Object.entries(accentColours).flatMap(([name, accent]) => [[name, accent, DARK_PAGE] as const, [name, accent, LIGHT_PAGE] as const]))(
    'picks the colour that reads better over %s blended on its page',
    (_name, accent, page) => {
      // The text is judged against the accent at half opacity over the page, not against the pure
      // accent, which could favour the other colour.
      const card = alphaBlend(withOpacity(accent, 0.5), page);
      const chosen = guideTextColour(accent, page);
      const other = chosen === BLACK ? WHITE : BLACK;
      // Equality is allowed, since on a tie either colour reads equally well.
      expect(contrast(chosen, card)).toBeGreaterThanOrEqual(contrast(other, card));
    },
  );
});

function tool(key: string, label = key): ToolEntry {
  return { key, label, group: 'Workspace', description: '', icon: '' };
}

/**
 * The title comes before the spread, so a test may replace it; the id has no default and must be
 * given.
 */
function intent(fields: Partial<GuideIntentFields> & { id: string }): GuideIntent {
  return new GuideIntent({ title: `Guide ${fields.id}`, ...fields });
}

/**
 * The default target is a dock entry, which the keyboard cases rely on. Passing `targetId: null`
 * makes a step that points at no control.
 */
function step(fields: Partial<GuideStep> = {}): GuideStep {
  return { message: 'Open Search in the existing dock.', targetId: 'dock.search', complete: false, blocked: false, ...fields };
}

const onScreen = (rect: WindowRect): DockCandidate => ({ rect });
/**
 * Ends at y 340, well above the baseline's lower limit of 586, so it needs no scrolling and no
 * keyboard case applies to it by default.
 */
const MIDDLE: WindowRect = { x: 20, y: 300, width: 80, height: 40 };

/**
 * The baseline is a signed-in, unlocked member with confirmed access, a running step and exactly
 * one control on screen. The spread comes last so that a test's fields win, including an explicit
 * null.
 */
function input(fields: Partial<GuideDockInput<DockCandidate>> = {}): GuideDockInput<DockCandidate> {
  return {
    intent: intent({ id: 'tool', tool: tool('sales:leads') }),
    step: step(),
    paused: false,
    hideCount: 0,
    authed: true,
    locked: false,
    accessOk: true,
    candidates: [onScreen(MIDDLE)],
    origin: { x: 0, y: 0 },
    screenHeight: 800,
    keyboard: 0,
    topPadding: 24,
    bottomPadding: 16,
    animationsOff: false,
    measuredDockHeight: 120,
    checking: false,
    lastScrolledTargetId: null,
    ...fields,
  };
}

// The rows run from the strongest condition to the weakest, and the upper ones also set weaker
// conditions to prove the precedence. Unconfirmed access, for example, is tested together with a
// pause and a missing control. The note about a control that is not visible is added to the step's
// message only when the step has a target and is not complete.
describe('the dock text, first match wins', () => {
  const message = 'Open Search in the existing dock.';
  test.each([
    ['access not confirmed, over everything', { accessOk: false, paused: true, candidates: [] }, guideDockTexts.accessUnconfirmed],
    ['paused, over the keyboard and a missing control', { paused: true, keyboard: 300, candidates: [] }, guideDockTexts.paused],
    ['a dock entry under the keyboard', { keyboard: 300, candidates: [onScreen({ x: 0, y: 740, width: 80, height: 50 })] }, guideDockTexts.keyboardOverDock],
    ['a control shown twice', { candidates: [onScreen(MIDDLE), onScreen(MIDDLE)] }, guideDockTexts.duplicateControl],
    ['a control not on screen', { candidates: [] }, `${message} The expected control is not currently visible.`],
    ['a completed step without its control', { candidates: [], step: step({ complete: true, message: 'Done.' }) }, 'Done.'],
    ['a step without a target', { candidates: [], step: step({ targetId: null, message: 'Waiting.' }) }, 'Waiting.'],
    ['the step', {}, message],
  ] as const)('%s', (_name, fields, text) => {
    expect(describeGuideDock(input(fields)).text).toBe(text);
  });
});

describe('the dock is shown', () => {
  test.each([
    ['while a guide runs for a signed-in, unlocked member', {}, true],
    ['not without a guide', { intent: null }, false],
    ['not while the Ask panel is open', { hideCount: 1 }, false],
    ['not while the app is locked', { locked: true }, false],
    ['not when signed out', { authed: false }, false],
    ['while paused', { paused: true }, true],
  ] as const)('%s', (_name, fields, shown) => {
    const view = describeGuideDock(input(fields));
    expect(view.dockShown).toBe(shown);
    // The measured height stays 120 in the input, yet a hidden dock must report 0 so that it takes
    // up no room.
    expect(view.dockHeight).toBe(shown ? 120 : 0);
    // The frame belongs to the dock's guidance, so it may not stay on screen when the dock is
    // gone.
    if (!shown) expect(view.frameShown).toBe(false);
  });
});

describe('buttons', () => {
  const appearance = intent({ id: 'appearance' });
  // The last two columns are the labels of the pause and check buttons, with null for a button
  // that is absent. Completion removes Pause, but a paused guide keeps Resume even when its step
  // is complete.
  test.each([
    ['a running step: Pause and Close', {}, 'Pause', null],
    ['paused: Resume', { paused: true }, 'Resume', null],
    ['a completed step: Close alone', { step: step({ complete: true }) }, null, null],
    ['a completed step while paused: Resume', { step: step({ complete: true }), paused: true }, 'Resume', null],
    ['access not confirmed: no Pause', { accessOk: false }, null, null],
    ['an appearance guide: the check', { intent: appearance }, 'Pause', 'Check saved preference'],
    ['a sound guide while checking', { intent: intent({ id: 'sound' }), checking: true }, 'Pause', 'Checking…'],
    ['a paused appearance guide: no check', { intent: appearance, paused: true }, 'Resume', null],
    ['a completed appearance guide: no check', { intent: appearance, step: step({ complete: true }) }, null, null],
    ['a navigation-only appearance guide: no check', { intent: intent({ id: 'appearance', navigationOnly: true }) }, 'Pause', null],
  ] as const)('%s', (_name, fields, pause, check) => {
    const { buttons } = describeGuideDock(input(fields));
    expect(buttons.pause).toBe(pause);
    // A missing check button gives undefined here, which is turned into null to match the table.
    expect(buttons.check?.label ?? null).toBe(check);
    // The button stays visible during a check but cannot be pressed, so a second check cannot be
    // started from it.
    if (check) expect(buttons.check?.disabled).toBe(check === 'Checking…');
  });
});

// The frame needs exactly one control, confirmed access and a guide that is not paused. The pulse
// asks for more: the step must be unfinished and animations on, so a frame can stand still but no
// row pulses without one.
describe('the frame and its pulse', () => {
  test.each([
    ['one control on screen: framed and pulsing', {}, true, true],
    ['a completed step keeps its frame without pulse', { step: step({ complete: true }) }, true, false],
    ['paused: neither', { paused: true }, false, false],
    ['access not confirmed: neither', { accessOk: false }, false, false],
    ['animations off: a static frame', { animationsOff: true }, true, false],
    ['two controls: neither', { candidates: [onScreen(MIDDLE), onScreen(MIDDLE)] }, false, false],
    ['the Ask panel open: neither', { hideCount: 1 }, false, false],
  ] as const)('%s', (_name, fields, frame, pulse) => {
    const view = describeGuideDock(input(fields));
    expect(view.frameShown).toBe(frame);
    expect(view.pulseRuns).toBe(pulse);
  });

  test('the rectangle is moved into the overlay’s own coordinates', () => {
    // Control rectangles are in window coordinates. With the overlay starting at y 30, a control
    // at y 300 is drawn at 300 − 30 = 270.
    const view = describeGuideDock(input({ origin: { x: 0, y: 30 } }));
    expect(view.rect).toEqual({ ...MIDDLE, y: 270 });
  });

  // With animations on, the rows lie on straight lines: tint 0.06 + 0.08 × pulse and glow 4 + 3 ×
  // pulse, so 0.5 gives 0.1 and 5.5. With them off, a pulse of 0.7 is ignored in favour of 0.12
  // and 4.
  test.each([
    [0, false, 0.06, 4],
    [0.5, false, 0.1, 5.5],
    [1, false, 0.14, 7],
    [0.7, true, 0.12, 4],
  ])('pulse %p with animations off %p: tint %p, glow %p px', (pulse, off, tint, spread) => {
    const glow = frameGlow(pulse, off);
    expect(glow.tint).toBeCloseTo(tint);
    expect(glow.spread).toBeCloseTo(spread);
  });
});

describe('the keyboard over a dock entry', () => {
  // Spans y 740 to 790. A 300 px keyboard on the 800 px screen begins at y 500, so it covers the
  // entry completely.
  const dockEntry = onScreen({ x: 0, y: 740, width: 80, height: 50 });
  // Only steps whose target is a dock entry count: the same rectangle under the target
  // `search.input` does not. A dock entry with no control on screen counts as covered while the
  // keyboard is open.
  test.each([
    ['a dock entry hidden by the keyboard', { keyboard: 300, candidates: [dockEntry] }, true],
    ['a dock entry with no control on screen', { keyboard: 300, candidates: [] }, true],
    ['a dock entry above the keyboard', { keyboard: 300, candidates: [onScreen({ x: 0, y: 100, width: 80, height: 50 })] }, false],
    ['the keyboard closed', { candidates: [dockEntry] }, false],
    ['another control under the keyboard', { keyboard: 300, step: step({ targetId: 'search.input' }), candidates: [dockEntry] }, false],
  ] as const)('%s', (_name, fields, over) => {
    const view = describeGuideDock(input(fields));
    expect(view.keyboardOverDock).toBe(over);
    if (over) {
      // The candidate still has a rectangle, but none is passed on, so nothing is drawn over the
      // keyboard.
      expect(view.rect).toBeNull();
      expect(view.frameShown).toBe(false);
    }
  });
});

describe('sizes', () => {
  // The keyboard leaves 800, 400, 100, 60 and −100 px in these rows. The last one must give 0,
  // never a negative height.
  test.each([
    [800, 0, 220],
    [400, 0, 152],
    [800, 700, 64],
    [800, 760, 40],
    [800, 900, 0],
  ])('screen %p with keyboard %p: at most %p px', (screen, keyboard, max) => {
    expect(dockMaxHeight(screen, keyboard)).toBeCloseTo(max);
  });

  test('the dock counts as 96 px until it has been measured', () => {
    // A dock that is shown but not yet measured needs a height above 0, or controls would be
    // placed as if it took no room.
    expect(describeGuideDock(input({ measuredDockHeight: null })).dockHeight).toBe(96);
  });
});

describe('ensure visible', () => {
  // Screen 800, bottom padding 16: a control must end above 800 − 16 − dock − 10 − 68.
  test.each([
    ['a control in the middle', MIDDLE, null, 120, 'keep'],
    ['a control under the top bar', { x: 0, y: 60, width: 80, height: 40 }, null, 120, 'reveal'],
    ['a control behind the dock', { x: 0, y: 560, width: 80, height: 40 }, null, 120, 'reveal'],
    ['a control just above the measured dock', { x: 0, y: 540, width: 80, height: 40 }, null, 120, 'keep'],
    ['the same control before the dock is measured (96 px)', { x: 0, y: 560, width: 80, height: 40 }, null, null, 'keep'],
    ['a control already scrolled to', { x: 0, y: 60, width: 80, height: 40 }, 'dock.search', 120, 'keep'],
  ] as const)('%s', (_name, rect, lastScrolled, measured, kind) => {
    // With a dock of 120 px the lower limit is 800 − 16 − 120 − 10 − 68 = 586: a control ending at
    // 600 must be revealed, one ending at 580 may stay. At 96 px the limit is 610, so the one
    // ending at 600 stays too. In the last row the control is out of place, but it is the step's
    // own target and was already scrolled to.
    const view = describeGuideDock(
      input({ candidates: [onScreen(rect)], lastScrolledTargetId: lastScrolled, measuredDockHeight: measured }),
    );
    expect(view.reveal.kind).toBe(kind);
  });

  test('a step without a target forgets the control scrolled to', () => {
    // Forgetting, unlike keeping, lets a later step with the same target scroll to it again.
    expect(describeGuideDock(input({ step: step({ targetId: null }), lastScrolledTargetId: 'dock.search' })).reveal.kind).toBe(
      'forget',
    );
  });

  // `applyReveal` returns true when the caller should scroll now, and remembers that target.
  // Repeating it gives false, which leaves the member free to scroll away without being pulled
  // back.
  test('each control is scrolled to once until the route, the metrics or the target change', () => {
    const memory = new GuideDockMemory();
    const reveal = { kind: 'reveal', targetId: 'appearance.picker' } as const;
    expect(memory.applyReveal(reveal)).toBe(true);
    expect(memory.applyReveal(reveal)).toBe(false);
    expect(memory.applyReveal({ kind: 'reveal', targetId: 'appearance.light' })).toBe(true);
    memory.forgetScrolled();
    expect(memory.applyReveal({ kind: 'reveal', targetId: 'appearance.light' })).toBe(true);
    // Forgetting asks for no scroll itself; it only clears the remembered target.
    expect(memory.applyReveal({ kind: 'forget' })).toBe(false);
    expect(memory.lastScrolledTargetId).toBeNull();
  });

  test('the controller is told of new dock metrics once per change, and afresh after the dock hid', () => {
    const memory = new GuideDockMemory();
    // The arguments are whether the dock is shown, its height and the keyboard's height. A change
    // in either height counts as new metrics.
    expect(memory.dockMetricsChanged(true, 96, 0)).toBe(true);
    expect(memory.dockMetricsChanged(true, 96, 0)).toBe(false);
    expect(memory.dockMetricsChanged(true, 130, 0)).toBe(true);
    expect(memory.dockMetricsChanged(true, 130, 280)).toBe(true);
    expect(memory.dockMetricsChanged(false, 0, 280)).toBe(false);
    // The same numbers as the last shown call count as new, because hiding the dock dropped what
    // was remembered.
    expect(memory.dockMetricsChanged(true, 130, 280)).toBe(true);
  });
});

describe('access', () => {
  const leads = tool('sales:leads');
  const refer = tool('sales:refer-earn');
  // The columns are the guide, the member's tool list, whether refer & earn is offered, and the
  // expected answer. A guide without a tool needs no list. Refer & earn needs both its place in
  // the list and the offer, so being listed alone is not enough.
  test.each([
    ['no guide', null, [], false, true],
    ['a guide without a tool', intent({ id: 'appearance' }), [], false, true],
    ['a listed tool', intent({ id: 'tool', tool: leads }), [leads], false, true],
    ['a tool the list lacks (or a list still loading)', intent({ id: 'tool', tool: leads }), [], false, false],
    ['refer & earn while not offered', intent({ id: 'tool', tool: refer }), [refer], false, false],
    ['refer & earn while offered', intent({ id: 'tool', tool: refer }), [refer], true, true],
  ] as const)('%s', (_name, guide, tools, referral, ok) => {
    expect(guideAccessConfirmed(guide, tools, referral)).toBe(ok);
  });
});
