/**
 * Starts the development service.
 *
 *   PORT           listening port (8787)
 *   HOST           listening address (127.0.0.1)
 *   DATA_DIR       database, pictures and mail outbox; relative to the working
 *                  directory (./data, so server/data under `npm start -w server`)
 *   SMTP_URL       e.g. smtps://user:pass@smtp.example.com; unset: codes go to
 *                  the log and DATA_DIR/outbox.jsonl
 *   MAIL_FROM      sender of code mails when SMTP_URL is set
 *   PUBLIC_ORIGIN  absolute origin picture addresses are written under, e.g.
 *                  https://norvale.example.com; unset: root-relative /pictures/...
 *   WEB_DIR        the client's web build (app/dist)
 *   EXPO_PUBLIC_TRUSTED_HOST_SUFFIXES  as the web build was made with: the hosts its pictures
 *                  may come from besides the service (the defaults in @norvale/protocol)
 *   SHOP_DEFAULT   1: the client opens the food page on its shop tab
 *   TRUST_PROXY    unset: the client is the socket's peer; "true", or the addresses
 *                  of the proxies (127.0.0.1,10.0.0.0/8) whose X-Forwarded-For names it
 *   MAX_CONNECTIONS, CONNECTIONS_PER_ADDRESS  open connections in all (10000) and from one
 *                  peer address (200); BODY_MEMORY_MB request bodies held at once (256)
 *   PICTURE_STORAGE_GB  what all members' pictures together may take (10)
 *   RELEASE_ANDROID_VERSION  the latest release for "CheckUpdate" (unset: no update), with
 *                  RELEASE_ANDROID_FORCE (1: forced), _TITLE, _NOTES, _DATE and _URL
 *   CODE_RESEND_SECONDS  the shortest time between two code mails to one address (60)
 *   INVITE_CODE_KEY  the secret invitation codes are hashed with (32 characters or more);
 *                  unset: DATA_DIR/invite_code.key, made at the first start
 *
 * UV_THREADPOOL_SIZE only counts when set before the process starts (npm start
 * sets 8); password hashing takes at most half of the pool.
 */
import path from 'node:path';
import { buildApp, DEFAULT_WEB_DIR } from './app.js';
import { releasesFromEnv } from './releases.js';
import { parseTrustedHostSuffixes } from './trusted_hosts.js';
import { hasWebBuild } from './plugins/web.js';

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8787;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${text}"`);
  return n;
}

function origin(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('PUBLIC_ORIGIN must be an http(s) origin');
  return url.origin;
}

function seconds(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 3600)
    throw new Error(`${name} must be whole seconds from 1 to 3600, got "${text}"`);
  return n * 1000;
}

function trustProxy(text: string | undefined): boolean | string {
  if (!text || text === 'false') return false;
  return text === 'true' ? true : text;
}

/** A positive number setting, or undefined when unset. */
function positive(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${text}"`);
  return n;
}

const env = process.env;
const MIB = 1024 * 1024;
const bodyMemoryMb = positive('BODY_MEMORY_MB', env.BODY_MEMORY_MB);
const pictureStorageGb = positive('PICTURE_STORAGE_GB', env.PICTURE_STORAGE_GB);
const dataDir = path.resolve(process.cwd(), env.DATA_DIR || 'data');
const webDir = env.WEB_DIR ? path.resolve(process.cwd(), env.WEB_DIR) : DEFAULT_WEB_DIR;

const app = await buildApp({
  dataDir,
  webDir,
  publicOrigin: origin(env.PUBLIC_ORIGIN),
  trustedHostSuffixes: parseTrustedHostSuffixes(env.EXPO_PUBLIC_TRUSTED_HOST_SUFFIXES),
  smtpUrl: env.SMTP_URL || undefined,
  mailFrom: env.MAIL_FROM || undefined,
  shopDefault: env.SHOP_DEFAULT === '1',
  trustProxy: trustProxy(env.TRUST_PROXY),
  clientBounds: {
    maxConnections: positive('MAX_CONNECTIONS', env.MAX_CONNECTIONS),
    connectionsPerAddress: positive('CONNECTIONS_PER_ADDRESS', env.CONNECTIONS_PER_ADDRESS),
    bodyBytes: bodyMemoryMb && bodyMemoryMb * MIB,
  },
  pictureStorageBytes: pictureStorageGb && pictureStorageGb * 1024 * MIB,
  releases: releasesFromEnv(env),
  codeResendMs: seconds('CODE_RESEND_SECONDS', env.CODE_RESEND_SECONDS),
  inviteCodeKey: env.INVITE_CODE_KEY || undefined,
  logger: true,
});

app.log.info(`data in ${dataDir}; mail ${env.SMTP_URL ? 'through SMTP' : `to ${path.join(dataDir, 'outbox.jsonl')}`}`);
if (!hasWebBuild(webDir)) {
  app.log.warn(`no web build in ${webDir}: run "npm run build:web" (the RPC endpoint works without it)`);
}

const SHUTDOWN_GRACE_MS = 3000;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: shutting down`);
    // Sockets a browser opened ahead of use count as busy until the header timeout (a minute):
    // requests under way get a short grace, then every connection is closed.
    setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

const address = await app.listen({ port: port(env.PORT), host: env.HOST || '127.0.0.1' });
app.log.info(`Norvale service at ${address}/ (RPC ${address}/rest_norvale)`);
