/*
 * Keeps the notifications and live tasks of members in memory and serves them through three
 * guarded routes: fetch, mark read and delete all. Each store has one board, found through a
 * WeakMap, so routes and tests holding the same store share its rows. No timer runs: a fetch or a
 * delete-all first turns tasks whose end has passed into notifications. Deleting only moves a
 * cut-off time for the member; the records stay in the array and reads filter them out. The
 * converters at the end build input for the board from loosely typed JSON.
 */
import { bodyMap, principalOf, requireMember, sendDetail, type RouteModule } from './http';
import type { SuiteStore } from './store';

export const INVALID_IDS = 'Send the ids of the notifications to mark read.';

/** Newest rows sent per fetch; "unread_count" counts beyond them. */
export const SENT_ROWS = 50;
/**
 * A longer list is refused whole, not cut: 500 ids pass, 501 get the 400 answer.
 */
const MAX_IDS = 500;
const MINUTE_MS = 60_000;

/** One notification of one member. */
export interface NotificationRecord {
  id: string;
  workspaceId: string;
  memberId: string;
  type: string;
  title: string;
  body: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /**
   * Null while unread; both the `read` flag and the unread count are derived from it.
   */
  readAt: number | null;
  module: string;
  app: string;
  status: string;
  requiresReview: boolean;
  reference: { label: string; value: string } | null;
  deepLink: string | null;
  popupAllowed: boolean;
  taskKey: string;
  popupPhase: string;
  taskElapsedSeconds: number | null;
}

/** One step of a live task: its status from `afterSeconds` after the start until the next step. */
export interface TaskPhase {
  status: 'queued' | 'running' | 'waiting';
  /**
   * Phases must be listed in ascending order of this value, because the lookup takes the last
   * listed one that has begun.
   */
  afterSeconds: number;
  body: string;
}

/** A task of the suite's automation that runs through its phases by the server's clock, then reports. */
export interface LiveTask {
  taskKey: string;
  workspaceId: string;
  memberId: string;
  summary: string;
  module: string;
  app: string;
  /**
   * Milliseconds since the epoch, unlike the phase and finish offsets, which are seconds and get
   * multiplied by 1000 when compared with it.
   */
  startedAt: number;
  phases: TaskPhase[];
  /** Seconds after the start when the task ends and its result becomes a notification. */
  finishAfterSeconds: number;
  result: { title: string; body: string; status: string };
  /** Set once the result notification has been added. */
  reported: boolean;
}

export type NewNotification = Partial<Omit<NotificationRecord, 'workspaceId' | 'memberId' | 'createdAt'>> & {
  title: string;
  /** Default: the demo workspace and member. */
  workspaceId?: string;
  memberId?: string;
  /** Default: now. */
  createdAt?: number;
};

export type NewLiveTask = Partial<Omit<LiveTask, 'reported' | 'workspaceId' | 'memberId' | 'startedAt'>> & {
  workspaceId?: string;
  memberId?: string;
  startedAt?: number;
};

/**
 * Cut-offs belong to a workspace and member together, so the same member id in another workspace
 * has its own.
 */
function memberKey(workspaceId: string, memberId: string): string {
  return `${workspaceId}/${memberId}`;
}

/** The notifications, live tasks and delete cut-offs of one server. */
export class NotificationBoard {
  /**
   * In order of adding, not of date, and including deleted rows until a reset.
   */
  readonly notifications: NotificationRecord[] = [];
  readonly tasks: LiveTask[] = [];
  /** Per member: notifications created at or before it (ms) are deleted. */
  private readonly cutOffs = new Map<string, number>();
  /**
   * Shared by notifications and tasks and raised even when the caller brings an id, so generated
   * ids have gaps: the six seeded rows take ntf_1 to ntf_6, the demo task uses up 7, and its
   * result becomes ntf_8 if nothing is added in between. A reset leaves it running, so generated
   * ids do not start over.
   */
  private seq = 0;

