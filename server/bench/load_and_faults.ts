/**
 * Load and fault benchmark of the service, each part against service processes
 * of its own on loopback:
 *
 *   1. malformed envelopes and malformed HTTP: all answered, no crash, and the
 *      longest event-loop stall they cause;
 *   2. concurrent sign-ups and log-ins, and a picture read while passwords hash;
 *   3. kill -9 during writes: integrity_check, acknowledged writes found, the
 *      orphaned files swept at the next start;
 *   4. requests per second of a light method ("GetAgreement") against a bare
 *      Fastify route answering the same JSON, with autocannon;
 *   5, 6. heavy requests beside a cheap one, and write floods (heavy_requests.ts).
 *   bodies, sockets: half-sent bodies and requests held without a login (held_connections.ts).
 *
 *   npm run bench:service -w server
 *     BENCH_SECONDS (3) and BENCH_ROUNDS (5) per autocannon run; BENCH_PARTS=1,4 for some parts;
 *     BENCH_HELD_BODIES (200), BENCH_HELD_SOCKETS (21000, over holder processes)
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { heavyRequests, writeFloods } from './heavy_requests.js';
import { heldBodies, heldSockets } from './held_connections.js';

const CHILD = fileURLToPath(new URL('./service_child.ts', import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS) || 3;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;

interface Service {
  url: string;
  dataDir: string;
  child: ChildProcess;
  log: string;
  stalls(): Promise<{ max: number; p99: number }>;
  stop(): Promise<void>;
}

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-bench-'));
process.on('exit', () => fs.rmSync(temp, { recursive: true, force: true }));

async function startService(
  name: string,
  options: { dataDir?: string; bare?: string; limits?: boolean } = {},
): Promise<Service> {
  const dataDir = options.dataDir ?? path.join(temp, name);
  const log = path.join(temp, `${name}.log`);
  const out = fs.openSync(log, 'a');
  const child = fork(CHILD, [JSON.stringify({ dataDir, bare: options.bare, limits: options.limits })], {
    execArgv: ['--import', 'tsx'],
    // As npm start runs the service.
    env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8' },
    stdio: ['ignore', out, 'inherit', 'ipc'],
  });
  fs.closeSync(out);
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code} before listening`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    child,
    log,
    stalls: () =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve(m as { max: number; p99: number }));
        child.send('stalls');
      }),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Answer {
  status: number;
  body: { result: { result: unknown; error: string | null }[] | null; error: string | null; token?: string };
}

async function post(service: Service, body: string | Buffer, type = 'application/json'): Promise<Answer> {
  const res = await fetch(`${service.url}/rest_norvale`, { method: 'POST', headers: { 'content-type': type }, body });
  return { status: res.status, body: (await res.json()) as Answer['body'] };
}

const envelope = (method: string, params: unknown[], token = '') =>
  JSON.stringify({ method: [method], params: [params], token, version: '1.2.3', platform: 'bench' });

async function call(service: Service, method: string, params: unknown[], token = '') {
  const { body } = await post(service, envelope(method, params, token));
  return { ...body.result![0]!, token: body.token };
}

function lastCode(service: Service, email: string): string {
  const lines = fs.readFileSync(path.join(service.dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n');
  for (let i = lines.length - 1; i >= 0; i--) {
    const mail = JSON.parse(lines[i]!) as { to: string; code: string };
    if (mail.to === email) return mail.code;
  }
  throw new Error(`no code for ${email}`);
}

async function signup(service: Service, email: string): Promise<string> {
  const sent = await call(service, 'VerifyMobile', [email, '基准', '1']);
  if (sent.result !== true) throw new Error(`VerifyMobile: ${sent.error}`);
  const done = await call(service, 'Signup', [email, 'secret123', '基准', '1', lastCode(service, email)]);
  if (done.result !== true) throw new Error(`Signup: ${done.error}`);
  return done.token!;
}

/** Runs `work` over `items`, `concurrency` at a time. */
async function pool<T, R>(items: readonly T[], concurrency: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await work(items[i]!);
      }
    }),
  );
  return results;
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);

