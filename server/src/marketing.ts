/*
 * Serves the poster and outlet photo routes of the suite server from memory, seeding each
 * workspace the first time it is asked for. A request passes a permission guard, then its handler
 * fetches the workspace through marketingWorkspace, changes it in place and usually answers with
 * stateJson. Runs use no timer: a start time is stored, and the next access after RUN_DURATION_MS
 * completes the run and adds its poster. State hangs on the store object, so servers with
 * different stores share nothing, and tests can change the same objects that the handlers use.
 */
import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { bodyMap, principalOf, requireMember, sendDetail, type RouteModule } from './http';
import type { Principal, SuiteStore } from './store';

/**
 * Shared by the seeding function and the tests, so that both mean the same account.
 */
export const MARKETER_EMAIL = 'marketer@orvik.test';
export const MARKETER_ID = 'usr_demo_marketer';

export const NO_PERMISSION = "You don't have permission for that.";
export const POSTER_NOT_FOUND = 'Poster not found.';
export const PHOTO_NOT_FOUND = 'Outlet photo not found.';
/**
 * Sent with a 409 by rerun and review. The run route uses RUN_IN_PROGRESS instead, inside a normal
 * answer with ok set to false.
 */
export const JOB_RUNNING = 'A poster job is already running.';
export const RUN_IN_PROGRESS = 'A poster run is already in progress.';
export const NO_REVIEWS_LEFT = 'No manual reviews are left for this poster.';
export const RERUN_NOT_ALLOWED = 'This poster cannot be rerun.';
export const RATING_RANGE = 'Rate the poster with 1 to 5 stars.';
export const NOT_PUBLISHED = 'Only published posters can be rated.';
export const ENABLED_REQUIRED = 'Send "enabled" as true or false.';
export const ONE_FILE = 'Send one photo under "file".';
export const TOO_LARGE = 'Too large';

/** How long a poster run takes on this server. */
export const RUN_DURATION_MS = 3_000;
/** The outlet photos a workspace keeps. */
const OUTLET_PHOTO_LIMIT = 5;
/** The largest outlet photo accepted. */
export const OUTLET_FILE_LIMIT = 1024 * 1024;
/**
 * The order matters: in "partial" mode the first entry is the one that succeeds. Posters and
 * answers get copies, so a change to one of them doesn't alter this list.
 */
const PLATFORMS = ['facebook', 'instagram'];

/** A 2 × 2 PNG: the poster file and the outlet thumbnails of this server. */
export const POSTER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGO4WaUNRAwQCgAsjgX5mjPsuQAAAABJRU5ErkJggg==',
  'base64',
);
const THUMBNAIL_B64 = POSTER_PNG.toString('base64');

/**
 * Field names are in snake_case because posters are sent to the client exactly as they are stored.
 */
export interface Poster {
  id: string;
  title: string;
  caption: string;
  image_url: string;
  pipeline_label: string;
  platforms: string[];
  review_pending: boolean;
  review_requested: boolean;
  review_allowed: boolean;
  /**
   * A review needs this above 0 and review_allowed set to true. Each accepted review takes one
   * away.
   */
  reviews_remaining: number;
  rerun_allowed: boolean;
  monthly_reviewed_posters: number;
  monthly_review_limit: number;
  /**
   * Set when a poster is published, with a null rating until someone rates it. Queued posters made
   * by a run have none.
   */
  learning?: { rating: number | null; status: string; reason: string };
}

export interface OutletPhoto {
  id: string;
  thumbnail_b64: string;
}