  constructor(private readonly store: SuiteStore) {}

  /**
   * Defaults replace only null and undefined; an empty string or `false` from the caller is kept.
   * `createdAt` may lie in the past, and a row dated at or before the member's cut-off is stored
   * but not shown.
   */
  add(fields: NewNotification): NotificationRecord {
    this.seq += 1;
    const record: NotificationRecord = {
      id: fields.id ?? `ntf_${this.seq}`,
      workspaceId: fields.workspaceId ?? this.store.demo.workspaceId,
      memberId: fields.memberId ?? this.store.demo.userId,
      type: fields.type ?? 'message',
      title: fields.title,
      body: fields.body ?? '',
      createdAt: fields.createdAt ?? this.store.now(),
      readAt: fields.readAt ?? null,
      module: fields.module ?? '',
      app: fields.app ?? 'sales',
      status: fields.status ?? 'success',
      requiresReview: fields.requiresReview ?? false,
      reference: fields.reference ?? null,
      deepLink: fields.deepLink ?? null,
      popupAllowed: fields.popupAllowed ?? true,
      taskKey: fields.taskKey ?? '',
      popupPhase: fields.popupPhase ?? '',
      taskElapsedSeconds: fields.taskElapsedSeconds ?? null,
    };
    this.notifications.push(record);
    return record;
  }

  /**
   * Called without fields, it starts a task for the demo member that is queued for 15 seconds,
   * runs until 75 and then reports success.
   */
  startTask(fields: NewLiveTask = {}): LiveTask {
    this.seq += 1;
    const task: LiveTask = {
      taskKey: fields.taskKey ?? `task_${this.seq}`,
      workspaceId: fields.workspaceId ?? this.store.demo.workspaceId,
      memberId: fields.memberId ?? this.store.demo.userId,
      summary: fields.summary ?? 'Sending follow-ups to new leads',
      module: fields.module ?? 'leads',
      app: fields.app ?? 'sales',
      startedAt: fields.startedAt ?? this.store.now(),
      phases: fields.phases ?? [
        { status: 'queued', afterSeconds: 0, body: 'Waiting for a free worker' },
        { status: 'running', afterSeconds: 15, body: 'Writing follow-up messages' },
      ],
      finishAfterSeconds: fields.finishAfterSeconds ?? 75,
      result: fields.result ?? {
        title: 'Follow-ups sent to new leads',
        body: 'Every new lead of the week got a follow-up message.',
        status: 'success',
      },
      reported: false,
    };
    this.tasks.push(task);
    return task;
  }

  /** Forgets everything of every member and seeds the demo member again. */
  reset(): void {
    // Emptied in place, so code that already holds these arrays sees the reset as well.
    this.notifications.length = 0;
    this.tasks.length = 0;
    // Seeded rows are dated in the past, so a cut-off left from before would hide them.
    this.cutOffs.clear();
    this.seedDemo();
  }

