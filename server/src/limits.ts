import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import { MethodError } from './errors.js';
import type { Clock } from './time.js';

/** At most `points` attempts per window. */
export interface LimitRule {
  points: number;
  windowMs: number;
}

export interface LimitRules {
  /**
   * Failed log-ins of one account (and wrong old passwords in ChangePassword) from one
   * client address: a stranger's guesses elsewhere leave the owner's own log-in open.
   */
  loginFailuresPerAccount: LimitRule;
  /** Failed log-ins and wrong codes from one client address, whatever the account. */
  failuresPerClient: LimitRule;
  /** Code mails asked for from one client address. */
  codeMailsPerClient: LimitRule;
  /** Accounts made from one client address. */
  signupsPerClient: LimitRule;
  // Writes of one member, new or changed, whatever the client address (WriteLimit below).
  topicsPerMember: LimitRule;
  /** Replies to topics and comments on recipes. */
  repliesPerMember: LimitRule;
  recipesPerMember: LimitRule;
  /** Feedback messages. */
  messagesPerMember: LimitRule;
  foodsPerMember: LimitRule;
  foodRecordsPerMember: LimitRule;
  pheRecordsPerMember: LimitRule;
  /** Formula products, plans, doses and stock counts together. */
  formulaPerMember: LimitRule;
  /** Clinic reports: a read, but one of up to a year of entries, whose answer is large. */
  clinicReportsPerMember: LimitRule;
  /** New pictures, each one (avatars, foods, recipes, topics, messages). */
  picturesPerMember: LimitRule;
  /** Caregiver invitation codes made. */
  invitesPerMember: LimitRule;
  /** Invitation codes entered that joined nothing, whatever the client address (those count by address too). */
  joinFailuresPerMember: LimitRule;
}

/** The limits of a member's writes, which a method names (MethodDef.writeLimit). */
export type WriteLimit = Extract<keyof LimitRules, `${string}PerMember`>;

const MINUTE = 60 * 1000;

/** JoinChild's one refusal, whatever went wrong. */
export const INVITE_INVALID = '邀请码无效或已过期';

export const DEFAULT_LIMITS: LimitRules = {
  loginFailuresPerAccount: { points: 10, windowMs: 15 * MINUTE },
  failuresPerClient: { points: 30, windowMs: 15 * MINUTE },
  codeMailsPerClient: { points: 20, windowMs: 60 * MINUTE },
  signupsPerClient: { points: 10, windowMs: 60 * MINUTE },
  // Far above what a family writes in an hour (a day's records entered at once pass),
  // far below what floods the board, a member's unread count or the disk.
  topicsPerMember: { points: 10, windowMs: 60 * MINUTE },
  repliesPerMember: { points: 120, windowMs: 60 * MINUTE },
  recipesPerMember: { points: 30, windowMs: 60 * MINUTE },
  messagesPerMember: { points: 10, windowMs: 60 * MINUTE },
  foodsPerMember: { points: 100, windowMs: 60 * MINUTE },
  foodRecordsPerMember: { points: 300, windowMs: 60 * MINUTE },
  pheRecordsPerMember: { points: 100, windowMs: 60 * MINUTE },
  formulaPerMember: { points: 300, windowMs: 60 * MINUTE },
  clinicReportsPerMember: { points: 10, windowMs: MINUTE },
  picturesPerMember: { points: 100, windowMs: 60 * MINUTE },
  invitesPerMember: { points: 20, windowMs: 60 * MINUTE },
  // A guesser with many accounts is held by failuresPerClient; one account with many addresses by this.
  joinFailuresPerMember: { points: 10, windowMs: 60 * MINUTE },
};

