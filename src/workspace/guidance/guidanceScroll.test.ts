/*
 * Checks where a scroll view must stand to show a control, and how it gets there. The scrollables
 * get stub views that answer a measurement at once and record each offset they are told to scroll
 * to. Fake timers drive the tween's clock and frames, so its progress can be read part way.
 */
import { GuidanceScrollable, revealInScrollables, revealOffset } from './guidanceScroll';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A scroll view 600 px tall at y 100 in the window, holding 2000 px of content. */
function list(offset = 0) {
  const moves: number[] = [];
  const scrollable = new GuidanceScrollable('vertical');
  scrollable.attach((done) => done({ x: 0, y: 100, width: 400, height: 600 }), (to) => moves.push(to));
  // Needed besides `attach`, because `revealOffset` reads the stored viewport and does not measure
  // by itself.
  scrollable.setViewport({ x: 0, y: 100, width: 400, height: 600 });
  // 2000 px of content less the 600 px viewport leaves 1400 as the furthest offset.
  scrollable.setContentLength(2000);
  scrollable.setOffset(offset);
  return { scrollable, moves };
}

describe('revealOffset', () => {
  test.each([
    // The control's top lands 45 % of the free space (600 − 40) below the viewport's top.
    ['a control below the view', 0, { x: 0, y: 900, width: 80, height: 40 }, 800 - 0.45 * 560],
    ['a control above the view', 1000, { x: 0, y: 50, width: 80, height: 40 }, 1000 - 50 - 0.45 * 560],
    ['a control near the start stops at 0', 100, { x: 0, y: 80, width: 80, height: 40 }, 0],
    ['a control near the end stops at the end', 1200, { x: 0, y: 900, width: 80, height: 40 }, 1400],
  ])('%s', (_name, offset, rect, expected) => {
    expect(revealOffset(list(offset).scrollable, rect, 0.45)).toBeCloseTo(expected);
  });
});

test('a control is brought into view over 220 ms, ending exactly at its place', () => {
  const { scrollable, moves } = list();
  revealInScrollables([scrollable], { x: 0, y: 900, width: 80, height: 40 }, { alignment: 0.45, durationMs: 220 });
  // At 100 of 220 ms the tween is still under way, so the latest move lies strictly between 0 and
  // 548.
  jest.advanceTimersByTime(100);
  expect(moves.length).toBeGreaterThan(2);
  const middle = moves[moves.length - 1]!;
  expect(middle).toBeGreaterThan(0);
  expect(middle).toBeLessThan(548);
  jest.advanceTimersByTime(200);
  expect(moves[moves.length - 1]).toBeCloseTo(548);
  const count = moves.length;
  // Once progress reaches 1 no further frame is requested, so more time brings no more moves.
  jest.advanceTimersByTime(500);
  expect(moves.length).toBe(count);
  expect(scrollable.offset).toBeCloseTo(548);
});

test('with animations off the control jumps into view at once', () => {
  const { scrollable, moves } = list();
  revealInScrollables([scrollable], { x: 0, y: 900, width: 80, height: 40 }, { alignment: 0.45, durationMs: 0 });
  expect(moves).toEqual([548]);
});

test('an outer scroll view reckons with where the inner one moved the control', () => {
  const inner = list();
  const outer = new GuidanceScrollable('vertical');
  const outerMoves: number[] = [];
  outer.attach((done) => done({ x: 0, y: 0, width: 400, height: 800 }), (to) => outerMoves.push(to));
  outer.setContentLength(3000);
  // Both viewports are measured before either view scrolls. Ignoring the inner shift, the outer
  // one would aim at 900 − 0.45 × 760 = 558.
  revealInScrollables([inner.scrollable, outer], { x: 0, y: 900, width: 80, height: 40 }, { alignment: 0.45, durationMs: 0 });
  // The inner scroll moves the control up by 548 px, to y 352: 352 − 0.45 × 760 = 10.
  expect(inner.moves).toEqual([548]);
  expect(outerMoves[0]).toBeCloseTo(10);
});