  /** A few notifications of several statuses (one needs the member) and a live task, dated from now. */
  seedDemo(): void {
    const now = this.store.now();
    // Counts back from the one `now` read above, so the gaps between the seeded rows are exact:
    // `ago(1440)` is one day earlier.
    const ago = (minutes: number) => now - minutes * MINUTE_MS;
    this.add({
      type: 'lead',
      title: 'New lead from the website',
      body: 'Ravi Kumar asked about bulk prices.',
      createdAt: ago(180),
      readAt: ago(170),
      module: 'leads',
    });
    // The oldest row, though added second; the order a member sees comes from sorting at fetch
    // time.
    this.add({
      type: 'payment',
      title: 'Payment received',
      body: 'The invoice was paid by UPI.',
      createdAt: ago(1440),
      readAt: ago(1400),
      module: 'wallet',
      reference: { label: 'Invoice', value: 'INV-311' },
    });
    this.add({
      type: 'task',
      title: 'Broadcast skipped for opted-out contacts',
      body: 'Three contacts had opted out of messages.',
      createdAt: ago(95),
      readAt: ago(90),
      module: 'marketing',
      status: 'skipped',
    });
    // This row and the next two have no `readAt`, which gives a freshly seeded board an unread
    // count of 3.
    this.add({
      type: 'task',
      title: 'Quote Q-1042 sent',
      body: 'The quote went to Meera Textiles by e-mail.',
      createdAt: ago(50),
      module: 'quotes',
      taskKey: 'quote-1042',
      popupPhase: 'sent',
      taskElapsedSeconds: 14,
    });
    this.add({
      type: 'task',
      title: 'Price update submitted',
      body: 'New prices for 24 products wait for the marketplace.',
      createdAt: ago(35),
      module: 'catalog',
      status: 'submitted',
    });
    this.add({
      type: 'approval',
      title: 'Catalogue sync blocked',
      body: 'Two products have no price. Check them before the next sync.',
      createdAt: ago(20),
      module: 'catalog',
      status: 'blocked',
      requiresReview: true,
      reference: { label: 'Products', value: '2' },
    });
    this.startTask({ taskKey: 'followups-demo', startedAt: now });
  }

  /** Adds the result notification of every task that has ended by now. */
  private settleTasks(now: number): void {
    for (const task of this.tasks) {
      // The end instant itself counts as ended: a task started at 0 with a finish of 75 seconds is
      // skipped at 74,999 ms and settled at 75,000 ms.
      if (task.reported || now < task.startedAt + task.finishAfterSeconds * 1000) continue;
      // Tasks stay in the list after they end, so without this flag each later fetch would add the
      // result again.
      task.reported = true;
      // Dated at the task's end, not at the call that noticed it: a task due at 75 seconds and
      // first looked at after 200 gets a row dated 75, which sorts and meets the cut-off
      // accordingly.
      this.add({
        type: 'task',
        workspaceId: task.workspaceId,
        memberId: task.memberId,
        title: task.result.title,
        body: task.result.body,
        status: task.result.status,
        createdAt: task.startedAt + task.finishAfterSeconds * 1000,
        module: task.module,
        app: task.app,
        taskKey: task.taskKey,
        popupPhase: 'done',
        taskElapsedSeconds: task.finishAfterSeconds,
      });
    }
  }

  private visible(workspaceId: string, memberId: string): NotificationRecord[] {
    // Without a cut-off, any real creation time passes the strict comparison below, even 0.
    const cutOff = this.cutOffs.get(memberKey(workspaceId, memberId)) ?? -Infinity;
    // The filter gives a new array, so the caller may sort it without disturbing the stored order.
    // The records inside are the stored ones, which is how `markRead` changes them.
    return this.notifications.filter(
      (record) => record.workspaceId === workspaceId && record.memberId === memberId && record.createdAt > cutOff,
    );
  }

  /** The member's answer: live tasks, the newest notifications and the unread count of all. */
  answerFor(workspaceId: string, memberId: string): Record<string, unknown> {
    const now = this.store.now();
    // Must come before the rows and tasks are read, so that a task ending now moves from
    // `activity` to `notifications` within one answer and is not missing from both or shown in the
    // wrong one.
    this.settleTasks(now);
    // Newest first; rows with the same time keep the order in which they were added.
    const rows = this.visible(workspaceId, memberId).sort((a, b) => b.createdAt - a.createdAt);
    const activity = this.tasks
      .filter((task) => task.workspaceId === workspaceId && task.memberId === memberId && !task.reported)
      .flatMap((task) => {
        // Keeps its fraction for the phase lookup and is rounded down only when sent: at 14.9
        // seconds the default task is still queued and reports 14.
        const elapsed = (now - task.startedAt) / 1000;
        // Searches a reversed copy for the latest phase that has begun. With phases at 0 and 15,
        // 20 seconds matches the one at 15 straight away, while 10 seconds falls through to the
        // one at 0.
        const phase = [...task.phases].reverse().find((entry) => elapsed >= entry.afterSeconds);
        // No phase has begun, as with a start in the future or a first phase after 5 seconds
        // looked at after 3. The empty array makes `flatMap` leave the task out.
        if (!phase) return [];
        return [
          {
            id: `activity_${task.taskKey}`,
            type: 'task',
            task_summary: task.summary,
            body: phase.body,
            ts: task.startedAt / 1000,
            status: phase.status,
            module: task.module,
            app: task.app,
            task_key: task.taskKey,
            popup_phase: phase.status,
            task_elapsed_seconds: Math.floor(elapsed),
          },
        ];
      });
    // The count is taken over all visible rows and the slice only limits what is sent: 60 unread
    // rows give 50 rows and a count of 60.
    return {
      activity,
      notifications: rows.slice(0, SENT_ROWS).map(rowJson),
      unread_count: rows.filter((record) => record.readAt === null).length,
    };
  }

