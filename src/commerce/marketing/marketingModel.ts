import { isJsonMap, jsonMap, jsonMapList, jsonString, jsonStringList, nonEmptyString, type JsonMap } from '../../foundation/shared/json';
import { encodePathSegment } from '../../foundation/shared/pathSegment';

export const MARKETING_PATH = '/mobile/marketing';
export const APPROVALS_PATH = '/mobile/approvals';
export const RUN_PATH = '/mobile/marketing/run';
export const TERMINATE_PATH = '/mobile/marketing/terminate';
export const OUTLET_PHOTOS_PATH = '/mobile/marketing/outlet-photos';
export const OUTLET_SETTING_PATH = '/mobile/marketing/outlet-photos/setting';

/** The most posters the pager offers. */
export const POSTER_PAGE_LIMIT = 12;
/** The most outlet photos one choice sends. */
export const OUTLET_PHOTO_LIMIT = 5;
/** Reload periods of the panel while a run is in progress, and otherwise. */
export const RUNNING_POLL_MS = 5_000;
export const IDLE_POLL_MS = 15_000;

export const marketingTexts = {
  loadFailed: 'Could not load Marketing.',
  pipelineTitle: 'Corvana poster',
  pipelineSuffix: ' pipeline · ',
  noChannels: 'No social channels selected',
  reviewInWeb: 'Review in Corvana Web',
  running: 'Running…',
  runNow: 'Run now',
  terminate: 'Terminate',
  terminating: 'Terminating…',
  roleNotAllowed: 'Your role does not allow poster changes.',
  noPoster: 'No poster awaiting review',
  noPosterHint: 'Use Run now. The completed Corvana draft will appear here.',
  publishedPosters: 'Published posters',
  couldNotStart: 'Could not start.',
  runStarted: 'Marketing run started.',
  terminateTitle: 'Terminate poster generation?',
  terminateMessage: 'The unfinished poster job will be cancelled. Completed posters are not removed.',
  keepRunning: 'Keep running',
  terminated: 'Poster generation terminated.',
  // Poster card
  posterTitle: 'Marketing poster',
  defaultPipeline: 'Poster',
  publishTo: 'Publish to: ',
  noDestinations: 'No publishing destinations selected',
  requestingReview: 'Requesting review…',
  startingJob: 'Starting new job…',
  rerun: 'Rerun',
  review: 'Review',
  share: 'Share',
  preparing: 'Preparing…',
  approve: 'Approve & publish',
  publishing: 'Publishing…',
  rerunStarted: 'Poster rerun started as a new job.',
  reviewStarted: 'Open Corvana Web to edit this poster.',
  approveTitle: 'Approve and publish?',
  noChannelsForPoster: 'No social channels are selected for this poster.',
  cancel: 'Cancel',
  publishFailed: 'Approval completed, but publishing failed.',
  noImage: 'This poster has no image to share.',
  invalidLink: 'The poster link is invalid.',
  downloadFailed: 'Poster download failed. Check your connection and try again.',
  sharePanelFailed: 'Android could not open the sharing panel.',
  shareFailed: 'Android could not share this poster.',
  defaultSubject: 'Tavrel poster',
  // Outlet photos
  outletTitle: 'Outlet Photos',
  outletHint: 'Keep up to five shop, showroom, office or premises photos. A sixth photo replaces the oldest.',
  outletSwitch: 'Include Outlet Photos in Posters',
  outletSwitchHint: 'Used occasionally when the campaign and layout suit it.',
  working: 'Working…',
  photosReplaced: 'Photos added; the oldest were removed to keep the latest five.',
  photosAdded: 'Outlet photos added.',
  photosUnopened: 'Photos could not be opened.',
  uploadFailed: 'Upload failed.',
  removeFailed: 'Remove failed.',
  removePhoto: 'Remove photo',
  // Rating
  publishedPoster: 'Published poster',
  rateThis: 'Rate this Poster',
  statusPrefix: 'Orvik status: ',
  ratingFailed: 'Poster rating could not be saved.',
} as const;

export const addPhotosLabel = (count: number) => `Add photos (${count}/5)`;
export const starTooltip = (n: number) => `${n} of 5`;

/** The permission texts that allow poster changes. */
const POSTER_CHANGE_PERMISSIONS: readonly string[] = ['*', 'config:write', 'config:*'];

/** Whether a member with these permissions may run, review, publish, rate and manage outlet photos. */
export function canChangePosters(permissions: readonly string[]): boolean {
  return permissions.some((permission) => POSTER_CHANGE_PERMISSIONS.includes(permission));
}

/** A body parser: the answer must be a JSON object. */
export function requireJsonMap(body: unknown): JsonMap {
  if (!isJsonMap(body)) throw new Error('The server sent an answer the app cannot read.');
  return body;
}

/** "/mobile/marketing/" + the id as one encoded segment + "/" + ending; undefined for an id that is no segment. */
export function posterPath(id: string, ending: string): string | undefined {
  const segment = encodePathSegment(id);
  return segment === undefined ? undefined : `${MARKETING_PATH}/${segment}/${ending}`;
}

