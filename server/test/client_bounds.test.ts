import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { describe, test, type TestContext } from 'node:test';
import { BodyBudget, SERVER_BUSY, TOO_MANY_UPLOADS, trustedProxies, type ClientBounds } from '../src/client_bounds.js';
import { build, type Harness } from './helper.js';

const MIB = 1024 * 1024;

/** A service listening on loopback, with the bounds given. */
async function listening(t: TestContext, bounds: Partial<ClientBounds>, extra: Parameters<typeof build>[1] = {}) {
  const h = await build(t, { clientBounds: bounds, ...extra });
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (h.app.server.address() as net.AddressInfo).port;
  return { h, port };
}

interface Raw {
  socket: net.Socket;
  /** Everything the service sent, once it has closed the connection. */
  closed: Promise<string>;
  received: () => string;
}

function connect(port: number, localAddress = '127.0.0.1'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (data += chunk));
    const closed = new Promise<string>((done) => socket.on('close', () => done(data)));
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed, received: () => data }));
    socket.once('error', reject);
  });
}

const head = (length: number | null) =>
  'POST /rest_norvale HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\n' +
  (length === null ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
  '\r\n';

/** The start of a ChangeAvatar body whose picture data runs on for `bytes`. */
const pictureBody = (bytes: number) =>
  '{"method":["ChangeAvatar"],"params":[["data:image/png;base64,' + 'A'.repeat(Math.max(0, bytes - 60));

/** The envelope's top-level error in a raw HTTP answer. */
const envelopeErrorOf = (raw: string) =>
  (JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as { error: string }).error;

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  assert.ok(condition(), what);
}

