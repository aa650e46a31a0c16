import path from 'node:path';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { RestResponseJson } from '@norvale/protocol';
import Fastify, {
  LogController,
  type ConnectionError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import { BodyBudget, capConnections, trustedProxies, withDefaults, type ClientBounds } from './client_bounds.js';
import { envelopeError } from './errors.js';
import type { LimitRules } from './limits.js';
import { batchedStdout } from './log_stream.js';
import type { Mailer } from './mail.js';
import { accountFamily } from './methods/account.js';
import { childrenFamily } from './methods/children.js';
import { communityFamily } from './methods/community.js';
import { foodFamily } from './methods/food.js';
import { formulaFamily } from './methods/formula.js';
import { recipesFamily } from './methods/recipes.js';
import { recordsFamily } from './methods/records.js';
import { updatesFamily } from './methods/updates.js';
import type { PasswordCost } from './passwords.js';
import { pictureRoutes } from './pictures/routes.js';
import type { PictureQuota } from './pictures/store.js';
import { clockPlugin } from './plugins/clock.js';
import { dbPlugin } from './plugins/db.js';
import { limitsPlugin } from './plugins/limits.js';
import { mailPlugin } from './plugins/mail.js';
import { picturesPlugin } from './plugins/pictures.js';
import { storesPlugin } from './plugins/stores.js';
import { webPlugin } from './plugins/web.js';
import type { Releases } from './releases.js';
import { inviteCodeKey } from './service_key.js';
import { MAX_BODY_BYTES } from './rpc/envelope.js';
import { rpcPlugin } from './rpc/registry.js';
import { RPC_PATH, rpcRoute } from './rpc/route.js';
import type { CatalogueSource } from './seed/catalogue.js';
import type { Clock } from './time.js';
import { DEFAULT_TRUSTED_HOST_SUFFIXES, pictureSources } from './trusted_hosts.js';

/** The client's web build, from the app workspace next to this one. */
export const DEFAULT_WEB_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

export interface AppOptions {
  /** Holds norvale.db, pictures/ and outbox.jsonl. */
  dataDir: string;
  webDir?: string;
  /** Absolute origin picture addresses are written under; root-relative paths when unset. */
  publicOrigin?: string;
  /** Where members' texts may show pictures from, as the web build was made (EXPO_PUBLIC_TRUSTED_HOST_SUFFIXES). */
  trustedHostSuffixes?: readonly string[];
  /** Mail goes through SMTP when set, else to DATA_DIR/outbox.jsonl. */
  smtpUrl?: string;
  mailFrom?: string;
  /** false for silence, true for pino on stdout, or pino options (level, stream). */
  logger?: FastifyServerOptions['logger'];
  clock?: Clock;
  mailer?: Mailer;
  /** Seeds the food tables of an empty database; default: the catalogue builder. */
  catalogue?: CatalogueSource;
  /** GetShopFoodList's "default": the client opens on its shop tab (env SHOP_DEFAULT=1). */
  shopDefault?: boolean;
  /** Sample topics for a new database's community board; default true. */
  sampleTopics?: boolean;
  /** More method families, registered after the app's own (tests bring theirs this way). */
  families?: readonly FastifyPluginAsync[];
  /** Rate limits in place of the defaults (DEFAULT_LIMITS in limits.ts). */
  limits?: Partial<LimitRules>;
  /** What one member may keep in pictures; default 200 MB and 1000 pictures. */
  pictureQuota?: PictureQuota;
  /** What all members together may keep in pictures (env PICTURE_STORAGE_GB); default 10 GiB. */
  pictureStorageBytes?: number;
  /** Fastify's trustProxy: whose X-Forwarded-For names the client (rate limits are kept by it). */
  trustProxy?: boolean | string;
  /** Connections, body memory and timeouts in place of the defaults (DEFAULT_CLIENT_BOUNDS). */
  clientBounds?: Partial<ClientBounds>;
  /** The latest release per platform, for "CheckUpdate" (env RELEASE_<PLATFORM>_*); none: no update. */
  releases?: Releases;
  /** scrypt's cost for password hashes; default PASSWORD_COST (tests hash cheaply). */
  passwordCost?: PasswordCost;
  /** The shortest time between two code mails to one address (env CODE_RESEND_SECONDS); default a minute. */
  codeResendMs?: number;
  /** The key invitation codes are hashed with (env INVITE_CODE_KEY, 32 characters or more); default DATA_DIR/invite_code.key. */
  inviteCodeKey?: string;
}

/**
 * Request lines carry method, path and peer only: no query string, no headers,
 * never a body (tokens and passwords travel in the body). `true` logs to
 * stdout in batches.
 */
function loggerOptions(option: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!option) return false;
  const base = option === true ? { stream: batchedStdout() } : option;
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

/** The endpoint's requests are logged once per envelope by the route itself. */
const logController = new LogController({
  disableRequestLogging: (req) => req.url === RPC_PATH || req.url.startsWith(`${RPC_PATH}?`),
});

/**
 * The web build's policy: its own scripts only; inline styles, which
 * react-native-web writes; pictures from here, data: and blob: URLs (picked
 * and resized pictures), PUBLIC_ORIGIN and the hosts members' texts may show
 * pictures from. No upgrade-insecure-requests: the development service speaks
 * plain HTTP.
 */
function securityHeaders(publicOrigin: string | undefined, trustedSuffixes: readonly string[]): FastifyHelmetOptions {
  const pictureHosts = publicOrigin ? [publicOrigin] : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...pictureHosts, ...pictureSources(trustedSuffixes)],
        'font-src': ["'self'"],
        'connect-src': ["'self'", 'data:', 'blob:', ...pictureHosts],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false },
  };
}

