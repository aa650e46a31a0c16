import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { DB } from './db.js';
import type { Limits } from './limits.js';
import type { Mailer } from './mail.js';
import type { Passwords } from './passwords.js';
import type { PictureStore } from './pictures/store.js';
import type { ReplyThreads } from './reply_threads.js';
import type { MethodRegistry } from './rpc/registry.js';
import type { Children } from './stores/children.js';
import type { VerificationCodes } from './stores/codes.js';
import type { Foods } from './stores/foods.js';
import type { FormulaStore } from './stores/formula.js';
import type { Members } from './stores/members.js';
import type { Recipes } from './stores/recipes.js';
import type { Records } from './stores/records.js';
import type { Replies } from './stores/replies.js';
import type { Sessions } from './stores/sessions.js';
import type { Clock } from './time.js';

/** What every method handler receives besides its caller, whichever family it belongs to. */
export interface Services {
  db: DB;
  clock: Clock;
  mailer: Mailer;
  pictures: PictureStore;
  sessions: Sessions;
  members: Members;
  passwords: Passwords;
  codes: VerificationCodes;
  /** Children, their keepers and each member's current child. */
  children: Children;
  /** Rate limits by client address and by account. */
  limits: Limits;
  /** Decorated by the food family. */
  foods: Foods;
  /** Decorated by the record family. */
  records: Records;
  /** Decorated by the formula family. */
  formula: FormulaStore;
  /** Decorated by the community family: the kinds of reply thread, and replies with their notifications. */
  replyThreads: ReplyThreads;
  replies: Replies;
  /** Decorated by the recipe family. */
  recipes: Recipes;
  /** The request's logger. */
  log: FastifyBaseLogger;
}

// The app's decorations: each service is decorated by its plugin (see app.ts).
declare module 'fastify' {
  interface FastifyInstance extends Omit<Services, 'log'> {
    /** The RPC methods, added by the method families. */
    methods: MethodRegistry;
  }
}

export function servicesOf(app: FastifyInstance, log: FastifyBaseLogger): Services {
  return {
    db: app.db,
    clock: app.clock,
    mailer: app.mailer,
    pictures: app.pictures,
    sessions: app.sessions,
    members: app.members,
    passwords: app.passwords,
    codes: app.codes,
    children: app.children,
    limits: app.limits,
    foods: app.foods,
    records: app.records,
    formula: app.formula,
    replyThreads: app.replyThreads,
    replies: app.replies,
    recipes: app.recipes,
    log,
  };
}