export function approvalDecisionPath(id: string): string | undefined {
  const segment = encodePathSegment(id);
  return segment === undefined ? undefined : `${APPROVALS_PATH}/${segment}/decision`;
}

export function outletPhotoDeletePath(id: string): string | undefined {
  const segment = encodePathSegment(id);
  return segment === undefined ? undefined : `${OUTLET_PHOTOS_PATH}/${segment}/delete`;
}

/**
 * The cache file a poster is shared from: "tavrel-poster-" + its id with every character
 * outside A–Z, a–z, 0–9, "_" and "-" turned into "_" ("latest" without an id) + ".png", so
 * no id can name a file outside the cache directory.
 */
export function posterFileName(id: unknown): string {
  const text = id === undefined || id === null ? '' : jsonString(id);
  const safe = text === '' ? 'latest' : text.replace(/[^A-Za-z0-9_-]/g, '_');
  return `tavrel-poster-${safe}.png`;
}

// ---------------------------------------------------------------------------------------
// The marketing state

/** The "platforms" texts of a state or poster. */
export function platformsOf(map: JsonMap): string[] {
  return jsonStringList(map.platforms);
}

export function pipelineLine(state: JsonMap): string {
  const platforms = platformsOf(state);
  const label = jsonString(state.pipeline_label, marketingTexts.defaultPipeline);
  return `${label}${marketingTexts.pipelineSuffix}${platforms.length > 0 ? platforms.join(' + ') : marketingTexts.noChannels}`;
}

export const isRunning = (state: JsonMap | undefined) => state?.running === true;
export const isEditTask = (state: JsonMap) => state.active_task_kind === 'edit';

export type MainButton =
  | { readonly kind: 'edit'; readonly label: string; readonly enabled: false }
  | { readonly kind: 'running'; readonly label: string; readonly enabled: false }
  | { readonly kind: 'run'; readonly label: string; readonly enabled: boolean };

/**
 * The pipeline card's main button. While the running task is an edit it only says so and is
 * disabled: it never starts a run.
 */
export function mainButton(state: JsonMap, runStarting: boolean, canChange: boolean): MainButton {
  if (isEditTask(state)) return { kind: 'edit', label: marketingTexts.reviewInWeb, enabled: false };
  if (isRunning(state) || runStarting) return { kind: 'running', label: marketingTexts.running, enabled: false };
  return { kind: 'run', label: marketingTexts.runNow, enabled: canChange };
}

/** Whether the Terminate button shows. */
export const showsTerminate = (state: JsonMap) => isRunning(state) && !isEditTask(state);

export interface StatusCard {
  readonly icon: number;
  readonly title: string;
  readonly summary: string;
}

/** The status card, or undefined when the state has no summary. */
export function statusCard(state: JsonMap): StatusCard | undefined {
  const summary = jsonString(state.status_summary);
  if (summary === '') return undefined;
  const label = jsonString(state.pipeline_label, marketingTexts.defaultPipeline);
  switch (jsonString(state.run_status, 'idle')) {
    case 'failed':
      return { icon: 0xe238, title: `${label} poster failed`, summary };
    case 'publish-failed':
      return { icon: 0xe238, title: 'Publishing failed', summary };
    case 'cancelled':
      return { icon: 0xf3e9, title: 'Poster generation terminated', summary };
    case 'ready':
      return { icon: 0xe15a, title: 'Poster ready', summary };
    case 'published':
      return { icon: 0xe15a, title: 'Poster published', summary };
    default:
      return { icon: 0xe327, title: 'Poster progress', summary };
  }
}

/** The pager's posters: the first 12 of the queue, else the latest draft alone. */
export function pagerPosters(state: JsonMap): JsonMap[] {
  const queue = Array.isArray(state.poster_queue) ? jsonMapList(state.poster_queue) : [];
  if (queue.length > 0) return queue.slice(0, POSTER_PAGE_LIMIT);
  return isJsonMap(state.latest_draft) ? [state.latest_draft] : [];
}

/** The id of the newest poster: the queue's first, else the latest draft's; "" when none. */
export function newestPosterId(state: JsonMap): string {
  const first = Array.isArray(state.poster_queue) ? state.poster_queue.find(isJsonMap) : undefined;
  if (first !== undefined) return jsonString(first.id);
  return isJsonMap(state.latest_draft) ? jsonString(state.latest_draft.id) : '';
}

export function publishedPosters(state: JsonMap): JsonMap[] {
  return Array.isArray(state.published_posters) ? jsonMapList(state.published_posters) : [];
}

export function outletPhotos(state: JsonMap): JsonMap[] {
  return Array.isArray(state.outlet_photos) ? jsonMapList(state.outlet_photos) : [];
}

/**
 * The state with a "latest_draft" built from the first marketing approval, when the state has
 * none and an approval of "source" "marketing" is there.
 */
