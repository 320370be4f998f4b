import { alphaBlend, BLACK, relativeLuminance, WHITE, withOpacity, type Argb } from '../../foundation/appearance/colour';
import type { ToolEntry } from '../tools/toolEntry';
import type { GuideIntent, GuideStep } from './guideIntent';
import type { WindowRect } from './guidanceTargetKey';

export const guideDockTexts = {
  accessUnconfirmed:
    'Access to this feature cannot currently be confirmed. Close the guide and refresh access; no business action was performed.',
  paused: 'Guidance is paused. Your screen and edits are unchanged.',
  keyboardOverDock:
    'Use your phone’s Back control to close the keyboard, then follow the highlighted dock entry. Your search and guide remain open.',
  duplicateControl:
    'This control appears more than once. Choose the intended item in the app; no substitute is selected.',
  notVisibleSuffix: ' The expected control is not currently visible.',
  pause: 'Pause',
  resume: 'Resume',
  checkSaved: 'Check saved preference',
  checking: 'Checking…',
  close: 'Close guidance',
} as const;

/** The dock's height for the layout rules until it has been laid out once. */
export const UNMEASURED_DOCK_HEIGHT = 96;
/** Where a control scrolled into view comes to rest: this share of the free space lies above it. */
export const REVEAL_ALIGNMENT = 0.45;
export const REVEAL_DURATION_MS = 220;
/** The frame stands this far outside its control on every side. */
export const FRAME_OUTSET = 4;

/** What the guide text is drawn in over the dock card: black or white, whichever reads better. */
export function guideTextColour(accent: Argb, page: Argb): Argb {
  const luminance = relativeLuminance(alphaBlend(withOpacity(accent, 0.5), page));
  return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05) ? BLACK : WHITE;
}

/** The tallest the dock may be: 38 % of the height above the keyboard, kept between 64 and 220 px. */
export function dockMaxHeight(screenHeight: number, keyboard: number): number {
  const available = Math.max(0, screenHeight - keyboard);
  return Math.min(available, Math.min(220, Math.max(64, available * 0.38)));
}

/** The frame's tint (shadow opacity) and glow (shadow spread) for a pulse value between 0 and 1. */
export function frameGlow(pulse: number, animationsOff: boolean): { tint: number; spread: number } {
  if (animationsOff) return { tint: 0.12, spread: 4 };
  return { tint: 0.06 + 0.08 * pulse, spread: 4 + 3 * pulse };
}

/** Whether the guide may lead to its tool: the tool is listed, and refer & earn tools only while offered. */
export function guideAccessConfirmed(
  intent: GuideIntent | null,
  tools: readonly ToolEntry[],
  referralEnabled: boolean,
): boolean {
  const tool = intent?.tool;
  if (!tool) return true;
  if (!tools.some((entry) => entry.key === tool.key)) return false;
  return tool.key.endsWith(':refer-earn') ? referralEnabled : true;
}

/** A control the dock can outline: where it was last measured in the window. */
export interface DockCandidate {
  readonly rect: WindowRect | null;
}

export interface GuideDockInput<T extends DockCandidate> {
  readonly intent: GuideIntent | null;
  readonly step: GuideStep;
  readonly paused: boolean;
  readonly hideCount: number;
  readonly authed: boolean;
  readonly locked: boolean;
  readonly accessOk: boolean;
  /** The on-screen controls under the step's target id. */
  readonly candidates: readonly T[];
  /** The overlay's top-left corner in the window. */
  readonly origin: { readonly x: number; readonly y: number };
  readonly screenHeight: number;
  /** How much of the overlay the keyboard covers. */
  readonly keyboard: number;
  readonly topPadding: number;
  readonly bottomPadding: number;
  readonly animationsOff: boolean;
  readonly measuredDockHeight: number | null;
  readonly checking: boolean;
  readonly lastScrolledTargetId: string | null;
}

/** What ensure-visible does after this build. */
export type RevealDecision =
  | { readonly kind: 'keep' }
  | { readonly kind: 'forget' }
  | { readonly kind: 'reveal'; readonly targetId: string };

export interface GuideDockButtons {
  /** "Pause" or "Resume", or none when not offered. */
  readonly pause: string | null;
  /** "Check saved preference" or "Checking…", or none when not offered. */
  readonly check: { readonly label: string; readonly disabled: boolean } | null;
}

export interface GuideDockView<T extends DockCandidate> {
  readonly dockShown: boolean;
  readonly title: string;
  readonly text: string;
  readonly keyboardOverDock: boolean;
  /** The outlined control and its rectangle in the overlay, when exactly one is on screen. */
  readonly element: T | null;
  readonly rect: WindowRect | null;
  readonly frameShown: boolean;
  readonly pulseRuns: boolean;
  readonly dockMax: number;
  /** The dock's height for the layout rules: measured (or 96) while shown, else 0. */
  readonly dockHeight: number;
  readonly available: number;
  readonly buttons: GuideDockButtons;
  readonly reveal: RevealDecision;
}

const KEEP: RevealDecision = Object.freeze({ kind: 'keep' });
const FORGET: RevealDecision = Object.freeze({ kind: 'forget' });

