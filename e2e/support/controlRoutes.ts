import { alertFeedOf } from '../../server/src/alerts';
import { askTavrelOf, resetAskTavrel } from '../../server/src/askTavrel';
import { catalogOf, releaseProfiles, resetCatalog } from '../../server/src/catalog';
import { clearUsage, seedDemoDashboard, usageOf } from '../../server/src/dashboard';
import type { RouteModule } from '../../server/src/http';
import { inboxOf, type ConversationSeed } from '../../server/src/inbox';
import { seedDemoInbox } from '../../server/src/inboxSeed';
import { newLiveTaskFromJson, newNotificationFromJson, notificationBoardOf } from '../../server/src/notifications';

/**
 * Steering endpoints for the browser tests only (never part of the suite server's API):
 * the tests run in other processes than the server, so they reach its state over HTTP.
 */
export const e2eControlRoutes: RouteModule = (app, { store }) => {
  // While set, every inbox request is cut off before an answer, as a lost connection would.
  let inboxUnreachable = false;
  app.addHook('onRequest', async (request, reply) => {
    if (!inboxUnreachable || !request.url.startsWith('/mobile/inbox')) return;
    request.raw.socket.destroy();
    return reply.hijack();
  });

  app.get('/__e2e/demo', async () => ({ email: store.demo.email, password: store.demo.password }));

  app.post('/__e2e/reset', async () => {
    store.setDeviceLimit(null);
    store.clearRequests();
    inboxUnreachable = false;
    resetAskTavrel(store);
    resetCatalog(store);
    return { ok: true };
  });

  // The catalogue's switches: the profile held or refused, saves and uploads stored, simulated,
  // refused (with an optional "detail") or queued.
  app.post('/__e2e/catalog', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const state = catalogOf(store);
    if (body.profile === 'normal' || body.profile === 'hold' || body.profile === 'refuse') state.profileMode = body.profile;
    if (body.saves === 'stored' || body.saves === 'simulated' || body.saves === 'refused') state.saveMode = body.saves;
    if (body.uploads === 'stored' || body.uploads === 'simulated' || body.uploads === 'refused' || body.uploads === 'queued') {
      state.uploadMode = body.uploads;
    }
    if (body.detail === null || typeof body.detail === 'string') state.refusalDetail = body.detail;
    if (body.release_profile === true) releaseProfiles(store);
    return { profile: state.profileMode, saves: state.saveMode, uploads: state.uploadMode };
  });

  app.get('/__e2e/catalog/uploads', async () => ({ uploads: catalogOf(store).uploads }));

  // The assistant's switches: a failing status for every question, refused reports.
  app.post('/__e2e/ask-tavrel', async (request) => {
    const body = (request.body ?? {}) as { chat_status?: number | null; feedback_ok?: boolean };
    const state = askTavrelOf(store);
    if (body.chat_status !== undefined) state.chatFailureStatus = body.chat_status;
    if (body.feedback_ok !== undefined) state.feedbackOk = body.feedback_ok;
    return { chat_status: state.chatFailureStatus, feedback_ok: state.feedbackOk };
  });

  app.get('/__e2e/ask-tavrel/reports', async () => {
    const state = askTavrelOf(store);
    return { reports: state.reports, questions: state.questions };
  });

  app.post('/__e2e/device-limit', async (request) => {
    // "reached" puts the limit at the member's current number of signed-in devices.
    const { limit, sessions } = (request.body ?? {}) as { limit?: number | 'reached' | null; sessions?: string[] };
    for (const device of sessions ?? []) store.addDeviceSession(device);
    store.setDeviceLimit(limit === 'reached' ? store.deviceSessions().length : (limit ?? null));
    return { sessions: store.deviceSessions() };
  });

  // A new customer message raises a message alert for the demo workspace's members.
  app.post('/__e2e/customer-message', async (request) => {
    const { channel, thread_id, customer, preview } = (request.body ?? {}) as {
      channel?: string;
      thread_id?: string;
      customer?: string;
      preview?: string;
    };
    const events = alertFeedOf(store).addCustomerMessage({
      channel: channel ?? 'whatsapp',
      threadId: thread_id ?? 'e2e-thread',
      customer,
      preview,
    });
    return { events: events.map((event) => event.data) };
  });

  // A notification for the demo member, in the row's JSON keys; {"reset": true} seeds the board again first.
  app.post('/__e2e/notification', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const board = notificationBoardOf(store);
    if (body.reset === true) board.reset();
    if (body.title === undefined) return { ok: true };
    return { id: board.add(newNotificationFromJson(body, store.now())).id };
  });

  // A live task of the demo member that runs until "finish_after_seconds" (default 75).
  app.post('/__e2e/live-task', async (request) => {
    const task = notificationBoardOf(store).startTask(newLiveTaskFromJson((request.body ?? {}) as Record<string, unknown>));
    return { task_key: task.taskKey };
  });

  // The demo member's quick-action usage: what the devices posted and what the server holds.
  app.get('/__e2e/usage', async () => {
    const { workspaceId, userId } = store.demo;
    const posts = store.requestsTo('/mobile/workspace/usage', 'POST').map((record) => record.body);
    return { posts, ...usageOf(store, workspaceId, userId) };
  });

  app.post('/__e2e/usage/reset', async () => {
    const { workspaceId, userId } = store.demo;
    clearUsage(store, workspaceId, userId);
    seedDemoDashboard(store, workspaceId, userId);
    return { ok: true };
  });

  app.get('/__e2e/requests', async (request) => {
    const { path } = request.query as { path?: string };
    return { requests: path ? store.requestsTo(path) : store.requests };
  });

  app.post('/__e2e/inbox-unreachable', async (request) => {
    inboxUnreachable = ((request.body ?? {}) as { on?: boolean }).on === true;
    return { on: inboxUnreachable };
  });

  // One more conversation of the demo workspace, as the body describes it (keys a browser test needs).
  app.post('/__e2e/inbox-conversation', async (request) => {
    const conversation = inboxOf(store).seed(store.demo.workspaceId, request.body as ConversationSeed);
    return { key: conversation.key };
  });

  // The demo workspace's conversations as seeded, whatever earlier tests replied or deleted.
  app.post('/__e2e/inbox-reseed', async () => {
    const workspaceId = store.demo.workspaceId;
    inboxOf(store).conversations(workspaceId).clear();
    seedDemoInbox(store, workspaceId);
    return { ok: true };
  });
};