  /** Marks the member's notifications with these ids read; gives how many changed. */
  markRead(workspaceId: string, memberId: string, ids: readonly string[]): number {
    // A set, so an id sent twice still marks and counts its row once.
    const wanted = new Set(ids);
    const now = this.store.now();
    let changed = 0;
    // Only the member's visible rows are looked at, so ids that are unknown, deleted or another
    // member's change nothing and are not counted.
    for (const record of this.visible(workspaceId, memberId)) {
      // A row that was read earlier keeps its first read time.
      if (!wanted.has(record.id) || record.readAt !== null) continue;
      record.readAt = now;
      changed += 1;
    }
    return changed;
  }

  /** Deletes everything the member has up to now; gives the cut-off in seconds since the epoch. */
  deleteAll(workspaceId: string, memberId: string): number {
    const now = this.store.now();
    // A task that has ended by now gets its row first, dated no later than `now`, so it is deleted
    // with the rest. Tasks still running are left alone and report later as new rows.
    this.settleTasks(now);
    const key = memberKey(workspaceId, memberId);
    // The maximum keeps the cut-off from moving back, which would bring deleted rows into view
    // again if the clock read an earlier time.
    this.cutOffs.set(key, Math.max(this.cutOffs.get(key) ?? 0, now));
    return now / 1000;
  }
}

/**
 * Times go out twice, as epoch seconds that may carry a fraction and as ISO text.
 */
function rowJson(record: NotificationRecord): Record<string, unknown> {
  const row: Record<string, unknown> = {
    id: record.id,
    type: record.type,
    title: record.title,
    body: record.body,
    ts: record.createdAt / 1000,
    created_at: new Date(record.createdAt).toISOString(),
    read: record.readAt !== null,
    read_at: record.readAt === null ? null : new Date(record.readAt).toISOString(),
    module: record.module,
    app: record.app,
    status: record.status,
    requires_review: record.requiresReview,
    popup_allowed: record.popupAllowed,
    task_key: record.taskKey,
    popup_phase: record.popupPhase,
    task_elapsed_seconds: record.taskElapsedSeconds,
  };
  // These two keys are left out when there is nothing to send, rather than sent as null; an empty
  // `deepLink` counts as nothing.
  if (record.reference) row.reference = record.reference;
  if (record.deepLink) row.deep_link = record.deepLink;
  return row;
}

/**
 * Keyed weakly, so a board does not keep its store alive, and servers with separate stores have
 * separate boards.
 */
const boards = new WeakMap<SuiteStore, NotificationBoard>();

/** The notification board of a server's store, seeded for the demo member on first use. */
export function notificationBoardOf(store: SuiteStore): NotificationBoard {
  let board = boards.get(store);
  if (!board) {
    board = new NotificationBoard(store);
    board.seedDemo();
    boards.set(store, board);
  }
  return board;
}

/**
 * Null means a refused value, which keeps it apart from an empty list: that one is valid and
 * simply marks nothing.
 */