function dockText<T extends DockCandidate>(
  input: GuideDockInput<T>,
  keyboardOverDock: boolean,
): string {
  const { step } = input;
  if (!input.accessOk) return guideDockTexts.accessUnconfirmed;
  if (input.paused) return guideDockTexts.paused;
  if (keyboardOverDock) return guideDockTexts.keyboardOverDock;
  if (input.candidates.length >= 2) return guideDockTexts.duplicateControl;
  if (step.targetId !== null && input.candidates.length === 0 && !step.complete) {
    return step.message + guideDockTexts.notVisibleSuffix;
  }
  return step.message;
}

function dockButtons<T extends DockCandidate>(input: GuideDockInput<T>): GuideDockButtons {
  const { step, intent, paused } = input;
  const pause = input.accessOk && (!step.complete || paused) ? (paused ? guideDockTexts.resume : guideDockTexts.pause) : null;
  const offersCheck =
    !step.complete &&
    !paused &&
    (intent?.id === 'appearance' || intent?.id === 'sound') &&
    !intent.navigationOnly;
  const check = offersCheck
    ? { label: input.checking ? guideDockTexts.checking : guideDockTexts.checkSaved, disabled: input.checking }
    : null;
  return { pause, check };
}

/**
 * The dock and frame for one build of the overlay: whether the dock shows, its text (first
 * match wins: access, paused, keyboard over the dock, a control shown twice, a control not
 * visible, the step), its buttons, the outlined control, whether the frame pulses, the sizes
 * and whether the control should be scrolled into view.
 */
export function describeGuideDock<T extends DockCandidate>(input: GuideDockInput<T>): GuideDockView<T> {
  const { step, intent } = input;
  const dockShown = intent !== null && input.authed && !input.locked && input.hideCount < 1;

  const only = input.candidates.length === 1 ? input.candidates[0]! : null;
  let element: T | null = only?.rect ? only : null;
  let rect: WindowRect | null =
    element?.rect ? { ...element.rect, x: element.rect.x - input.origin.x, y: element.rect.y - input.origin.y } : null;

  const keyboardOverDock =
    step.targetId !== null &&
    step.targetId.startsWith('dock.') &&
    input.keyboard > 0 &&
    (rect === null || rect.y + rect.height > input.screenHeight - input.keyboard - input.bottomPadding);
  if (keyboardOverDock) {
    element = null;
    rect = null;
  }

  const pulseRuns =
    dockShown && input.accessOk && rect !== null && !step.complete && !input.paused && !input.animationsOff;
  const frameShown = dockShown && input.accessOk && !input.paused && rect !== null;

  const available = Math.max(0, input.screenHeight - input.keyboard);
  const dockMax = dockMaxHeight(input.screenHeight, input.keyboard);
  const dockHeight = dockShown ? (input.measuredDockHeight ?? UNMEASURED_DOCK_HEIGHT) : 0;

  let reveal: RevealDecision = KEEP;
  if (step.targetId === null) {
    reveal = FORGET;
  } else if (rect !== null && input.lastScrolledTargetId !== step.targetId) {
    const above = rect.y < input.topPadding + 56;
    const below = rect.y + rect.height > available - input.bottomPadding - dockHeight - 10 - 68;
    if (above || below) reveal = { kind: 'reveal', targetId: step.targetId };
  }

  return {
    dockShown,
    title: intent?.title ?? '',
    text: dockText(input, keyboardOverDock),
    keyboardOverDock,
    element,
    rect,
    frameShown,
    pulseRuns,
    dockMax,
    dockHeight,
    available,
    buttons: dockButtons(input),
    reveal,
  };
}

/**
 * What the overlay remembers between builds: the control it last scrolled into view (each
 * control is scrolled to once until the route, the metrics or the target change) and the dock
 * metrics the controller was last told of.
 */
export class GuideDockMemory {
  private scrolledTargetId: string | null = null;
  private dockMetrics: { readonly height: number; readonly keyboard: number } | null = null;
  private dockShownValue = false;

  /** Whether the dock showed at the last build (scroll reports count only then). */
  get dockShown(): boolean {
    return this.dockShownValue;
  }

  setDockShown(shown: boolean): void {
    this.dockShownValue = shown;
  }

  get lastScrolledTargetId(): string | null {
    return this.scrolledTargetId;
  }

  /** A route or metrics change: the control may be scrolled to again. */
  forgetScrolled(): void {
    this.scrolledTargetId = null;
  }

  /** Applies the build's decision; true when the control should be scrolled into view now. */
  applyReveal(decision: RevealDecision): boolean {
    if (decision.kind === 'forget') this.scrolledTargetId = null;
    if (decision.kind !== 'reveal' || this.scrolledTargetId === decision.targetId) return false;
    this.scrolledTargetId = decision.targetId;
    return true;
  }

  /** Records the dock's metrics; true when they differ from the last ones told (the controller should look again). */
  dockMetricsChanged(dockShown: boolean, height: number, keyboard: number): boolean {
    if (!dockShown) {
      this.dockMetrics = null;
      return false;
    }
    const last = this.dockMetrics;
    if (last && last.height === height && last.keyboard === keyboard) return false;
    this.dockMetrics = { height, keyboard };
    return true;
  }
}
