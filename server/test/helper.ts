import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { MethodResultJson, RestRequestJson, RestResponseJson } from '@norvale/protocol';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import type { Catalogue } from '../src/seed/catalogue.js';
import type { CodeMail, Mailer } from '../src/mail.js';
import type { Clock } from '../src/time.js';
import type { ParamSchema } from '../src/rpc/params.js';
import type { MethodDef } from '../src/rpc/registry.js';

export const START = Date.parse('2026-03-01T02:03:04.000Z');
export const MINUTE = 60 * 1000;
export const DAY = 24 * 60 * MINUTE;

export const CHEAP_PASSWORD_COST = { N: 1 << 10, r: 8, p: 1 };

export class TestClock implements Clock {
  constructor(public t = START) {}
  now(): Date {
    return new Date(this.t);
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

/** Keeps every mail; `fail` makes the next sends throw like a refusing SMTP server. */
export class MemoryMailer implements Mailer {
  sent: CodeMail[] = [];
  fail = false;
  async send(mail: CodeMail): Promise<void> {
    if (this.fail) throw new Error('SMTP 550 mailbox unavailable');
    this.sent.push(mail);
  }
  lastCodeFor(to: string): string {
    const mail = [...this.sent].reverse().find((m) => m.to === to);
    assert.ok(mail, `no mail was sent to ${to}`);
    return mail.code;
  }
}

export interface Answer {
  status: number;
  body: RestResponseJson;
}

/** Calls made from one client address. */
export interface Client {
  /** Posts a raw body; answers status and decoded JSON. */
  post(payload: string | Buffer, contentType?: string | null): Promise<Answer>;
  /** Posts an envelope of several methods. */
  rpc(methods: string[], params: unknown[][], token?: string): Promise<Answer>;
  /** Posts one method; answers its entry and the envelope. */
  call(method: string, params: unknown[], token?: string): Promise<MethodResultJson & { envelope: RestResponseJson }>;
}

export interface Harness extends Client {
  app: FastifyInstance;
  dataDir: string;
  clock: TestClock;
  mailer: MemoryMailer;
  /** The same calls from another client address (the others come from 127.0.0.1). */
  from(remoteAddress: string): Client;
  /** Signs up through VerifyMobile and Signup; answers the issued token. */
  signup(email: string, password?: string, nickname?: string): Promise<string>;
  login(account: string, password: string): Promise<string>;
}

/** One category, one nutrient, one food: enough for the service to start as it does for real. */
const TINY_CATALOGUE: Catalogue = {
  categories: [{ id: 1, name: '谷薯类' }],
  nutrients: [{ id: 1, name: '苯丙氨酸', unit: 'mg' }],
  foods: [
    {
      name: '大米（生）',
      categoryId: 1,
      usdaId: '20450',
      description: '营养数据来源：USDA SR24（NDB 20450）',
      nutrients: [{ nutrientId: 1, amount: 353, estimated: false }],
    },
  ],
};

export function tempDir(t: TestContext, prefix = 'norvale-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export async function build(t: TestContext, options: Partial<AppOptions> = {}): Promise<Harness> {
  const dataDir = options.dataDir ?? tempDir(t);
  const clock = (options.clock as TestClock | undefined) ?? new TestClock();
  const mailer = new MemoryMailer();
  const app = await buildApp({
    webDir: path.join(dataDir, 'no-web-build'),
    mailer,
    // Tests that need foods bring their own catalogue; the real one is seeded by food_catalogue_search.
    catalogue: TINY_CATALOGUE,
    // Hashing at the real cost is the business of passwords.test.ts; elsewhere it only costs time.
    passwordCost: CHEAP_PASSWORD_COST,
    ...options,
    dataDir,
    clock,
  });
  t.after(() => app.close());

  const client = (remoteAddress: string): Client => {
    const post = async (payload: string | Buffer, contentType: string | null = 'application/json'): Promise<Answer> => {
      const res = await app.inject({
        method: 'POST',
        url: '/rest_norvale',
        payload,
        remoteAddress,
        headers: contentType === null ? {} : { 'content-type': contentType },
      });
      return { status: res.statusCode, body: res.json() };
    };
    const rpc = (methods: string[], params: unknown[][], token = '') => {
      const request: RestRequestJson = { method: methods, params, token, version: '1.2.3', platform: 'android' };
      return post(JSON.stringify(request));
    };
    const call = async (method: string, params: unknown[], token = '') => {
      const { status, body } = await rpc([method], [params], token);
      assert.equal(status, 200);
      assert.ok(Array.isArray(body.result), `no result array: ${JSON.stringify(body)}`);
      const entry = body.result[0]!;
      return { ...entry, envelope: body };
    };
    return { post, rpc, call };
  };
  const { post, rpc, call } = client('127.0.0.1');
  let verifySeq = 1_700_000_000_000;
  const signup = async (email: string, password = 'secret123', nickname = '小明妈妈') => {
    const verifyId = String(verifySeq++);
    const sent = await call('VerifyMobile', [email, nickname, verifyId]);
    assert.deepEqual([sent.result, sent.error], [true, null]);
    const done = await call('Signup', [
      email,
      password,
      nickname,
      verifyId,
      mailer.lastCodeFor(email.trim().toLowerCase()),
    ]);
    assert.deepEqual([done.result, done.error], [true, null]);
    assert.equal(typeof done.envelope.token, 'string');
    return done.envelope.token!;
  };
  const login = async (account: string, password: string) => {
    const r = await call('Login', [account, password]);
    assert.deepEqual([r.result, r.error], [true, null]);
    return r.envelope.token as string;
  };
  return { app, dataDir, clock, mailer, post, rpc, call, from: client, signup, login };
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The `n` column of a counting query. */
export const count = (h: Harness, sql: string, ...args: unknown[]): number =>
  (h.app.db.prepare(sql).get(...args) as { n: number }).n;

/**
 * Every picture row has its file and every file its row, and no row of the link
 * table (`food_pictures`, `recipe_pictures`) names a missing picture. Answers the names.
 */
export function assertPicturesLinked(h: Harness, linkTable: string): string[] {
  const rows = (h.app.db.prepare('SELECT name FROM pictures ORDER BY name').all() as { name: string }[]).map(
    (r) => r.name,
  );
  assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'pictures')).sort(), rows);
  assert.equal(count(h, `SELECT COUNT(*) AS n FROM ${linkTable} WHERE picture NOT IN (SELECT name FROM pictures)`), 0);
  return rows;
}

/** Calls a method that must succeed; answers its result. */
export async function ok<T>(h: Client, method: string, params: unknown[], token = ''): Promise<T> {
  const r = await h.call(method, params, token);
  assert.equal(r.error, null, `${method} failed: ${r.error}`);
  return r.result as T;
}

/** A complete, decodable PNG of one opaque pixel. */
export function makePng(rgb: [number, number, number] = [56, 126, 245]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0); // width
  header.writeUInt32BE(1, 4); // height
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  const scanline = Buffer.from([0, ...rgb]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(scanline)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export const dataUrl = (bytes: Buffer, mime = 'image/png') => `data:${mime};base64,${bytes.toString('base64')}`;

/** A small picture payload; each shade makes a different file. */
export const png = (shade: number) => dataUrl(makePng([shade, shade, shade]));

/** The stored picture's name in its address. */
export const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

/**
 * A method outside the protocol's list, for probing the registry and the
 * envelope: like defineMethod, but any name and schemas are accepted.
 */
export function defineProbe<const S extends readonly ParamSchema[], const L extends boolean>(
  def: MethodDef<string, S, L>,
): MethodDef<string, S, L> {
  return def;
}
