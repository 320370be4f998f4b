/*
 * Serves a member's appearance choice and the workspace's readiness flag. Every route sits behind
 * requireMember, so the handlers can rely on a principal being there.
 */
import { bodyMap, principalOf, requireMember, sendDetail, type RouteModule } from './http';
import { APPEARANCE_IDS, DEFAULT_APPEARANCE } from './store';

export const UNKNOWN_APPEARANCE = 'Choose one of the available appearances.';

export const workspaceRoutes: RouteModule = (app, { store }) => {
  const guarded = { preHandler: requireMember };

  // The appearance is kept per workspace and member; "configured" tells whether the member ever chose one.
  app.get('/mobile/workspace/appearance', guarded, async (request) => {
    const { member, workspace } = principalOf(request);
    // Null means nothing was stored; the answer is then `configured: false` with the default
    // theme.
    const theme = store.appearanceFor(workspace.id, member.id);
    return { configured: theme !== null, theme: theme ?? DEFAULT_APPEARANCE };
  });

  app.put('/mobile/workspace/appearance', guarded, async (request, reply) => {
    const { member, workspace } = principalOf(request);
    const theme = bodyMap(request).theme;
    // Comes before the write, so a refused value leaves the earlier choice in place. A missing
    // theme fails the string test and gets the same 400 as an unknown id.
    if (typeof theme !== 'string' || !APPEARANCE_IDS.includes(theme)) {
      return sendDetail(reply, 400, UNKNOWN_APPEARANCE);
    }
    store.setAppearanceFor(workspace.id, member.id, theme);
    return { configured: true, theme };
  });

  app.get('/mobile/workspace/release-ready', guarded, async (request) => {
    const { workspace } = principalOf(request);
    return { workspace_shell: workspace.shellReady };
  });
};
