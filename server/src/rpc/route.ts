import type { MethodResultJson, RestResponseJson } from '@norvale/protocol';
import { errorCodes, type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { BodyHold } from '../client_bounds.js';
import { clip, envelopeError, INTERNAL_ERROR, MethodError, NEED_LOGIN, unknownMethod } from '../errors.js';
import { memberKey, type Ticket } from '../limits.js';
import { servicesOf } from '../services.js';
import type { ParamsOf } from './params.js';
import type { MethodContext } from './registry.js';
import { checkContentType, MAX_BODY_BYTES, readEnvelope, type RestRequest } from './envelope.js';
import { JsonBodyReader, warmUpJsonBodyReader, type JsonBodyResult } from './json_body.js';

export const RPC_PATH = '/rest_norvale';

const failure = (error: string): RestResponseJson => ({ result: null, error, notify: 0 });

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Runs the envelope's methods in order; later methods see the effects of earlier ones. */
async function dispatch(
  app: FastifyInstance,
  request: RestRequest,
  client: string,
  log: FastifyBaseLogger,
): Promise<RestResponseJson> {
  const { clock, sessions, members } = app;
  let sessionHash = sessions.resolve(request.token, clock.now())?.tokenHash ?? null;
  let issuedToken: string | undefined;
  const results: MethodResultJson[] = [];
  // One context for the envelope, made when a handler first runs; its caller is set per method.
  let ctx: MethodContext | undefined;

  for (let i = 0; i < request.method.length; i++) {
    // Other requests get their turn between methods: one envelope holds the event
    // loop for one method at a time, never for all of its methods back to back.
    if (i > 0) await nextTurn();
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
    ctx ??= Object.assign(servicesOf(app, log), {
      member,
      client,
      sessionHash,
      envelope: { childLostOf: null },
      issueToken(memberId: number) {
        const issued = sessions.issue(memberId, clock.now());
        issuedToken = issued.token;
        sessionHash = issued.tokenHash;
      },
    });
    ctx.member = member;
    ctx.sessionHash = sessionHash;
    let write: Ticket | null = null;
    try {
      if (method.writeLimit && member) write = await app.limits[method.writeLimit].take(memberKey(member.id));
      // The check has just proved the values match the schemas.
      const value = await method.handler(ctx, params as ParamsOf<typeof method.params>);
      results.push({ result: value === undefined ? null : value, error: null });
    } catch (err) {
      // A write refused or failed is no write.
      await write?.refund();
      if (err instanceof MethodError) {
        results.push({ result: null, error: err.message });
      } else if (method.needsLogin && !(sessionHash && members.bySession(sessionHash))) {
        // The member was deleted (or logged out) while the method ran: its writes found no row.
        results.push({ result: null, error: NEED_LOGIN });
      } else {
        // The stack only: parameters may hold passwords, codes or pictures.
        log.error({ method: name, stack: err instanceof Error ? err.stack : String(err) }, `method ${name} failed`);
        results.push({ result: null, error: INTERNAL_ERROR });
      }
    }
  }

  const response: RestResponseJson = {
    result: results,
    error: null,
    notify: sessionHash ? sessions.unreadNotifyCount(sessionHash) : 0,
  };
  if (issuedToken !== undefined) response.token = issuedToken;
  return response;
}

/** A body refused for the memory it would hold: its message is the envelope's error as written. */
class BodyRefused extends Error {
  readonly code = 'BODY_REFUSED';
}

/** The client went away mid-request: nothing to answer, and nothing wrong with the service. */
const isAbort = (err: FastifyError): boolean =>
  err.code === 'ECONNRESET' || err.code === 'ERR_STREAM_PREMATURE_CLOSE' || err.message === 'aborted';

function envelopeErrorFor(err: FastifyError): string | null {
  if (err instanceof BodyRefused) return err.message;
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

/** "ok", "2/3 failed": what an envelope came to, for its log line. */
function outcome(response: RestResponseJson): string {
  const results = response.result ?? [];
  const failed = results.filter((r) => r.error !== null).length;
  return failed === 0 ? 'ok' : `${failed}/${results.length} failed`;
}

type BodyDone = (err: Error | null, body?: JsonBodyResult) => void;

/** One request body being read by the endpoint's content-type parser. */
interface BodyRead {
  reader: JsonBodyReader | null;
  /** Its share of the memory budget, released when the body is refused or its request done. */
  hold: BodyHold;
  done: BodyDone;
  received: number;
  /** Why the body is refused, once a chunk has shown it: the rest is only counted. */
  refused: string | null;
}

// The listeners are shared by every request (a stream calls them with itself as `this`),
// so that reading a body makes no functions.
const BODY = Symbol('body being read');
type Payload = NodeJS.ReadableStream & { [BODY]?: BodyRead };
/** The holds of bodies read in full, until their envelopes have run. */
const HOLDS = new WeakMap<object, BodyHold>();

function readBody(payload: Payload, reader: JsonBodyReader | null, hold: BodyHold, done: BodyDone): void {
  payload[BODY] = { reader, hold, done, received: 0, refused: null };
  payload.on('data', onBodyData);
  payload.on('end', onBodyEnd);
  payload.on('error', onBodyError);
}

function finishBody(payload: Payload, err: Error | null, body?: JsonBodyResult): void {
  const read = payload[BODY]!;
  payload.removeListener('data', onBodyData);
  payload.removeListener('end', onBodyEnd);
  payload.removeListener('error', onBodyError);
  // Cleared, not deleted: deleting would leave every request stream in slow dictionary mode.
  payload[BODY] = undefined;
  // A body read in full is held until its envelope has run (the route releases it).
  if (err || !body?.ok) read.hold.release();
  else HOLDS.set(payload, read.hold);
  read.done(err, body);
}

function onBodyData(this: Payload, chunk: Buffer): void {
  const read = this[BODY]!;
  read.received += chunk.length;
  if (read.received > MAX_BODY_BYTES) return finishBody(this, new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
  // Once refused, the rest of the body is counted and dropped, so that the client,
  // still sending, gets to read the answer.
  if (read.refused !== null || !read.reader) return;
  const overBudget = read.hold.grow(read.received);
  if (overBudget) return finishBody(this, new BodyRefused(overBudget));
  read.refused = read.reader.push(chunk);
  if (read.refused !== null) {
    // What was kept of it is not needed any more.
    read.reader = null;
    read.hold.release();
  }
}

function onBodyEnd(this: Payload): void {
  const read = this[BODY]!;
  if (read.refused !== null) return finishBody(this, null, { ok: false, error: read.refused });
  finishBody(this, null, read.reader && read.received > 0 ? read.reader.finish() : undefined);
}

function onBodyError(this: Payload, err: Error): void {
  finishBody(this, err);
}

const ms = (elapsed: number): number => Math.round(elapsed * 10) / 10;

/** Headers of every answer of the endpoint; the page's policy (helmet) is not for JSON. */
const ANSWER_HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };

/**
 * POST /rest_norvale. Every answer is HTTP 200 with a JSON envelope, whatever
 * arrives: faults of the envelope itself come back in its top-level "error".
 * Encapsulated: its body parsing and error handler are for this route alone.
 * Each envelope is logged in one line (methods, time, outcome), never its parameters.
 */
export const rpcRoute = fp(
  async (app) => {
    // The body is read here as it arrives, so that any content type, broken JSON
    // or oversized body still gets an envelope answer, and a body that breaks a
    // bound is refused at the chunk that shows it: the rest is not looked at.
    warmUpJsonBodyReader();
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', (req, payload, done) => {
      if (Number(req.headers['content-length']) > MAX_BODY_BYTES) {
        done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
        return;
      }
      // The handler names a wrong content type; its body is not worth reading.
      const reader = checkContentType(req.headers['content-type']) ? null : new JsonBodyReader();
      const hold = app.bodyBudget.open(req.ip, reader ? Number(req.headers['content-length']) || 0 : 0);
      if (typeof hold === 'string') {
        done(new BodyRefused(hold), undefined);
        return;
      }
      readBody(payload, reader, hold, done);
    });

    app.setErrorHandler((err: FastifyError, req, reply) => {
      const message = envelopeErrorFor(err);
      if (isAbort(err)) {
        req.log.info({ code: err.code ?? 'aborted', ms: ms(reply.elapsedTime), outcome: 'aborted' }, 'rpc');
      } else if (message) {
        req.log.info({ code: err.code, ms: ms(reply.elapsedTime), outcome: 'rejected' }, 'rpc');
      } else {
        req.log.error({ stack: err.stack }, 'rpc request failed');
      }
      // The client may still be sending a body that will not be read: the connection ends with the answer.
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err instanceof BodyRefused) reply.header('Connection', 'close');
      return reply
        .code(200)
        .headers(ANSWER_HEADERS)
        .send(failure(message ?? INTERNAL_ERROR));
    });

    app.post(RPC_PATH, { bodyLimit: MAX_BODY_BYTES }, async (req, reply) => {
      // 200 is the default status.
      reply.headers(ANSWER_HEADERS);
      const parsed = readEnvelope(req.body as JsonBodyResult | undefined, req.headers['content-type']);
      if (!parsed.ok) {
        HOLDS.get(req.raw)?.release();
        req.log.info({ reason: parsed.error, ms: ms(reply.elapsedTime), outcome: 'rejected' }, 'rpc');
        return failure(parsed.error);
      }
      let response: RestResponseJson;
      try {
        response = await dispatch(app, parsed.request, req.ip, req.log);
      } finally {
        HOLDS.get(req.raw)?.release();
      }
      req.log.info(
        { methods: parsed.request.method.map(clip), ms: ms(reply.elapsedTime), outcome: outcome(response) },
        'rpc',
      );
      return response;
    });
  },
  { name: 'rpc-route', dependencies: ['rpc', 'stores', 'limits'], encapsulate: true },
);
