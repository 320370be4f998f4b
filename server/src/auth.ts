/*
 * Answers sign-in, token refresh, sign-out and two e-mail requests over HTTP, while the store
 * holds the members, sessions and mail. Sign-in goes through a fixed order: credentials, confirmed
 * address, device limit, and only then is a session opened. Login and refresh share one answer
 * shape, built from the member, the member's workspace and a token pair. Refusals leave through
 * sendDetail with a status and a text.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { alertFeedOf } from './alerts';
import { SESSION_EXPIRED, bodyMap, sendDetail, textField, type RouteModule } from './http';
import type { MemberRecord, SuiteStore, WorkspaceRecord } from './store';

/**
 * Used whenever the store authenticates nobody, so the answer does not say whether the e-mail or
 * the password was wrong.
 */
export const INVALID_CREDENTIALS = 'Invalid email or password.';
export const EMAIL_NOT_CONFIRMED = 'Please confirm your email address before signing in. Check your inbox for the link.';
export const DEVICE_LIMIT_REACHED =
  'You are signed in on the maximum number of devices. Sign out of another device to continue.';
export const VERIFICATION_SENT = 'If your email needs verification, a new link has been sent.';
export const RESET_SENT = 'If your email is registered, a password reset link has been sent.';

export function userJson(member: MemberRecord): Record<string, unknown> {
  // The fields are picked by hand, so others on the record, such as verified, stay out of the
  // answer until they are added here.
  return { id: member.id, name: member.name, email: member.email, role: member.role };
}

export function workspaceJson(workspace: WorkspaceRecord): Record<string, unknown> {
  const { features } = workspace;
  // The wire names are snake_case while the record uses camelCase, so a new feature flag has to be
  // mapped here by hand. Both lists are copied, which keeps the answer apart from the store's own
  // arrays.
  return {
    id: workspace.id,
    name: workspace.name,
    plan: workspace.plan,
    selected_modules: [...workspace.selectedModules],
    signup_app: workspace.signupApp,
    orvik_access: {
      features: {
        inbox: features.inbox,
        catalog: features.catalog,
        product_images: features.productImages,
        marketing: features.marketing,
        settings: features.settings,
      },
      channels: [...workspace.channels],
    },
  };
}

/** The answer of sign-in and refresh. */
export function authResultJson(
  store: SuiteStore,
  member: MemberRecord,
  tokens: { access: string; refresh: string },
): Record<string, unknown> {
  return {
    access: tokens.access,
    refresh: tokens.refresh,
    user: userJson(member),
    tenant: workspaceJson(store.workspaceOf(member)),
    permissions: [...member.permissions],
  };
}

/** A readable name for the device a request came from, taken from its User-Agent. */
export function deviceLabel(userAgent: string | undefined): string {
  if (!userAgent) return 'Unknown device';
  // Must come first: a Dalvik agent also names Android but no browser, so the checks below would
  // shorten it to plain "Android".
  if (/okhttp|Dalvik/i.test(userAgent)) return 'Orvik on Android';
  // The order matters because agents name more than one system. Android browsers also say "Linux",
  // and iPhones say "like Mac OS X", so the narrower names are tested before the wider ones.
  const system = /Android/i.test(userAgent)
    ? 'Android'
    : /iPhone|iPad/i.test(userAgent)
      ? 'iOS'
      : /Windows/i.test(userAgent)
        ? 'Windows'
        : /Mac OS X/i.test(userAgent)
          ? 'macOS'
          : /Linux/i.test(userAgent)
            ? 'Linux'
            : null;
  // Edge also sends "Chrome/" and "Safari/", and Chrome also sends "Safari/", so Safari can only
  // be concluded once the others are ruled out.
  const browser = /Edg\//.test(userAgent)
    ? 'Edge'
    : /Chrome\//.test(userAgent)
      ? 'Chrome'
      : /Firefox\//.test(userAgent)
        ? 'Firefox'
        : /Safari\//.test(userAgent)
          ? 'Safari'
          : null;
  if (browser && system) return `${browser} on ${system}`;
  // With only one half recognised, that half stands alone: Firefox on an unlisted system gives
  // "Firefox".
  return browser ?? system ?? 'Unknown device';
}