/** One workspace's poster pipeline as the suite keeps it. */
export interface MarketingWorkspace {
  /** When the run in progress started; null while none runs. */
  runStartedAt: number | null;
  /**
   * "generate" or "rerun" during a run and null otherwise, so it has to change together with
   * runStartedAt.
   */
  activeTaskKind: string | null;
  /**
   * Takes the values ready, running, cancelled, published and publish-failed. Whether a run is in
   * progress is decided by runStartedAt, not by this text.
   */
  runStatus: string;
  statusSummary: string;
  queue: Poster[];
  published: Poster[];
  outletPhotos: OutletPhoto[];
  includeOutletPhotos: boolean;
  /**
   * The number for the next new id. It only goes up, so the id of a removed poster or photo isn't
   * given out again.
   */
  nextPoster: number;
  nextPhoto: number;
  /** "partial" publishes to the first destination only; "failed" to none. */
  publishMode: 'partial' | 'failed';
}

/** The posters of every workspace of one server, with the tests' switches. */
export interface MarketingState {
  readonly workspaces: Map<string, MarketingWorkspace>;
  /** Each outlet upload as received: its parts in order. */
  readonly uploads: { field: string; filename?: string; bytes?: number }[][];
}

/**
 * Keyed by the store object, so two servers with their own stores stay apart, and an entry can be
 * collected once its store is no longer used.
 */
const states = new WeakMap<SuiteStore, MarketingState>();

/**
 * Creates the state on first use and returns the same object afterwards. Callers rely on that
 * identity: a change made by a test is what the routes see next.
 */
export function marketingOf(store: SuiteStore): MarketingState {
  let state = states.get(store);
  if (!state) {
    state = { workspaces: new Map(), uploads: [] };
    states.set(store, state);
  }
  return state;
}

/**
 * Encoding keeps an id within one path segment; "a/b" becomes "a%2Fb" and still matches the :id
 * route.
 */
export const posterImagePath = (id: string) => `/mobile/marketing/${encodeURIComponent(id)}/download`;

/** A poster awaiting review, as the pipeline makes them. */
export function makePoster(id: string, overrides: Partial<Poster> = {}): Poster {
  // Overrides are spread last and therefore win. An overridden id changes only the id field,
  // because the title, caption and image address are built from the argument.
  return {
    id,
    title: `Festive offer ${id}`,
    caption: `Celebrate with Demo Traders: 10% off every tea hamper this week. #${id}`,
    image_url: posterImagePath(id),
    pipeline_label: 'Festive',
    platforms: [...PLATFORMS],
    review_pending: false,
    review_requested: false,
    review_allowed: true,
    reviews_remaining: 2,
    rerun_allowed: false,
    monthly_reviewed_posters: 3,
    monthly_review_limit: 10,
    ...overrides,
  };
}

function seededWorkspace(): MarketingWorkspace {
  const queue: Poster[] = [];
  // Counts down so that the highest number comes first, the same order that later runs keep by
  // adding at the front. 114 down to 101 gives fourteen posters.
  for (let number = 114; number >= 101; number -= 1) {
    // Numbers divisible by 3 (114, 111, 108, 105 and 102) can be rerun but have no reviews left;
    // the others are the reverse, with two reviews and no rerun.
    queue.push(makePoster(`pst_${number}`, number % 3 === 0 ? { rerun_allowed: true, reviews_remaining: 0 } : {}));
  }
  return {
    runStartedAt: null,
    activeTaskKind: null,
    runStatus: 'ready',
    statusSummary: 'Fourteen posters are waiting for review.',
    queue,
    published: [
      makePoster('pst_090', {
        title: 'Monsoon tea week',
        learning: { rating: 3.6, status: 'learning_from_feedback', reason: 'Warm colours did well last month.' },
      }),
      makePoster('pst_089', { title: 'Diwali hampers', learning: { rating: null, status: '', reason: '' } }),
    ],
    outletPhotos: [1, 2, 3].map((number) => ({ id: `op_${number}`, thumbnail_b64: THUMBNAIL_B64 })),
    includeOutletPhotos: true,
    nextPoster: 115,
    nextPhoto: 4,
    publishMode: 'partial',
  };
}

