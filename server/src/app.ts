import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { openDatabase, type DB } from './db.js';
import { outboxMailer, smtpMailer, type Mailer } from './mail.js';
import { accountMethods } from './methods/account.js';
import { pictureRoutes, PictureStore } from './pictures.js';
import { MAX_BODY_BYTES } from './rpc/envelope.js';
import { MethodRegistry } from './rpc/registry.js';
import { rpcRoute } from './rpc/route.js';
import { Sessions } from './sessions.js';
import { systemClock, type Clock } from './time.js';
import { webRoutes } from './web.js';

/** The client's web build, from the app workspace next to this one. */
export const DEFAULT_WEB_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

export interface AppOptions {
  /** Holds norvale.db, pictures/ and outbox.jsonl. */
  dataDir: string;
  webDir?: string;
  /** Absolute origin picture addresses are written under; root-relative paths when unset. */
  publicOrigin?: string;
  /** Mail goes through SMTP when set, else to DATA_DIR/outbox.jsonl. */
  smtpUrl?: string;
  mailFrom?: string;
  /** false for silence, true for pino on stdout, or pino options (level, stream). */
  logger?: FastifyServerOptions['logger'];
  clock?: Clock;
  mailer?: Mailer;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    clock: Clock;
    mailer: Mailer;
    pictures: PictureStore;
    sessions: Sessions;
  }
}

/** Registers a plugin in the caller's scope, so its decorations are seen by what follows. */
function shared<T>(fn: (app: FastifyInstance, opts: T) => Promise<void> | void) {
  const plugin = async (app: FastifyInstance, opts: T) => fn(app, opts);
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}

const dbPlugin = shared(async (app, opts: { dataDir: string }) => {
  const db = openDatabase(opts.dataDir);
  app.decorate('db', db);
  app.decorate('sessions', new Sessions(db));
  app.addHook('onClose', async () => {
    db.close();
  });
});

const mailPlugin = shared(
  async (app, opts: { dataDir: string; smtpUrl?: string; mailFrom?: string; mailer?: Mailer }) => {
    const mailer =
      opts.mailer ??
      (opts.smtpUrl
        ? smtpMailer(opts.smtpUrl, opts.mailFrom ?? 'Norvale <no-reply@norvale.invalid>')
        : outboxMailer(opts.dataDir, app.clock, app.log));
    app.decorate('mailer', mailer);
  },
);

const picturesPlugin = shared(async (app, opts: { dataDir: string; publicOrigin?: string }) => {
  const store = new PictureStore(app.db, opts.dataDir, opts.publicOrigin);
  app.decorate('pictures', store);
  pictureRoutes(app, store);
});

/**
 * Request lines carry method, path and peer only: no query string, no headers,
 * never a body (tokens and passwords travel in the body).
 */
function loggerOptions(option: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!option) return false;
  const base = option === true ? {} : option;
  return {
    level: 'info',
    ...base,
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
      ...base.serializers,
    },
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir);
  const publicOrigin = options.publicOrigin ? options.publicOrigin.replace(/\/+$/, '') : undefined;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: MAX_BODY_BYTES,
    // A client that stops sending mid-body is dropped instead of holding a socket.
    requestTimeout: 120_000,
  });
  app.decorate('clock', options.clock ?? systemClock);

  await app.register(dbPlugin, { dataDir });
  await app.register(mailPlugin, {
    dataDir,
    smtpUrl: options.smtpUrl,
    mailFrom: options.mailFrom,
    mailer: options.mailer,
  });
  await app.register(picturesPlugin, { dataDir, publicOrigin });

  const registry = new MethodRegistry().add(...accountMethods);
  await app.register(rpcRoute, {
    db: app.db,
    clock: app.clock,
    mailer: app.mailer,
    pictures: app.pictures,
    sessions: app.sessions,
    registry,
  });
  await app.register(shared(webRoutes), { webDir: options.webDir ?? DEFAULT_WEB_DIR });
  await app.ready();
  return app;
}