function pngWithPadding(padding: number): string {
  // A 1x1 PNG signature and header are all the service looks at.
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
    'hex',
  );
  return `data:image/png;base64,${Buffer.concat([png, Buffer.alloc(padding, 1)]).toString('base64')}`;
}

/** Deterministic bytes, so a run can be repeated. */
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x1_0000_0000;
  };
}

function rawHttp(service: Service, request: string): Promise<string> {
  const { port } = new URL(service.url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(request));
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (data += chunk));
    socket.on('end', () => resolve(data));
    socket.on('error', () => resolve(data));
  });
}

async function malformed(): Promise<void> {
  console.log('\n1. Malformed envelopes');
  const service = await startService('malformed');
  const valid = envelope('Login', ['mum@example.com', '密码123456']);
  const bodies: { kind: string; body: string | Buffer; type?: string }[] = [];
  const rand = prng(20260301);
  for (let i = 0; i < 500; i++) {
    const bytes = Buffer.alloc(Math.floor(rand() * 400));
    for (let j = 0; j < bytes.length; j++) bytes[j] = Math.floor(rand() * 256);
    if (i % 2 === 0 && bytes.length > 0) bytes[0] = 0x7b;
    bodies.push({ kind: 'random bytes', body: bytes });
  }
  for (let cut = 0; cut < Buffer.byteLength(valid); cut++) {
    bodies.push({ kind: 'truncated', body: Buffer.from(valid).subarray(0, cut) });
  }
  for (const depth of [33, 1000, 100_000, 4_000_000, 10_000_000]) {
    bodies.push({
      kind: `nested x${depth}`,
      body: `{"method":["GetAgreement"],"params":[${'['.repeat(depth)}${']'.repeat(depth)}]}`,
    });
  }
  bodies.push({
    kind: 'nested x12M (24 MB)',
    body: `{"method":["GetAgreement"],"params":[${'['.repeat(12_000_000)}${']'.repeat(12_000_000)}]}`,
  });
  bodies.push({ kind: '20 MB of Chinese in one string', body: envelope('ChangeNickName', ['中'.repeat(7_000_000)]) });
  bodies.push({
    kind: '300 KB of whitespace',
    body: `{"method":["GetAgreement"],"params":[[${' '.repeat(300_000)}]]}`,
  });
  bodies.push({ kind: 'many small strings', body: envelope('GetAgreement', [Array(100_000).fill('ab')]) });
  bodies.push({ kind: 'escaped quotes', body: envelope('GetAgreement', ['"'.repeat(5_000_000)]) });
  bodies.push({ kind: 'invalid UTF-8', body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) });
  for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', '/']) {
    bodies.push({ kind: 'content type', body: envelope('GetAgreement', []), type });
  }
  bodies.push({ kind: 'wrong parameters', body: envelope('Login', [1, null]) });
  bodies.push({ kind: 'unknown method', body: envelope('A'.repeat(10_000), []) });
  bodies.push({ kind: 'lone surrogate', body: envelope('GetAgreement', ['\ud800']) });

  let answered = 0;
  let wrong = 0;
  // A body over the bound is answered as soon as its Content-Length is read, and the
  // connection closed; a client still sending may see the close instead of the answer.
  let closedEarly = 0;
  const slowest = { kind: '', ms: 0 };
  // The event loop's longest stall for each large body, and for all the small ones together.
  const stallByKind: { kind: string; size: number; stall: number }[] = [];
  let smallStall = 0;
  // A running service has served requests before: the first ones compile its code.
  for (let i = 0; i < 200; i++) await call(service, 'GetAgreement', []);
  await service.stalls();
  for (const b of bodies) {
    const t0 = performance.now();
    const r = await post(service, b.body, b.type).catch(() => null);
    const ms = performance.now() - t0;
    if (r === null) {
      if (Buffer.byteLength(b.body) > 21 * 1024 * 1024) closedEarly++;
      else wrong++;
      continue;
    }
    const entryErrors = r.body.result?.every((e) => typeof e.error === 'string') ?? false;
    if (r.status === 200 && (typeof r.body.error === 'string' || entryErrors)) answered++;
    else wrong++;
    if (ms > slowest.ms) Object.assign(slowest, { kind: b.kind, ms });
    const size = Buffer.byteLength(b.body);
    if (size > 1024 * 1024) stallByKind.push({ kind: b.kind, size, stall: (await service.stalls()).max });
    else if (b === bodies.at(-1) || Buffer.byteLength(bodies[bodies.indexOf(b) + 1]!.body) > 1024 * 1024) {
      smallStall = Math.max(smallStall, (await service.stalls()).max);
    }
  }
  const httpFaults = [
    'POST /rest_norvale HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n{}',
    'POST /rest_norvale HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
    'POST /rest_norvale HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
    'POST /rest_norvale HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n',
    'POST /rest_norvale HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 30000000\r\n\r\n{',
    `POST /rest_norvale HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
  ];
  let httpAnswered = 0;
  for (const request of httpFaults) {
    const raw = await rawHttp(service, request);
    if (/^HTTP\/1\.1 200 /.test(raw) && /"error":"请求格式错误/.test(raw)) httpAnswered++;
  }
  const stalls = await service.stalls();
  const alive = service.child.exitCode === null && (await call(service, 'GetAgreement', [])).error === null;
  console.log(
    `   envelopes sent: ${bodies.length}, answered with an error: ${answered}, otherwise: ${wrong}` +
      (closedEarly > 0 ? `, over the bound and closed before the client read the answer: ${closedEarly}` : ''),
  );
  console.log(`   malformed HTTP sent: ${httpFaults.length}, answered with an envelope: ${httpAnswered}`);
  console.log(`   slowest answer: ${fmt(slowest.ms)} ms (${slowest.kind}, including sending it)`);
  console.log(`   longest event-loop stall in the service, small bodies: ${fmt(smallStall)} ms`);
  for (const k of stallByKind) {
    console.log(`     ${k.kind} (${fmt(k.size / 1024 / 1024)} MB): ${fmt(k.stall)} ms`);
  }
  console.log(`   malformed HTTP: longest stall ${fmt(stalls.max)} ms`);
  console.log(`   crashes: ${alive ? 0 : 1}`);
  await service.stop();
}

async function signupsAndLogins(): Promise<void> {
  console.log('\n2. Concurrent sign-ups and log-ins');
  const service = await startService('accounts');
  const emails = Array.from({ length: 40 }, (_, i) => `member${i}@example.com`);
  let t0 = performance.now();
  const tokens = await Promise.all(emails.map((email) => signup(service, email)));
  const signupMs = performance.now() - t0;
  console.log(
    `   ${emails.length} sign-ups at once: ${fmt(signupMs, 0)} ms, ${fmt((emails.length / signupMs) * 1000)} per s`,
  );

  await call(service, 'ChangeAvatar', [pngWithPadding(200_000)], tokens[0]);
  const detail = await call(service, 'GetMemberDetail', [], tokens[0]);
  const avatar = (detail.result as { member: { avatar: string } }).member.avatar;

  const attempts = Array.from({ length: 200 }, (_, i) => ({
    email: emails[i % emails.length]!,
    password: i % 2 === 0 ? 'secret123' : 'wrong-password',
  }));
  const latencies: number[] = [];
  let succeeded = 0;
  let refused = 0;
  const pictureMs: number[] = [];
  let loginsRunning = true;
  const reader = (async () => {
    while (loginsRunning) {
      const p0 = performance.now();
      const res = await fetch(`${service.url}${avatar}`);
      await res.arrayBuffer();
      pictureMs.push(performance.now() - p0);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  t0 = performance.now();
  await pool(attempts, 25, async (a) => {
    const s = performance.now();
    const r = await call(service, 'Login', [a.email, a.password]);
    latencies.push(performance.now() - s);
    if (r.result === true) succeeded++;
    else if (r.error === '账号或密码错误') refused++;
  });
  const loginMs = performance.now() - t0;
  loginsRunning = false;
  await reader;
  latencies.sort((a, b) => a - b);
  pictureMs.sort((a, b) => a - b);
  const stalls = await service.stalls();
  console.log(
    `   ${attempts.length} log-ins, 25 at a time: ${fmt((attempts.length / loginMs) * 1000)} per s, ` +
      `${succeeded} right, ${refused} wrong, median ${fmt(latencies[latencies.length >> 1]!)} ms, max ${fmt(latencies.at(-1)!)} ms`,
  );
  console.log(
    `   a 200 KB picture read meanwhile (${pictureMs.length} reads): median ${fmt(pictureMs[pictureMs.length >> 1]!)} ms, ` +
      `max ${fmt(pictureMs.at(-1)!)} ms`,
  );
  console.log(`   longest event-loop stall: ${fmt(stalls.max)} ms`);
  await service.stop();
}

async function killDuringWrites(): Promise<void> {
  console.log('\n3. kill -9 during writes');
  let service = await startService('crash');
  const members = await Promise.all(
    Array.from({ length: 10 }, async (_, i) => ({ email: `writer${i}@example.com`, token: '', acked: 0, sent: 0 })),
  );
  for (const m of members) m.token = await signup(service, m.email);
  const signups: { email: string; acked: boolean }[] = [];
  let avatarsAcked = 0;
  let stop = false;
  const guard = async (work: () => Promise<void>) => {
    try {
      await work();
    } catch {
      // The connection died with the process.
    }
  };
  const writers = [
    ...members.map((m) =>
      guard(async () => {
        while (!stop) {
          const n = m.sent + 1;
          m.sent = n;
          const r = await call(service, 'ChangeNickName', [`写入${n}`], m.token);
          if (r.result === true) m.acked = n;
        }
      }),
    ),
    ...Array.from({ length: 4 }, (_, w) =>
      guard(async () => {
        for (let i = 0; !stop; i++) {
          const entry = { email: `new${w}-${i}@example.com`, acked: false };
          signups.push(entry);
          await signup(service, entry.email);
          entry.acked = true;
        }
      }),
    ),
    ...members.slice(0, 3).map((m) =>
      guard(async () => {
        for (let i = 0; !stop; i++) {
          const r = await call(service, 'ChangeAvatar', [pngWithPadding(50_000 + i)], m.token);
          if (r.result === true) avatarsAcked++;
        }
      }),
    ),
  ];
  await new Promise((resolve) => setTimeout(resolve, 1500));
  service.child.kill('SIGKILL');
  await new Promise((resolve) => service.child.once('exit', resolve));
  stop = true;
  await Promise.all(writers);

  const db = new Database(path.join(service.dataDir, 'norvale.db'));
  const integrity = db.pragma('integrity_check', { simple: true });
  const nicknameOf = db.prepare('SELECT nickname FROM members WHERE email = ?').pluck();
  const exists = db.prepare('SELECT 1 FROM members WHERE email = ?').pluck();
  let nicknamesAcked = 0;
  let nicknamesFound = 0;
  for (const m of members) {
    nicknamesAcked += m.acked;
    const stored = Number(String(nicknameOf.get(m.email)).replace('写入', '')) || 0;
    // Each change overwrites the one before: the latest acknowledged one standing means all are.
    if (stored >= m.acked) nicknamesFound += m.acked;
  }
  const ackedSignups = signups.filter((s) => s.acked);
  const signupsFound = ackedSignups.filter((s) => exists.get(s.email)).length;
  const rows = db.prepare('SELECT COUNT(*) FROM pictures').pluck().get() as number;
  db.close();
  const filesAfterKill = fs.readdirSync(path.join(service.dataDir, 'pictures')).length;

  service = await startService('crash', { dataDir: service.dataDir });
  const filesAfterRestart = fs.readdirSync(path.join(service.dataDir, 'pictures')).length;
  await service.stop();
  console.log(`   integrity_check: ${String(integrity)}`);
  console.log(
    `   acknowledged writes: ${nicknamesAcked + ackedSignups.length + avatarsAcked} ` +
      `(${nicknamesAcked} nickname changes, ${ackedSignups.length} sign-ups, ${avatarsAcked} avatar changes)`,
  );
  console.log(
    `   found after the kill: nickname changes ${nicknamesFound}/${nicknamesAcked}, ` +
      `sign-ups ${signupsFound}/${ackedSignups.length}`,
  );
  console.log(
    `   pictures: ${rows} rows; ${filesAfterKill} files after the kill, ${filesAfterRestart} after the restart's sweep`,
  );
}