async function agreementFrom(port: number, localAddress: string): Promise<string | null> {
  const raw = await connect(port, localAddress);
  const body = JSON.stringify({
    method: ['GetAgreement'],
    params: [[]],
    token: '',
    version: '1.2.3',
    platform: 'android',
  });
  raw.socket.end(
    `POST /rest_norvale HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
  );
  const answer = await raw.closed;
  return answer.startsWith('HTTP/1.1 200')
    ? (JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { error: string | null }).error
    : 'no answer';
}

describe('connections', () => {
  test('one address holds at most its share; another address is still answered', async (t) => {
    const { port } = await listening(t, { connectionsPerAddress: 3 });
    const held = await Promise.all([1, 2, 3].map(() => connect(port)));
    for (const r of held) r.socket.write('POST /rest_norvale HTTP/1.1\r\nHost: x\r\n');
    const fourth = await connect(port);
    assert.equal(await fourth.closed, '', 'closed at once, unanswered');
    assert.equal(await agreementFrom(port, '127.0.0.2'), null);
    // A connection given back makes room.
    held[0]!.socket.destroy();
    await held[0]!.closed;
    await until(() => true, '');
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(await agreementFrom(port, '127.0.0.1'), null);
    for (const r of held) r.socket.destroy();
  });

  test('a listed proxy is not capped per address; TRUST_PROXY lists are read as Fastify reads them', async (t) => {
    const { port } = await listening(t, { connectionsPerAddress: 2 }, { trustProxy: '10.0.0.0/8,loopback' });
    const held = await Promise.all([1, 2, 3].map(() => connect(port)));
    for (const r of held) r.socket.write('POST /rest_norvale HTTP/1.1\r\nHost: x\r\n');
    assert.equal(await agreementFrom(port, '127.0.0.1'), null);
    for (const r of held) r.socket.destroy();

    const list = trustedProxies('192.168.1.7, 10.0.0.0/8,::1')!;
    assert.deepEqual(
      ['192.168.1.7', '10.200.3.4', '192.168.1.8', '11.0.0.1'].map((a) => list.check(a, 'ipv4')),
      [true, true, false, false],
    );
    assert.equal(list.check('::1', 'ipv6'), true);
    assert.equal(trustedProxies(true), null);
    assert.throws(() => trustedProxies('proxy.example.com'), /not an address/);
  });

  test('TRUST_PROXY=true is warned about at start; a list is not', async (t) => {
    const warnings = async (trustProxy: boolean | string) => {
      const lines: { level: number; msg: string }[] = [];
      const stream = new Writable({
        write(chunk, _encoding, done) {
          for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
          done();
        },
      });
      await build(t, { trustProxy, logger: { level: 'info', stream } });
      return lines.filter((l) => l.level === 40).map((l) => l.msg);
    };
    assert.match((await warnings(true)).join('\n'), /TRUST_PROXY=true believes X-Forwarded-For from every peer/);
    assert.deepEqual(await warnings('127.0.0.1'), []);
  });

  test('a stalled header or body is dropped after the idle time', async (t) => {
    const { port } = await listening(t, { idleMs: 300 });
    const inHeader = await connect(port);
    inHeader.socket.write('POST /rest_norvale HTTP/1.1\r\nHost: x\r\nContent-Ty');
    const inBody = await connect(port);
    inBody.socket.write(`${head(1000)}{"method":`);
    const t0 = Date.now();
    await Promise.all([inHeader.closed, inBody.closed]);
    assert.ok(Date.now() - t0 < 5000, 'both closed by the service');
  });
});

describe('request body memory', () => {
  test('refuses at once a large body beyond the address share or the budget, and releases dropped bodies', async (t) => {
    const { h, port } = await listening(t, { bodyBytes: 5 * MIB, largeBodiesPerAddress: 1 });
    const first = await connect(port);
    first.socket.write(head(2 * MIB) + pictureBody(MIB));
    await until(() => h.app.bodyBudget.held === 2 * MIB, 'the first body reserves its length');

    // A second large body from the same address, before it sends anything.
    const second = await connect(port);
    second.socket.write(head(2 * MIB));
    assert.equal(envelopeErrorOf(await second.closed), TOO_MANY_UPLOADS);

    // From another address it fits once; then the budget is spent.
    const other = await connect(port, '127.0.0.2');
    other.socket.write(head(2 * MIB) + pictureBody(1000));
    await until(() => h.app.bodyBudget.held === 4 * MIB, 'the second address reserves its body');
    const third = await connect(port, '127.0.0.3');
    third.socket.write(head(2 * MIB));
    assert.equal(envelopeErrorOf(await third.closed), SERVER_BUSY);

    // A body of no declared length is refused where it passes the budget.
    const chunked = await connect(port, '127.0.0.4');
    const piece = pictureBody(900 * 1024);
    chunked.socket.write(head(null) + `${piece.length.toString(16)}\r\n${piece}\r\n`);
    for (let i = 0; i < 3 && !chunked.socket.destroyed; i++) {
      const more = 'A'.repeat(600 * 1024);
      chunked.socket.write(`${more.length.toString(16)}\r\n${more}\r\n`);
    }
    assert.equal(envelopeErrorOf(await chunked.closed), SERVER_BUSY);

    // Dropped bodies give their memory back, and the service reads large bodies again.
    first.socket.destroy();
    other.socket.destroy();
    await until(() => h.app.bodyBudget.held === 0, 'dropped bodies are released');
    const again = await connect(port);
    const body = JSON.stringify({
      method: ['ChangeAvatar'],
      params: [['data:image/png;base64,' + 'A'.repeat(MIB)]],
      token: '',
    });
    again.socket.write(head(body.length) + body);
    await until(() => again.received().includes('\r\n\r\n{'), 'the body is answered');
    assert.match(again.received(), /"error":"Need Login"/);
    again.socket.destroy();
    await until(() => h.app.bodyBudget.held === 0, 'a body read in full is released once answered');
  });

  test('BodyBudget counts a body of no declared length as it grows and releases once', () => {
    const budget = new BodyBudget(10, 1);
    const a = budget.open('a', 0);
    assert.ok(typeof a !== 'string');
    assert.equal(a.grow(6), null);
    assert.equal(budget.open('b', 5), SERVER_BUSY);
    assert.equal(a.grow(11), SERVER_BUSY);
    a.release();
    a.release();
    assert.equal(budget.held, 0);
  });
});

describe('aborted requests', () => {
  test('are logged on one info line without a stack', async (t) => {
    const lines: { level: number; msg: string; stack?: string; outcome?: string }[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
        done();
      },
    });
    const { h, port } = await listening(t, {}, { logger: { level: 'info', stream } });
    for (let i = 0; i < 5; i++) {
      const r = await connect(port);
      r.socket.write(head(10_000) + pictureBody(5000));
      await until(() => h.app.bodyBudget.held > 0, 'the body is being read');
      r.socket.resetAndDestroy();
      await until(() => h.app.bodyBudget.held === 0, 'released');
    }
    await until(() => lines.filter((l) => l.outcome === 'aborted').length === 5, 'one line per abort');
    assert.deepEqual(
      lines.filter((l) => l.level >= 40 || l.stack !== undefined),
      [],
      'no warning, error or stack',
    );
    void (h satisfies Harness);
  });
});