export function withApprovalDraft(state: JsonMap, approvals: unknown): JsonMap {
  if (state.latest_draft !== undefined && state.latest_draft !== null) return state;
  const list = isJsonMap(approvals) && Array.isArray(approvals.approvals) ? approvals.approvals : [];
  const approval = list.find((entry): entry is JsonMap => isJsonMap(entry) && jsonString(entry.source) === 'marketing');
  if (approval === undefined) return state;
  const platforms = Array.isArray(approval.platforms)
    ? approval.platforms
    : Array.isArray(state.platforms)
      ? state.platforms
      : [];
  return {
    ...state,
    latest_draft: {
      id: approval.id,
      title: approval.title,
      caption: jsonString(approval.subtitle),
      image_url: nonEmptyString(approval.preview) ?? nonEmptyString(approval.preview_url) ?? '',
      pipeline: jsonString(approval.pipeline),
      pipeline_label: jsonString(approval.pipeline_label, marketingTexts.defaultPipeline),
      platforms,
      created_at: approval.created_at,
    },
  };
}

// ---------------------------------------------------------------------------------------
// The poster card

/** A count member as its text, the default when it is absent or null. */
function countText(map: JsonMap, key: string, fallback: number): string {
  return jsonString(map[key], String(fallback));
}

export function counterLine(poster: JsonMap): string {
  return (
    `${countText(poster, 'reviews_remaining', 2)} of 2 manual reviews remaining · ` +
    `${countText(poster, 'monthly_reviewed_posters', 0)}/${countText(poster, 'monthly_review_limit', 10)} posters reviewed this month`
  );
}

export function publishLine(poster: JsonMap): string {
  const platforms = platformsOf(poster);
  return platforms.length > 0 ? `${marketingTexts.publishTo}${platforms.join(', ')}` : marketingTexts.noDestinations;
}

export interface ReviewButton {
  readonly label: string;
  /** A progress circle in place of the icon. */
  readonly busy: boolean;
  readonly icon: number;
  readonly enabled: boolean;
  /** What a tap runs. */
  readonly action: 'rerun' | 'review';
}

export interface PosterFlags {
  readonly canChange: boolean;
  readonly running: boolean;
  readonly reviewPending: boolean;
  readonly rerunPending: boolean;
}

export function reviewButton(poster: JsonMap, flags: PosterFlags): ReviewButton {
  const remaining = typeof poster.reviews_remaining === 'number' ? poster.reviews_remaining : 0;
  const canReview = poster.review_allowed === true && remaining > 0;
  const rerunAllowed = poster.rerun_allowed === true;
  const jobRunning = poster.review_pending === true;
  const requested = poster.review_requested === true;
  const label = flags.reviewPending
    ? marketingTexts.requestingReview
    : flags.rerunPending || jobRunning
      ? marketingTexts.startingJob
      : requested
        ? marketingTexts.reviewInWeb
        : rerunAllowed
          ? marketingTexts.rerun
          : marketingTexts.review;
  return {
    label,
    busy: flags.reviewPending || flags.rerunPending || jobRunning,
    icon: rerunAllowed ? 0xf30a : 0xf2ea,
    enabled:
      flags.canChange &&
      !flags.running &&
      !flags.reviewPending &&
      !flags.rerunPending &&
      !jobRunning &&
      !requested &&
      (rerunAllowed || canReview),
    action: rerunAllowed ? 'rerun' : 'review',
  };
}

export function canApprove(poster: JsonMap, canChange: boolean, approving: boolean): boolean {
  return canChange && !approving && poster.review_pending !== true && platformsOf(poster).length > 0;
}

export interface ApproveOutcome {
  readonly published: boolean;
  readonly message: string;
}

/** What an approve answer means: published to the destinations that succeeded, or not. */
export function approveOutcome(answer: JsonMap): ApproveOutcome {
  const result = jsonMap(answer.result);
  const destinations = Object.entries(jsonMap(result.results))
    .filter(([, value]) => isJsonMap(value) && value.success === true)
    .map(([key]) => key);
  const published = answer.ok === true && result.status === 'published';
  return {
    published,
    message: published ? `Approved and published to ${destinations.join(', ')}.` : marketingTexts.publishFailed,
  };
}

// ---------------------------------------------------------------------------------------
// The rating card

/** A "rating" as a whole number of stars: rounded to the nearest, within 0 to 5; 0 when it is no number. */
export function starsOf(rating: unknown): number {
  if (typeof rating !== 'number' || !Number.isFinite(rating)) return 0;
  return Math.min(5, Math.max(0, Math.round(rating)));
}

export interface RatingView {
  readonly rating: number;
  readonly busy: boolean;
  readonly status: string;
  readonly reason: string;
}

export function ratingFromLearning(learning: unknown, rating?: number): RatingView {
  const map = jsonMap(learning);
  return {
    rating: rating ?? starsOf(map.rating),
    busy: false,
    status: jsonString(map.status),
    reason: jsonString(map.reason),
  };
}

/** "Orvik status: " + the status with blanks for underscores. */
export const statusLine = (status: string) => `${marketingTexts.statusPrefix}${status.replaceAll('_', ' ')}`;