/** CPU seconds the process has used (Linux: /proc), or null where that cannot be read. */
function cpuSeconds(pid: number | undefined): number | null {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

type Run = Awaited<ReturnType<typeof autocannon>> & { cpuPerRequest: number | null };

async function measure(target: Service, options: Parameters<typeof autocannon>[0]): Promise<Run> {
  const before = cpuSeconds(target.child.pid);
  const result = await autocannon(options);
  const after = cpuSeconds(target.child.pid);
  const cpuPerRequest = before === null || after === null ? null : ((after - before) / result.requests.total) * 1e6;
  return { ...result, cpuPerRequest };
}

const median = (values: number[]): number => [...values].sort((x, y) => x - y)[values.length >> 1]!;

async function throughput(): Promise<void> {
  console.log(
    `\n4. Requests per second, GetAgreement against a bare route answering the same JSON ` +
      `(autocannon, 50 connections, ${ROUNDS} rounds of ${SECONDS} s each, taken in turns)`,
  );
  const service = await startService('throughput');
  const body = envelope('GetAgreement', []);
  const answer = await post(service, body);
  const bare = await startService('bare', { bare: JSON.stringify(answer.body) });
  const options = (target: Service) => ({
    url: `${target.url}/rest_norvale`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: 50,
    workers: 2,
    duration: SECONDS,
  });
  for (const target of [service, bare]) await autocannon({ ...options(target), duration: 1 });
  await new Promise((resolve) => setTimeout(resolve, 300));
  const logBefore = fs.statSync(service.log).size;
  const light: Run[] = [];
  const reference: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Each pair back to back, in alternating order, so that the machine's other load falls on both alike.
    if (round % 2 === 0) {
      light.push(await measure(service, options(service)));
      reference.push(await measure(bare, options(bare)));
    } else {
      reference.push(await measure(bare, options(bare)));
      light.push(await measure(service, options(service)));
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  const logBytes = fs.statSync(service.log).size - logBefore;
  const line = (name: string, runs: Run[]) => {
    const rates = runs.map((r) => r.requests.average);
    const errors = runs.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0);
    const cpu = runs.every((r) => r.cpuPerRequest !== null)
      ? `, service CPU ${fmt(median(runs.map((r) => r.cpuPerRequest!)), 0)} µs per request`
      : '';
    console.log(
      `   ${name}: median ${fmt(median(rates), 0)} req/s (rounds ${rates.map((r) => fmt(r, 0)).join(', ')}), ` +
        `p99 ${median(runs.map((r) => r.latency.p99))} ms${cpu}, errors ${errors}`,
    );
  };
  line('GetAgreement', light);
  line('bare route  ', reference);
  const ratios = light.map((r, i) => r.requests.average / reference[i]!.requests.average);
  console.log(
    `   ratio: ${fmt(median(ratios), 2)} (median of the rounds' ${ratios.map((r) => fmt(r, 2)).join(', ')}; goal: at least 0.7)`,
  );
  if (light.every((r) => r.cpuPerRequest !== null) && reference.every((r) => r.cpuPerRequest !== null)) {
    const cpuRatio = median(reference.map((r) => r.cpuPerRequest!)) / median(light.map((r) => r.cpuPerRequest!));
    console.log(`   CPU per request, bare route / GetAgreement: ${fmt(cpuRatio, 2)}`);
  }
  const requests = light.reduce((n, r) => n + r.requests.total, 0);
  console.log(`   log: ${fmt(logBytes / requests, 0)} bytes per request`);
  await Promise.all([service.stop(), bare.stop()]);
}

console.log(`Norvale service benchmark (Node ${process.version}, ${os.cpus().length} CPUs)`);
// BENCH_PARTS=1,4 runs only those parts.
const parts = new Set((process.env.BENCH_PARTS ?? '1,2,3,4,5,6,bodies,sockets').split(','));
if (parts.has('1')) await malformed();
if (parts.has('2')) await signupsAndLogins();
if (parts.has('3')) await killDuringWrites();
if (parts.has('4')) await throughput();
if (parts.has('5')) await heavyRequests({ startService, call, signup, prng });
if (parts.has('6')) await writeFloods({ startService, call, signup, prng });
if (parts.has('bodies')) await heldBodies((name) => startService(name));
if (parts.has('sockets')) await heldSockets((name) => startService(name));