/**
 * Testing ok narrows the type: a member exists only on success, a status and detail only on
 * refusal.
 */
type CredentialCheck =
  | { ok: true; member: MemberRecord }
  | { ok: false; status: number; detail: string };

/**
 * Checks the e-mail and password of a body. An unconfirmed account is reported only to someone who knows
 * its password.
 */
export async function checkCredentials(store: SuiteStore, request: FastifyRequest): Promise<CredentialCheck> {
  const body = bodyMap(request);
  const email = textField(body, 'email');
  const password = textField(body, 'password');
  // A missing field is a malformed request (400) and is answered without asking the store; wrong
  // credentials get 401 below.
  if (email === null || password === null) {
    return { ok: false, status: 400, detail: 'Enter your email and password.' };
  }
  const member = await store.authenticate(email, password);
  if (!member) return { ok: false, status: 401, detail: INVALID_CREDENTIALS };
  if (!member.verified) return { ok: false, status: 403, detail: EMAIL_NOT_CONFIRMED };
  return { ok: true, member };
}

/**
 * Null covers both a missing field and a text without "@". Nothing more is checked, so "a@" passes
 * and simply has to match a member.
 */
function emailOf(request: FastifyRequest): string | null {
  const email = textField(bodyMap(request), 'email');
  return email !== null && email.includes('@') ? email : null;
}

export const authRoutes: RouteModule = (app: FastifyInstance, { store }) => {
  const noReplay = { config: { idempotent: false } };

  app.post('/mobile/auth/login', noReplay, async (request, reply) => {
    const check = await checkCredentials(store, request);
    if (!check.ok) return sendDetail(reply, check.status, check.detail);
    // Checked after the password, so only someone who knows it learns about the limit, and before
    // openSession, so a refused sign-in leaves no session behind.
    if (store.atDeviceLimit(check.member)) return sendDetail(reply, 409, DEVICE_LIMIT_REACHED);
    const tokens = store.openSession(check.member, deviceLabel(request.headers['user-agent']));
    return authResultJson(store, check.member, tokens);
  });

  app.post('/mobile/auth/refresh', noReplay, async (request, reply) => {
    const refresh = textField(bodyMap(request), 'refresh');
    // A missing token and one the store will not rotate both end in the same 401. On success the
    // result holds the member and the new token pair, which is why it is passed on twice below.
    const rotated = refresh === null ? null : store.rotateRefresh(refresh);
    if (!rotated) return sendDetail(reply, 401, SESSION_EXPIRED);
    return authResultJson(store, rotated.member, rotated);
  });

  // Signing out always succeeds: a token that is unknown or already signed out has nothing left to end.
  app.post('/mobile/auth/logout', noReplay, async (request, reply) => {
    const refresh = textField(bodyMap(request), 'refresh');
    // Both calls find their target by the same refresh token, and the alert feed is told while the
    // session is not yet revoked.
    if (refresh !== null) {
      // The signed-out device gets no more pushes.
      alertFeedOf(store).forgetByRefresh(refresh);
      store.revokeByRefresh(refresh);
    }
    return reply.code(204).send();
  });

  // Both e-mail requests answer the same way whether or not the address belongs to an account.
  app.post('/auth/resend-verification', noReplay, async (request, reply) => {
    const email = emailOf(request);
    // This refusal depends only on the form of the text, so it reveals nothing about accounts.
    if (email === null) return sendDetail(reply, 400, 'Enter a valid email address.');
    const member = store.findMemberByEmail(email);
    // A confirmed member gets no mail, yet the answer is unchanged. The mail goes to the stored
    // address, not to the text that was sent in.
    if (member && !member.verified) store.sendMail('verification', member.email);
    return { detail: VERIFICATION_SENT };
  });

  app.post('/auth/password-reset/request', noReplay, async (request, reply) => {
    const email = emailOf(request);
    if (email === null) return sendDetail(reply, 400, 'Enter a valid email address.');
    const member = store.findMemberByEmail(email);
    // Unlike the request above, this does not look at verified: an unconfirmed member can also ask
    // for a reset.
    if (member) store.sendMail('password-reset', member.email);
    return { detail: RESET_SENT };
  });
};