function idsOf(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_IDS) return null;
  return value.every((id) => typeof id === 'string') ? (value as string[]) : null;
}

export const notificationRoutes: RouteModule = (app, { store }) => {
  const guarded = { preHandler: requireMember };
  // Fetched while the routes are set up, so the demo rows are dated from then and not from the
  // first request. A reset empties this same board, so the reference stays good.
  const board = notificationBoardOf(store);

  app.get('/mobile/notifications', guarded, async (request) => {
    // Whose rows are read comes from the signed-in principal, not from anything the request names.
    const { member, workspace } = principalOf(request);
    return board.answerFor(workspace.id, member.id);
  });

  app.post('/mobile/notifications/read', guarded, async (request, reply) => {
    const { member, workspace } = principalOf(request);
    const ids = idsOf(bodyMap(request).ids);
    if (ids === null) return sendDetail(reply, 400, INVALID_IDS);
    return { updated: board.markRead(workspace.id, member.id, ids) };
  });

  app.post('/mobile/notifications/delete-all', guarded, async (request) => {
    const { member, workspace } = principalOf(request);
    return { deleted_before: board.deleteAll(workspace.id, member.id) };
  });
};

/**
 * A value of the wrong type becomes the fallback or undefined, and the board then fills in its own
 * default instead of refusing the body.
 */
function textOr(value: unknown, fallback?: string): string | undefined {
  return typeof value === 'string' ? value : fallback;
}

function numberOr(value: unknown): number | undefined {
  // The finite check matters even for parsed JSON, where a number such as 1e999 becomes Infinity.
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function boolOr(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A notification from a test's request body in the row's own JSON keys; only "title" is needed. */
export function newNotificationFromJson(body: Record<string, unknown>, now: number): NewNotification {
  // The cast checks nothing by itself; the test for an object further down does, and `String`
  // turns a numeric value such as 7 into '7'.
  const reference = body.reference as { label?: unknown; value?: unknown } | undefined;
  // Owner and creation time are not taken from the body, so `add` gives the row to the demo member
  // at the store's current time. `now` serves only as the read time.
  return {
    id: textOr(body.id),
    title: textOr(body.title, 'Update') ?? 'Update',
    body: textOr(body.body),
    type: textOr(body.type),
    status: textOr(body.status),
    module: textOr(body.module),
    app: textOr(body.app),
    requiresReview: boolOr(body.requires_review),
    popupAllowed: boolOr(body.popup_allowed),
    taskKey: textOr(body.task_key),
    popupPhase: textOr(body.popup_phase),
    taskElapsedSeconds: numberOr(body.task_elapsed_seconds),
    deepLink: textOr(body.deep_link),
    readAt: body.read === true ? now : null,
    reference:
      reference && typeof reference === 'object'
        ? { label: String(reference.label ?? ''), value: String(reference.value ?? '') }
        : undefined,
  };
}

/** A live task from a test's request body: queued first, running after "running_after_seconds". */
export function newLiveTaskFromJson(body: Record<string, unknown>): NewLiveTask {
  // Missing, non-numeric, zero and negative values all lead to a single running phase from the
  // start, with no queued one.
  const runningAfter = numberOr(body.running_after_seconds) ?? 0;
  // The start time and result are not taken from the body: the task starts when `startTask` is
  // called and reports with the default result.
  return {
    taskKey: textOr(body.task_key),
    summary: textOr(body.summary),
    module: textOr(body.module),
    app: textOr(body.app),
    finishAfterSeconds: numberOr(body.finish_after_seconds),
    phases:
      runningAfter > 0
        ? [
            { status: 'queued', afterSeconds: 0, body: 'Waiting for a free worker' },
            { status: 'running', afterSeconds: runningAfter, body: 'Working on it' },
          ]
        : [{ status: 'running', afterSeconds: 0, body: 'Working on it' }],
  };
}
