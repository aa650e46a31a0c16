import type { MethodResultJson, RestResponseJson } from '@norvale/protocol';
import type { FastifyBaseLogger, FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { clip, envelopeError, INTERNAL_ERROR, MethodError, NEED_LOGIN, unknownMethod } from '../errors.js';
import { unreadNotifyCount } from '../notify.js';
import { servicesOf } from '../services.js';
import type { ParamsOf } from './params.js';
import type { MethodContext } from './registry.js';
import { MAX_BODY_BYTES, parseEnvelope, type RestRequest } from './envelope.js';

export const RPC_PATH = '/rest_norvale';

const failure = (error: string): RestResponseJson => ({ result: null, error, notify: 0 });

/** Runs the envelope's methods in order; later methods see the effects of earlier ones. */
async function dispatch(app: FastifyInstance, request: RestRequest, log: FastifyBaseLogger): Promise<RestResponseJson> {
  const services = servicesOf(app, log);
  const { clock, sessions, members } = services;
  let sessionHash = sessions.resolve(request.token, clock.now())?.tokenHash ?? null;
  let issuedToken: string | undefined;
  const results: MethodResultJson[] = [];

  for (let i = 0; i < request.method.length; i++) {
    const name = request.method[i]!;
    const params = request.params[i]!;
    const method = app.methods.get(name);
    if (!method) {
      results.push({ result: null, error: unknownMethod(name) });
      continue;
    }
    // Looked up again per method: an earlier method may have logged in, revoked or deleted.
    const member = sessionHash ? members.bySession(sessionHash) : null;
    if (!member) sessionHash = null;
    if (method.needsLogin && !member) {
      results.push({ result: null, error: NEED_LOGIN });
      continue;
    }
    const paramError = method.check(params);
    if (paramError) {
      results.push({ result: null, error: paramError });
      continue;
    }
    const ctx: MethodContext = {
      ...services,
      member,
      sessionHash,
      issueToken(memberId) {
        const issued = sessions.issue(memberId, clock.now());
        issuedToken = issued.token;
        sessionHash = issued.tokenHash;
      },
    };
    try {
      // The check has just proved the values match the schemas.
      const value = await method.handler(ctx, params as ParamsOf<typeof method.params>);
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

  const finalMember = sessionHash ? members.bySession(sessionHash) : null;
  const response: RestResponseJson = {
    result: results,
    error: null,
    notify: finalMember ? unreadNotifyCount(services.db, finalMember.id) : 0,
  };
  if (issuedToken !== undefined) response.token = issuedToken;
  return response;
}

function envelopeErrorFor(err: FastifyError): string | null {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return envelopeError(`请求体过大（最多${MAX_BODY_BYTES / 1024 / 1024}MB）`);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return envelopeError('不支持的Content-Type，应为application/json');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return envelopeError('请求体长度与Content-Length不符');
    default:
      return typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? envelopeError('无法读取请求体')
        : null;
  }
}

/**
 * POST /rest_norvale. Every answer is HTTP 200 with a JSON envelope, whatever
 * arrives: faults of the envelope itself come back in its top-level "error".
 * Encapsulated: its body parsing and error handler are for this route alone.
 */
export const rpcRoute = fp(
  async (app) => {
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
      req.log.info({ methods: parsed.request.method.map(clip) }, 'rpc');
      return dispatch(app, parsed.request, req.log);
    });
  },
  { name: 'rpc-route', dependencies: ['rpc', 'stores'], encapsulate: true },
);