/**
 * Requests Node's HTTP parser cannot read. Those to the endpoint (or whose
 * path cannot be told) get the envelope's error, as every answer of the
 * endpoint does; the rest, and timeouts, get Fastify's usual answer.
 */
function clientErrorHandler(this: FastifyInstance, err: ConnectionError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // Node passes the bytes it could not parse as a Buffer.
  const packet: unknown = err.rawPacket;
  const head = Buffer.isBuffer(packet) ? packet.subarray(0, 256).toString('latin1') : '';
  const requestLine = /^[A-Z]+ (\S+)/.exec(head);
  const forEndpoint = !requestLine || requestLine[1] === RPC_PATH || requestLine[1]!.startsWith(`${RPC_PATH}?`);
  let status = '200 OK';
  let body: string;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = '408 Request Timeout';
    body = '{"error":"Request Timeout","message":"Client Timeout","statusCode":408}';
  } else if (forEndpoint) {
    const answer: RestResponseJson = { result: null, error: envelopeError('无法解析HTTP请求'), notify: 0 };
    body = JSON.stringify(answer);
  } else {
    status = err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
    body = `{"error":"Bad Request","message":"Client Error","statusCode":${status.slice(0, 3)}}`;
  }
  this.log.info({ code: err.code, outcome: 'rejected' }, forEndpoint ? 'rpc' : 'client error');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  );
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir);
  const publicOrigin = options.publicOrigin ? options.publicOrigin.replace(/\/+$/, '') : undefined;
  const bounds = withDefaults(options.clientBounds);
  // A bad key setting or file stops the start before anything is opened.
  const inviteKey = inviteCodeKey(dataDir, options.inviteCodeKey);
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController,
    clientErrorHandler,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: MAX_BODY_BYTES,
    // A client that stops sending, in the header, the body or between requests, is dropped.
    connectionTimeout: bounds.idleMs,
    keepAliveTimeout: bounds.keepAliveMs,
    requestTimeout: bounds.requestMs,
    // Node looks for late headers and requests every connectionsCheckingInterval.
    http: { headersTimeout: bounds.headersMs, connectionsCheckingInterval: 1000 },
  });
  capConnections(app.server, bounds, trustedProxies(options.trustProxy));
  if (options.trustProxy === true) {
    app.log.warn(
      'TRUST_PROXY=true believes X-Forwarded-For from every peer: a client that reaches the port directly names ' +
        'its own address for every per-address limit. List the proxies instead (TRUST_PROXY=127.0.0.1,10.0.0.0/8).',
    );
  }
  app.decorate('bodyBudget', new BodyBudget(bounds.bodyBytes, bounds.largeBodiesPerAddress));

  // External plugins come with what uses them: helmet with the page, @fastify/static inside webPlugin.
  // The app's own services, each decorating the app (see services.ts).
  await app.register(clockPlugin, { clock: options.clock });
  await app.register(limitsPlugin, { rules: options.limits });
  await app.register(dbPlugin, { dataDir });
  await app.register(storesPlugin, { passwordCost: options.passwordCost, codeResendMs: options.codeResendMs });
  await app.register(mailPlugin, {
    dataDir,
    smtpUrl: options.smtpUrl,
    mailFrom: options.mailFrom,
    mailer: options.mailer,
  });
  await app.register(picturesPlugin, {
    dataDir,
    publicOrigin,
    quota: options.pictureQuota,
    storageBytes: options.pictureStorageBytes,
  });
  // The method registry, then the method families that fill it.
  await app.register(rpcPlugin);
  await app.register(accountFamily);
  await app.register(childrenFamily, { inviteKey });
  await app.register(foodFamily, { catalogue: options.catalogue, shopDefault: options.shopDefault });
  await app.register(formulaFamily);
  await app.register(recordsFamily);
  await app.register(communityFamily, { sampleTopics: options.sampleTopics });
  await app.register(recipesFamily);
  await app.register(updatesFamily, { releases: options.releases });
  for (const family of options.families ?? []) await app.register(family);
  // The endpoint, once every family is in.
  await app.register(rpcRoute);
  // Last, the page and the pictures, under helmet's headers; the endpoint sets its own and
  // is spared helmet's work per request. The web build's not-found handler takes whatever is left.
  await app.register(async (page) => {
    await page.register(
      helmet,
      securityHeaders(publicOrigin, options.trustedHostSuffixes ?? DEFAULT_TRUSTED_HOST_SUFFIXES),
    );
    await page.register(pictureRoutes);
    await page.register(webPlugin, { webDir: options.webDir ?? DEFAULT_WEB_DIR });
  });
  await app.ready();
  return app;
}
