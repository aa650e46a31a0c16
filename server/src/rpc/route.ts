import type { FastifyError, FastifyInstance } from 'fastify';
import type { DB } from '../db.js';
import type { Mailer } from '../mail.js';
import { unreadNotifyCount } from '../notify.js';
import type { PictureStore } from '../pictures.js';
import type { Sessions } from '../sessions.js';
import type { Clock } from '../time.js';
import { MAX_BODY_BYTES, parseEnvelope, type RestRequest } from './envelope.js';
import {
  checkParams,
  MethodError,
  type Member,
  type MethodContext,
  type MethodRegistry,
  type ParamsOf,
} from './registry.js';

export const RPC_PATH = '/rest_norvale';
export const NEED_LOGIN = 'Need Login';
export const INTERNAL_ERROR = '服务器内部错误';

export interface RpcDeps {
  db: DB;
  clock: Clock;
  mailer: Mailer;
  pictures: PictureStore;
  sessions: Sessions;
  registry: MethodRegistry;
}

interface MethodResult {
  result: unknown;
  error: string | null;
}

interface RestResponse {
  result: MethodResult[] | null;
  error: string | null;
  notify: number;
  token?: string;
}

const failure = (error: string): RestResponse => ({ result: null, error, notify: 0 });

function memberOfSession(db: DB, tokenHash: string): Member | null {
  const row = db
    .prepare(
      `SELECT m.id, m.email, m.mobile, m.nickname, m.avatar, m.created_at, m.last_login
         FROM sessions s JOIN members m ON m.id = s.member_id
        WHERE s.token_hash = ?`,
    )
    .get(tokenHash) as Member | undefined;
  return row ?? null;
}

/** Shortens a caller-supplied method name before it goes into an answer or a log line. */
const clip = (name: string): string => (name.length > 64 ? `${name.slice(0, 64)}…` : name);

/** Runs the envelope's methods in order; later methods see the effects of earlier ones. */
async function dispatch(deps: RpcDeps, request: RestRequest, log: FastifyInstance['log']): Promise<RestResponse> {
  const { db, clock, sessions, registry } = deps;
  let sessionHash = sessions.resolve(request.token, clock.now())?.tokenHash ?? null;
  let issuedToken: string | undefined;
  const results: MethodResult[] = [];

  for (let i = 0; i < request.methods.length; i++) {
    const name = request.methods[i]!;
    const params = request.params[i]!;
    const def = registry.get(name);
    if (!def) {
      results.push({ result: null, error: `未知的方法: ${clip(name)}` });
      continue;
    }
    // Looked up again per method: an earlier method may have logged in, revoked or deleted.
    const member = sessionHash ? memberOfSession(db, sessionHash) : null;
    if (!member) sessionHash = null;
    if (def.needsLogin && !member) {
      results.push({ result: null, error: NEED_LOGIN });
      continue;
    }
    const paramError = checkParams(def.params, params);
    if (paramError) {
      results.push({ result: null, error: paramError });
      continue;
    }
    const ctx: MethodContext = {
      db,
      clock,
      mailer: deps.mailer,
      pictures: deps.pictures,
      sessions,
      log,
      member,
      sessionHash,
      issueToken(memberId) {
        const issued = sessions.issue(memberId, clock.now());
        issuedToken = issued.token;
        sessionHash = issued.tokenHash;
      },
    };
    try {
      // checkParams has just proved the values match the specs.
      const value = await def.handler(ctx, params as ParamsOf<typeof def.params>);
      results.push({ result: value === undefined ? null : value, error: null });
    } catch (err) {
      if (err instanceof MethodError) {
        results.push({ result: null, error: err.message });
      } else {
        // The stack only: parameters may hold passwords, codes or pictures.
        log.error({ method: name, stack: err instanceof Error ? err.stack : String(err) }, `method ${name} failed`);
        results.push({ result: null, error: INTERNAL_ERROR });
      }
    }
  }

  const finalMember = sessionHash ? memberOfSession(db, sessionHash) : null;
  const response: RestResponse = {
    result: results,
    error: null,
    notify: finalMember ? unreadNotifyCount(db, finalMember.id) : 0,
  };
  if (issuedToken !== undefined) response.token = issuedToken;
  return response;
}

function envelopeErrorFor(err: FastifyError): string | null {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `请求格式错误: 请求体过大（最多${MAX_BODY_BYTES / 1024 / 1024}MB）`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return '请求格式错误: 不支持的Content-Type，应为application/json';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求格式错误: 请求体长度与Content-Length不符';
    default:
      return typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? '请求格式错误: 无法读取请求体'
        : null;
  }
}

/**
 * POST /rest_norvale. Every answer is HTTP 200 with a JSON envelope, whatever
 * arrives: faults of the envelope itself come back in its top-level "error".
 */
export async function rpcRoute(app: FastifyInstance, deps: RpcDeps): Promise<void> {
  // The body is read raw and parsed here, so that any content type, broken JSON
  // or oversized body still gets an envelope answer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES }, (_req, body, done) => {
    done(null, body);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const message = envelopeErrorFor(err);
    if (message) {
      req.log.info({ code: err.code }, 'rejected envelope');
    } else {
      req.log.error({ stack: err.stack }, 'rpc request failed');
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') reply.header('Connection', 'close');
    return reply
      .code(200)
      .header('Cache-Control', 'no-store')
      .send(failure(message ?? INTERNAL_ERROR));
  });

  app.post(RPC_PATH, { bodyLimit: MAX_BODY_BYTES }, async (req, reply) => {
    reply.code(200).header('Cache-Control', 'no-store');
    const parsed = parseEnvelope(req.body as Buffer | undefined, req.headers['content-type']);
    if (!parsed.ok) {
      req.log.info({ reason: parsed.error }, 'rejected envelope');
      return failure(parsed.error);
    }
    req.log.info({ methods: parsed.request.methods.map(clip) }, 'rpc');
    return dispatch(deps, parsed.request, req.log);
  });
}
