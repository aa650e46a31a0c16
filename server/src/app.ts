import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import { dbPlugin } from './db.js';
import { mailPlugin, type Mailer } from './mail.js';
import { accountFamily } from './methods/account.js';
import { picturesPlugin } from './pictures.js';
import { MAX_BODY_BYTES } from './rpc/envelope.js';
import { rpcPlugin } from './rpc/registry.js';
import { rpcRoute } from './rpc/route.js';
import { storesPlugin } from './stores.js';
import { clockPlugin, type Clock } from './time.js';
import { webPlugin } from './web.js';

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
  /** More method families, registered after the app's own (tests bring theirs this way). */
  families?: readonly FastifyPluginAsync[];
}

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

  // External plugins would come first; @fastify/static is the web build's own, inside webPlugin.
  // The app's own services, each decorating the app (see services.ts).
  await app.register(clockPlugin, { clock: options.clock });
  await app.register(dbPlugin, { dataDir });
  await app.register(storesPlugin);
  await app.register(mailPlugin, {
    dataDir,
    smtpUrl: options.smtpUrl,
    mailFrom: options.mailFrom,
    mailer: options.mailer,
  });
  await app.register(picturesPlugin, { dataDir, publicOrigin });
  // The method registry, then the method families that fill it.
  await app.register(rpcPlugin);
  await app.register(accountFamily);
  for (const family of options.families ?? []) await app.register(family);
  // The endpoint, once every family is in.
  await app.register(rpcRoute);
  // Last: its not-found handler takes whatever is left.
  await app.register(webPlugin, { webDir: options.webDir ?? DEFAULT_WEB_DIR });
  await app.ready();
  return app;
}