/** The workspace's pipeline, seeded on first use; a run that has taken its time is finished. */
export function marketingWorkspace(store: SuiteStore, workspaceId: string): MarketingWorkspace {
  // Finishing a run happens here and nowhere else, so handlers should get their workspace from
  // this function and not from the map.
  const { workspaces } = marketingOf(store);
  let workspace = workspaces.get(workspaceId);
  if (!workspace) {
    workspace = seededWorkspace();
    workspaces.set(workspaceId, workspace);
  }
  // With a start at 10,000 the run is still going at 12,999 and finished at 13,000. The null check
  // comes first because a start time of 0 would still be a valid one.
  if (workspace.runStartedAt !== null && store.now() - workspace.runStartedAt >= RUN_DURATION_MS) {
    // Clearing the start time makes the completion happen once. If it stayed set, every later
    // access would add another poster.
    workspace.runStartedAt = null;
    workspace.activeTaskKind = null;
    workspace.runStatus = 'ready';
    workspace.statusSummary = 'A new poster is ready for review.';
    // The number is used first and raised afterwards, so the first finished run adds pst_115 and
    // leaves 116 for the next.
    workspace.queue.unshift(makePoster(`pst_${workspace.nextPoster++}`));
  }
  return workspace;
}

/** The marketing state answer. */
function stateJson(workspace: MarketingWorkspace): Record<string, unknown> {
  // The three lists are the workspace's own arrays, not copies, so a handler must finish its
  // changes before the answer is serialised.
  return {
    running: workspace.runStartedAt !== null,
    active_task_kind: workspace.activeTaskKind,
    platforms: [...PLATFORMS],
    pipeline_label: 'Festive',
    run_status: workspace.runStatus,
    status_summary: workspace.statusSummary,
    poster_queue: workspace.queue,
    published_posters: workspace.published,
    outlet_photos: workspace.outletPhotos,
    include_outlet_photos: workspace.includeOutletPhotos,
  };
}

/** A colleague who may change posters (config:write). */
export async function seedMarketer(store: SuiteStore, workspaceId: string, password: string): Promise<void> {
  // config:write alone wouldn't be enough, because the change check also requires marketing:read.
  await store.addMember({
    id: MARKETER_ID,
    name: 'Kavya Rao',
    email: MARKETER_EMAIL,
    role: 'marketing',
    workspaceId,
    permissions: ['marketing:read', 'marketing:write', 'config:write'],
    verified: true,
    password,
    deviceLimit: null,
  });
}

/**
 * Holding one of these is enough for the change part of the check.
 */
const CHANGE_PERMISSIONS = ['*', 'config:write', 'config:*'];

/**
 * Needs both the workspace's marketing feature and the member's permission, so switching the
 * feature off closes reading and changing together.
 */
function mayRead(principal: Principal): boolean {
  return principal.workspace.features.marketing && principal.member.permissions.includes('marketing:read');
}

/**
 * Builds on mayRead, so a member who can't see the posters can't change them either.
 */
function mayChange(principal: Principal): boolean {
  return mayRead(principal) && principal.member.permissions.some((permission) => CHANGE_PERMISSIONS.includes(permission));
}