const MESSAGES: Record<keyof LimitRules, (minutes: number) => string> = {
  loginFailuresPerAccount: (m) => `尝试次数过多，请${m}分钟后再试`,
  failuresPerClient: (m) => `尝试次数过多，请${m}分钟后再试`,
  codeMailsPerClient: (m) => `验证码发送次数过多，请${m}分钟后再试`,
  signupsPerClient: (m) => `注册次数过多，请${m}分钟后再试`,
  topicsPerMember: (m) => `发布话题过于频繁，请${m}分钟后再试`,
  repliesPerMember: (m) => `回复过于频繁，请${m}分钟后再试`,
  recipesPerMember: (m) => `发布菜谱过于频繁，请${m}分钟后再试`,
  messagesPerMember: (m) => `留言过于频繁，请${m}分钟后再试`,
  foodsPerMember: (m) => `保存食物过于频繁，请${m}分钟后再试`,
  foodRecordsPerMember: (m) => `保存营养记录过于频繁，请${m}分钟后再试`,
  pheRecordsPerMember: (m) => `保存血苯丙氨酸记录过于频繁，请${m}分钟后再试`,
  formulaPerMember: (m) => `保存特奶记录过于频繁，请${m}分钟后再试`,
  clinicReportsPerMember: (m) => `查看门诊报告过于频繁，请${m}分钟后再试`,
  picturesPerMember: (m) => `上传图片过于频繁，请${m}分钟后再试`,
  invitesPerMember: (m) => `邀请过于频繁，请${m}分钟后再试`,
  // JoinChild answers every refusal alike, this one too.
  joinFailuresPerMember: () => INVITE_INVALID,
};

/** A point taken from a limit: given back when the attempt turns out not to count. */
export interface Ticket {
  refund(): Promise<void>;
}

/**
 * One limit: a fixed-window counter per key in rate-limiter-flexible's memory
 * store. The window is read off the app's clock (tests move it), so the key
 * names its window; the store's own expiry only clears old windows away.
 */
export class Limiter {
  private readonly store: RateLimiterMemory;

  constructor(
    private readonly rule: LimitRule,
    private readonly clock: Clock,
    private readonly message: (minutes: number) => string,
  ) {
    this.store = new RateLimiterMemory({ points: rule.points, duration: Math.ceil(rule.windowMs / 1000) });
  }

  /**
   * Takes `points` for `key`, or refuses with the limit's message when the window
   * has not that many left. A refusal takes nothing: the store counts it, so it is
   * given back at once, and refused attempts never push the window further out of reach.
   */
  async take(key: string, points = 1): Promise<Ticket> {
    const now = this.clock.now().getTime();
    const window = Math.floor(now / this.rule.windowMs);
    const slot = `${window}:${key}`;
    try {
      await this.store.consume(slot, points);
    } catch (err) {
      if (!(err instanceof RateLimiterRes)) throw err;
      await this.store.reward(slot, points);
      const minutes = Math.max(1, Math.ceil(((window + 1) * this.rule.windowMs - now) / MINUTE));
      throw new MethodError(this.message(minutes));
    }
    return {
      refund: async () => {
        await this.store.reward(slot, points);
      },
    };
  }
}

export type Limits = { [K in keyof LimitRules]: Limiter };

/** The key of a member's writes. */
export const memberKey = (memberId: number): string => `member:${memberId}`;

/** The key of an account's failed log-ins from one client address. */
export const accountKey = (account: string, client: string): string => `${account}@${client}`;

export function makeLimits(clock: Clock, rules: Partial<LimitRules> = {}): Limits {
  const all = { ...DEFAULT_LIMITS, ...rules };
  const limits = {} as Limits;
  for (const name of Object.keys(all) as (keyof LimitRules)[]) {
    limits[name] = new Limiter(all[name], clock, MESSAGES[name]);
  }
  return limits;
}

/** Takes a point from each limit in turn; if one refuses, the points already taken go back. */
export async function takeAll(...takes: (() => Promise<Ticket>)[]): Promise<Ticket> {
  const taken: Ticket[] = [];
  try {
    for (const take of takes) taken.push(await take());
  } catch (err) {
    await Promise.all(taken.map((t) => t.refund()));
    throw err;
  }
  return { refund: async () => void (await Promise.all(taken.map((t) => t.refund()))) };
}
