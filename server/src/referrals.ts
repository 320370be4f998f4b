import { principalOf, requireMember, sendDetail, type RouteModule } from './http';
import { drawPng, type Rgba } from './png';
import type { MemberRecord, SuiteStore } from './store';

export const AVAILABILITY_PATH = '/referrals/availability';
export const PROGRAM_PATH = '/referrals/me';
export const ICON_PREFIX = '/referrals/icon/';
/** The id of the program's entry icon: 32 lower-case hexadecimal digits. */
export const REFERRAL_ICON_ID = '5f0c2e9a7b1d4c3e8a6f0b2d9c4e7a1f';

export const PROGRAM_UNAVAILABLE = 'The referral program is currently unavailable.';

/** The refer & earn program as the suite runs it. */
export interface ReferralProgram {
  /** Offered to members who may read billing. */
  enabled: boolean;
  animation: 'gentle' | 'none';
  /** Whether the entry shows the icon image instead of the glyph. */
  icon: boolean;
  /** Raised by every change, so open pages load the program again. */
  version: number;
}

const programs = new WeakMap<SuiteStore, ReferralProgram>();

function defaultProgram(): ReferralProgram {
  return { enabled: true, animation: 'gentle', icon: false, version: 1 };
}

export function referralProgramOf(store: SuiteStore): ReferralProgram {
  let program = programs.get(store);
  if (!program) {
    program = defaultProgram();
    programs.set(store, program);
  }
  return program;
}

/** Switches the program (browser tests and the demo); any change raises its version. */
export function setReferralProgram(store: SuiteStore, change: Partial<Omit<ReferralProgram, 'version'>>): ReferralProgram {
  const program = referralProgramOf(store);
  const next = { ...program, ...change };
  if (next.enabled !== program.enabled || next.animation !== program.animation || next.icon !== program.icon) {
    next.version = program.version + 1;
  }
  programs.set(store, next);
  return next;
}

export function resetReferralProgram(store: SuiteStore): void {
  programs.set(store, defaultProgram());
}

const mayReadBilling = (member: MemberRecord) => member.permissions.includes('billing:read');

/** The member's referral code: the first name and four digits of the member id's checksum. */
export function referralCode(member: MemberRecord): string {
  let sum = 0;
  for (const char of member.id) sum = (sum * 31 + char.charCodeAt(0)) % 10_000;
  const name = (member.name.split(/\s+/)[0] ?? 'TAVREL').replace(/[^A-Za-z]/g, '').toUpperCase() || 'TAVREL';
  return `${name}${String(sum).padStart(4, '0')}`;
}

function programAnswer(program: ReferralProgram, member: MemberRecord) {
  const code = referralCode(member);
  return {
    program: {
      enabled: program.enabled,
      rewards: { 'Growth plan': 250, 'Scale plan': 600 },
      hold_days: 14,
      terms: 'Credits are added once the invited business pays its first invoice. Referring your own workspace does not count.',
    },
    history: [
      { label: 'Kiran Textiles', status: 'rewarded', credits: 250, plan: 'Growth plan' },
      { label: 'Sharma Hardware', status: 'awaiting_payment', credits: null },
    ],
    statistics: {
      invited: { count: 3, credits: 0 },
      subscribed: { count: 1, credits: 250 },
    },
    link: `https://tavrel.test/join?ref=${code}`,
    code,
  };
}

const GOLD: Rgba = [0xd4, 0xa0, 0x17, 0xff];
const RED: Rgba = [0xc6, 0x28, 0x28, 0xff];
const CLEAR: Rgba = [0, 0, 0, 0];

/** A 44 px gift: a red box with a lid and a gold ribbon. */
function giftIcon(): Buffer {
  return drawPng(44, 44, (x, y) => {
    const ribbon = x >= 20 && x <= 23;
    if (y >= 12 && y < 20 && x >= 4 && x < 40) return ribbon ? GOLD : RED;
    if (y >= 20 && y < 40 && x >= 7 && x < 37) return ribbon || (y >= 27 && y <= 29) ? GOLD : RED;
    // The bow above the lid.
    if (y >= 5 && y < 12 && (Math.abs(x - 16) + Math.abs(y - 9) <= 4 || Math.abs(x - 27) + Math.abs(y - 9) <= 4)) return GOLD;
    return CLEAR;
  });
}

let iconBytes: Buffer | undefined;

export const referralRoutes: RouteModule = (app, { store }) => {
  app.get(AVAILABILITY_PATH, { preHandler: requireMember }, async (request, reply) => {
    const { member } = principalOf(request);
    if (!mayReadBilling(member)) return sendDetail(reply, 403, "Your role can't see the referral program.");
    const program = referralProgramOf(store);
    return {
      enabled: program.enabled,
      version: `v${program.version}`,
      presentation: {
        label: 'Refer & Earn',
        description: 'Invite businesses and earn rewards',
        icon_glyph: '🎁',
        animation: program.animation,
        ...(program.icon ? { icon_url: `${ICON_PREFIX}${REFERRAL_ICON_ID}` } : {}),
      },
    };
  });

  app.get(PROGRAM_PATH, { preHandler: requireMember }, async (request, reply) => {
    const { member } = principalOf(request);
    if (!mayReadBilling(member)) return sendDetail(reply, 403, "Your role can't see the referral program.");
    const program = referralProgramOf(store);
    if (!program.enabled) return sendDetail(reply, 404, PROGRAM_UNAVAILABLE);
    return programAnswer(program, member);
  });

  // The entry's icon is no secret of the member's: it is served without a token.
  app.get(`${ICON_PREFIX}:id`, async (request, reply) => {
    if ((request.params as { id: string }).id !== REFERRAL_ICON_ID) return sendDetail(reply, 404, 'Not found');
    iconBytes ??= giftIcon();
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(iconBytes);
  });
};