export const marketingRoutes: RouteModule = (app, { store }) => {
  // Takes a permission test and returns a hook that runs before the handler. Once the hook has
  // sent an answer, Fastify doesn't call the handler, so handlers can assume a permitted member.
  const guard =
    (allowed: (principal: Principal) => boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      await requireMember(request, reply);
      // requireMember may already have answered. Going on would look for a principal that isn't
      // there and try to send a second answer.
      if (reply.sent) return;
      if (!allowed(principalOf(request))) await sendDetail(reply, 403, NO_PERMISSION);
    };
  const reading = { preHandler: guard(mayRead) };
  const writing = { preHandler: guard(mayChange) };
  // Looks the workspace up anew for each request, which also completes a run that is due before
  // the handler tests runStartedAt.
  const workspaceOf = (request: FastifyRequest) => marketingWorkspace(store, principalOf(request).workspace.id);
  // The id arrives decoded: one path segment, whatever it holds.
  const idOf = (request: FastifyRequest) => (request.params as { id: string }).id;
  // Searches the queue only; a published poster isn't found here, so rerun, review and decision
  // answer 404 for it.
  const queued = (workspace: MarketingWorkspace, id: string) => workspace.queue.find((poster) => poster.id === id);

  app.get('/mobile/marketing', reading, async (request) => stateJson(workspaceOf(request)));

  // A fixed list, independent of the queue. Its poster apr_poster_7 isn't a queued one, which is
  // why the download route accepts that id separately.
  app.get('/mobile/approvals', reading, async () => ({
    approvals: [
      { id: 'apr_quote_3', title: 'Quote for Sharma Stores', source: 'quotes', created_at: '2026-12-30T10:00:00Z' },
      {
        id: 'apr_poster_7',
        title: 'New year offer',
        subtitle: 'Start the year with Assam tea.',
        preview: '',
        preview_url: posterImagePath('apr_poster_7'),
        pipeline: 'festive',
        pipeline_label: 'Festive',
        created_at: '2026-12-31T09:00:00Z',
        source: 'marketing',
      },
    ],
  }));

  app.post('/mobile/marketing/run', writing, async (request) => {
    const workspace = workspaceOf(request);
    // Returns before anything is changed, so a second start doesn't push back the end of the run
    // already going.
    if (workspace.runStartedAt !== null) return { ...stateJson(workspace), ok: false, detail: RUN_IN_PROGRESS };
    // Storing the time is all that starting takes. The poster is added by the first access at
    // least RUN_DURATION_MS later.
    workspace.runStartedAt = store.now();
    workspace.activeTaskKind = 'generate';
    workspace.runStatus = 'running';
    workspace.statusSummary = 'Designing a poster from the next catalogue item…';
    return { ...stateJson(workspace), ok: true, summary: 'Poster run started.' };
  });

  app.post('/mobile/marketing/terminate', writing, async (request) => {
    const workspace = workspaceOf(request);
    // Must be read before the start time is cleared, because both the status change and the
    // summary depend on it.
    const wasRunning = workspace.runStartedAt !== null;
    // With no start time left, the completion step in marketingWorkspace is skipped and the
    // cancelled run yields no poster.
    workspace.runStartedAt = null;
    workspace.activeTaskKind = null;
    // When nothing was running, the earlier status, for example "published", stays as it was.
    if (wasRunning) {
      workspace.runStatus = 'cancelled';
      workspace.statusSummary = 'The unfinished poster job was cancelled.';
    }
    return { ...stateJson(workspace), summary: wasRunning ? 'Poster generation terminated.' : 'No poster job was running.' };
  });

  app.post('/mobile/marketing/:id/rerun', writing, async (request, reply) => {
    const workspace = workspaceOf(request);
    const poster = queued(workspace, idOf(request));
    // An unknown id is 404 even during a run. The conflicts are tested only for a poster that
    // exists.
    if (!poster) return sendDetail(reply, 404, POSTER_NOT_FOUND);
    if (workspace.runStartedAt !== null) return sendDetail(reply, 409, JOB_RUNNING);
    if (!poster.rerun_allowed) return sendDetail(reply, 409, RERUN_NOT_ALLOWED);
    // The poster leaves the queue at once and its replacement gets a new id: rerunning pst_114 in
    // the seeded workspace later adds pst_115.
    workspace.queue.splice(workspace.queue.indexOf(poster), 1);
    workspace.runStartedAt = store.now();
    workspace.activeTaskKind = 'rerun';
    workspace.runStatus = 'running';
    workspace.statusSummary = `Making ${poster.title} again.`;
    return { ok: true, summary: 'Poster rerun started as a new job.', marketing: stateJson(workspace) };
  });

  app.post('/mobile/marketing/:id/review', writing, async (request, reply) => {
    const workspace = workspaceOf(request);
    const poster = queued(workspace, idOf(request));
    if (!poster) return sendDetail(reply, 404, POSTER_NOT_FOUND);
    if (workspace.runStartedAt !== null) return sendDetail(reply, 409, JOB_RUNNING);
    // The test for 0 or less keeps the counter from going negative in the decrement below.
    if (!poster.review_allowed || poster.reviews_remaining <= 0) return sendDetail(reply, 409, NO_REVIEWS_LEFT);
    poster.review_requested = true;
    poster.reviews_remaining -= 1;
    // The monthly count is stored on each poster, so one review raises it on all queued ones, this
    // one included: from 3 to 4 after the first.
    for (const other of workspace.queue) other.monthly_reviewed_posters += 1;
    return { ok: true, summary: 'Open Corvana Web to edit this poster.', marketing: stateJson(workspace) };
  });

  app.post('/mobile/approvals/:id/decision', writing, async (request, reply) => {
    const workspace = workspaceOf(request);
    const body = bodyMap(request);
    // Tested before the poster is looked up, so a wrong action or source is 400 even with an
    // unknown id.
    if (body.action !== 'approve' || body.source !== 'marketing') return sendDetail(reply, 400, 'Unknown decision.');
    const poster = queued(workspace, idOf(request));
    if (!poster) return sendDetail(reply, 404, POSTER_NOT_FOUND);
    const results: Record<string, unknown> = {};
    // For pst_113 in "partial" mode, facebook gets the post id facebook_pst_113 and instagram gets
    // an error. In "failed" mode both get errors.
    poster.platforms.forEach((platform, index) => {
      results[platform] =
        workspace.publishMode === 'partial' && index === 0
          ? { success: true, post_id: `${platform}_${poster.id}` }
          : { success: false, error: `${platform} refused the post.` };
    });
    // One successful destination is enough to count as published, even when the other refused.
    const published = Object.values(results).some((result) => (result as { success: boolean }).success);
    if (published) {
      // Moves the poster from the queue to the front of the published list, so it is in one list
      // at a time. The published entry is a copy with an empty rating, which the rating route
      // fills in later.
      workspace.queue.splice(workspace.queue.indexOf(poster), 1);
      workspace.published.unshift({ ...poster, learning: { rating: null, status: 'awaiting_rating', reason: '' } });
      workspace.runStatus = 'published';
      workspace.statusSummary = `${poster.title} was published.`;
    } else {
      // The poster stays in the queue here, so it can be decided again.
      workspace.runStatus = 'publish-failed';
      workspace.statusSummary = `${poster.title} could not be published.`;
    }
    // ok says that the decision was handled. Whether anything was published is told by status and
    // by the result of each platform.
    return { ok: true, result: { status: published ? 'published' : 'failed', results } };
  });

  app.get('/mobile/marketing/:id/download', reading, async (request, reply) => {
    const workspace = workspaceOf(request);
    const id = idOf(request);
    // Accepts the fixed approval poster and those queued or published. A poster taken out by a
    // rerun is in neither list, so its old address answers 404.
    const known = id === 'apr_poster_7' || [...workspace.queue, ...workspace.published].some((poster) => poster.id === id);
    if (!known) return sendDetail(reply, 404, POSTER_NOT_FOUND);
    return reply.code(200).header('content-type', 'image/png').header('cache-control', 'no-store').send(POSTER_PNG);
  });

  app.post('/mobile/marketing/:id/rating', writing, async (request, reply) => {
    const workspace = workspaceOf(request);
    // Looks in the published list only, so a poster that is still queued gets the 404 about
    // unpublished posters.
    const poster = workspace.published.find((entry) => entry.id === idOf(request));
    if (!poster) return sendDetail(reply, 404, NOT_PUBLISHED);
    const rating = bodyMap(request).rating;
    // The body value can have any type, so the type is tested first. The string "4", 2.5, 0 and 6
    // are all refused.
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return sendDetail(reply, 400, RATING_RANGE);
    }
    // 4 and 5 count as liking the style, 1 to 3 as disliking it. A new rating replaces the
    // previous one, its reason included.
    poster.learning =
      rating >= 4
        ? { rating, status: 'learning_preference', reason: 'More posters will follow this style.' }
        : { rating, status: 'avoiding_style', reason: 'The next posters will try another layout.' };
    return { ok: true, learning: poster.learning };
  });

  app.post('/mobile/marketing/outlet-photos/setting', writing, async (request, reply) => {
    const enabled = bodyMap(request).enabled;
    // Checked strictly and before the workspace is touched, so a missing value or a string leaves
    // the setting as it was.
    if (typeof enabled !== 'boolean') return sendDetail(reply, 400, ENABLED_REQUIRED);
    const workspace = workspaceOf(request);
    workspace.includeOutletPhotos = enabled;
    return stateJson(workspace);
  });

  app.post('/mobile/marketing/outlet-photos/:id/delete', writing, async (request, reply) => {
    const workspace = workspaceOf(request);
    const index = workspace.outletPhotos.findIndex((photo) => photo.id === idOf(request));
    // This return is needed before the splice: an index of -1 would count from the end and remove
    // the newest photo.
    if (index === -1) return sendDetail(reply, 404, PHOTO_NOT_FOUND);
    workspace.outletPhotos.splice(index, 1);
    return { ok: true, marketing: stateJson(workspace) };
  });

  // A scope of its own keeps the multipart parser away from the other routes. The result isn't
  // awaited because Fastify loads registered plugins before the server becomes ready.
  void app.register(async (scope) => {
    // Allows one file and no text fields. Going over a limit makes reading the parts fail with one
    // of the codes handled below.
    await scope.register(multipart, { limits: { files: 1, fileSize: OUTLET_FILE_LIMIT, fields: 0, parts: 1 } });

    scope.post('/mobile/marketing/outlet-photos', writing, async (request, reply) => {
      if (!request.isMultipart()) return sendDetail(reply, 415, ONE_FILE);
      // Declared outside the try block so that the parts read before a failure can still be
      // recorded.
      const parts: { field: string; filename?: string; bytes?: number }[] = [];
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            // Kept without a filename, which is how the later check tells a text field from a
            // file.
            parts.push({ field: part.fieldname });
            continue;
          }
          // Reads the whole file into memory, though only its length is kept. A file over the
          // limit throws here, before the push, so it is missing from the recorded parts.
          parts.push({ field: part.fieldname, filename: part.filename, bytes: (await part.toBuffer()).length });
        }
      } catch (error) {
        const code = (error as { code?: string }).code;
        // Refused uploads are recorded as well, so tests can see what arrived.
        marketingOf(store).uploads.push(parts);
        // Answered as a normal response with ok set to false, unlike the 400 for a wrong number of
        // parts.
        if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, detail: TOO_LARGE };
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
          return sendDetail(reply, 400, ONE_FILE);
        }
        // Other errors go on to Fastify's error handling, so they aren't reported as a wrong
        // photo.
        throw error;
      }
      marketingOf(store).uploads.push(parts);
      // Also covers a body with no parts at all, where the length test returns before parts[0] is
      // read.
      if (parts.length !== 1 || parts[0]!.field !== 'file' || parts[0]!.filename === undefined) {
        return sendDetail(reply, 400, ONE_FILE);
      }
      const workspace = workspaceOf(request);
      // The uploaded bytes aren't stored; every photo shows the same thumbnail. The first upload
      // to a seeded workspace becomes op_4.
      workspace.outletPhotos.push({ id: `op_${workspace.nextPhoto++}`, thumbnail_b64: THUMBNAIL_B64 });
      // Worked out before trimming, since the list is back within the limit afterwards and the
      // answer would be false each time.
      const replaced = workspace.outletPhotos.length > OUTLET_PHOTO_LIMIT;
      // New photos are added at the end, so the oldest are at the front. With six photos, 6 - 5 =
      // 1 is removed.
      if (replaced) workspace.outletPhotos.splice(0, workspace.outletPhotos.length - OUTLET_PHOTO_LIMIT);
      return { ok: true, oldest_replaced: replaced, marketing: stateJson(workspace) };
    });
  });
};
