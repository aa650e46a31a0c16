/**
 * Benchmark sections on what one host can hold of the service without a login:
 * half-sent picture-sized bodies (the service's resident memory while they are
 * held and after they are dropped) and thousands of half-sent requests (fresh
 * clients answered meanwhile). Run from load_and_faults.ts.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

export interface HeldService {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

export type StartHeldService = (name: string) => Promise<HeldService>;

const MIB = 1024 * 1024;
const fmt = (n: number, digits = 1) => n.toFixed(digits);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A line of /proc/<pid>/status in MiB (VmRSS, VmHWM), or NaN off Linux. */
function memoryMiB(pid: number | undefined, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return NaN;
  }
}

function openFiles(pid: number | undefined): number {
  try {
    return fs.readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
}

/** This process's descriptor limit (Linux), or 20,000 where it cannot be read. */
function descriptorLimit(): number {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    return Number(/^Max open files\s+(\d+)/m.exec(limits)?.[1]) || 20_000;
  } catch {
    return 20_000;
  }
}

/** One GetAgreement on a connection of its own from 127.0.0.3; its time in ms, or null when it failed. */
function freshRequest(service: HeldService, timeoutMs = 5000): Promise<number | null> {
  const body = JSON.stringify({
    method: ['GetAgreement'],
    params: [[]],
    token: '',
    version: '1.2.3',
    platform: 'bench',
  });
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      `${service.url}/rest_norvale`,
      {
        method: 'POST',
        agent: false,
        localAddress: '127.0.0.3',
        headers: { 'content-type': 'application/json' },
        timeout: timeoutMs,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(/"error":null/.test(text) ? performance.now() - t0 : null));
        res.on('error', () => resolve(null));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end(body);
  });
}

async function freshRequests(
  service: HeldService,
  count: number,
): Promise<{ answered: number; median: number; max: number }> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 10) {
    const batch = await Promise.all(Array.from({ length: Math.min(10, count - i) }, () => freshRequest(service)));
    for (const t of batch) if (t !== null) times.push(t);
  }
  times.sort((a, b) => a - b);
  return { answered: times.length, median: times[times.length >> 1] ?? NaN, max: times.at(-1) ?? NaN };
}

interface HeldSocket {
  socket: net.Socket;
  /** The service answered or closed before the body was all sent. */
  refused: boolean;
  closed: boolean;
}

/**
 * A picture-sized body (a ChangeAvatar whose Base64 runs on) sent up to 64 KiB
 * short of its Content-Length, then held.
 */
function holdBody(port: number, localAddress: string, bodyBytes: number): Promise<HeldSocket> {
  const head = Buffer.from('{"method":["ChangeAvatar"],"params":[["data:image/png;base64,iVBORw0KGgo');
  const filler = Buffer.alloc(MIB, 'A');
  const toSend = bodyBytes - 64 * 1024;
  return new Promise((resolve) => {
    const held: HeldSocket = {
      socket: net.connect({ port, host: '127.0.0.1', localAddress }),
      refused: false,
      closed: false,
    };
    const { socket } = held;
    let settled = false;
    const settle = () => {
      if (!settled) {
        settled = true;
        resolve(held);
      }
    };
    socket.on('data', () => (held.refused = true));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      held.closed = true;
      held.refused = true;
      settle();
    });
    socket.on('connect', async () => {
      socket.write(
        `POST /rest_norvale HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: ${bodyBytes}\r\n\r\n`,
      );
      let sent = 0;
      // Waits for the socket to take more, or to close.
      let wake: () => void = () => undefined;
      socket.on('drain', () => wake());
      socket.on('close', () => wake());
      const write = (chunk: Buffer) =>
        new Promise<void>((done) => {
          if (socket.write(chunk)) done();
          else wake = done;
        });
      await write(head);
      sent += head.length;
      while (sent < toSend && !held.closed && !held.refused) {
        const chunk = filler.subarray(0, Math.min(filler.length, toSend - sent));
        await write(chunk);
        sent += chunk.length;
      }
      settle();
    });
  });
}

/** Bytes the service's body budget holds (service_child answers "held-bodies"). */
function budgetHeld(service: HeldService): Promise<number> {
  return new Promise((resolve) => {
    const onMessage = (m: unknown) => {
      if (typeof m === 'object' && m !== null && 'heldBodyBytes' in m) {
        service.child.off('message', onMessage);
        resolve((m as { heldBodyBytes: number }).heldBodyBytes);
      }
    };
    service.child.on('message', onMessage);
    service.child.send('held-bodies');
  });
}

/**
 * The service's resident memory under `count` half-sent 20 MiB bodies, once
 * all from one address, once from as many addresses; then after they are
 * dropped, and under a second wave (freed memory the allocator keeps is reused).
 */
export async function heldBodies(start: StartHeldService): Promise<void> {
  const count = Number(process.env.BENCH_HELD_BODIES) || 200;
  const bodyBytes = 20 * MIB;
  console.log(`\nMemory under ${count} half-sent ${bodyBytes / MIB} MiB bodies (no login; body budget 256 MiB)`);
  for (const spread of [false, true]) {
    const service = await start(spread ? 'held-bodies-spread' : 'held-bodies');
    const port = Number(new URL(service.url).port);
    const pid = service.child.pid;
    for (let i = 0; i < 20; i++) await freshRequest(service);
    const before = memoryMiB(pid, 'VmRSS');
    const address = (i: number) => (spread ? `127.0.${1 + Math.floor(i / 250)}.${(i % 250) + 1}` : '127.0.0.1');
    const wave = async () => {
      const sockets: HeldSocket[] = [];
      for (let i = 0; i < count; i += 20) {
        const batch = Array.from({ length: Math.min(20, count - i) }, (_, k) =>
          holdBody(port, address(i + k), bodyBytes),
        );
        sockets.push(...(await Promise.all(batch)));
      }
      await sleep(500);
      const rss = memoryMiB(pid, 'VmRSS');
      const fresh = await freshRequests(service, 20);
      const refused = sockets.filter((s) => s.refused).length;
      for (const s of sockets) s.socket.destroy();
      await sleep(3000);
      return { rss, fresh, refused, after: memoryMiB(pid, 'VmRSS'), budget: await budgetHeld(service) };
    };
    const first = await wave();
    const second = await wave();
    console.log(
      `   ${spread ? `from ${count} addresses` : 'from one address'}: ${count - first.refused} held, ` +
        `${first.refused} refused at once; resident ${fmt(before, 0)} MiB before, ${fmt(first.rss, 0)} MiB held, ` +
        `${fmt(first.after, 0)} MiB 3 s after they are dropped (budget holds ${fmt(first.budget / MIB, 0)} MiB), ` +
        `${fmt(second.rss, 0)} MiB under a second wave, ${fmt(second.after, 0)} MiB after; ` +
        `peak ${fmt(memoryMiB(pid, 'VmHWM'), 0)} MiB; fresh requests meanwhile ${first.fresh.answered + second.fresh.answered}/40 ` +
        `answered (median ${fmt(first.fresh.median)} ms)`,
    );
    await service.stop();
  }
}

/** Opens `count` half-sent requests (half stopped inside the header, half inside the body) and holds them. */
async function openHalfSent(port: number, count: number): Promise<{ sockets: HeldSocket[]; failed: number }> {
  const sockets: HeldSocket[] = [];
  let failed = 0;
  for (let i = 0; i < count; i += 250) {
    const batch = Array.from(
      { length: Math.min(250, count - i) },
      (_, k) =>
        new Promise<void>((resolve) => {
          const socket = net.connect({ port, host: '127.0.0.1' });
          const held: HeldSocket = { socket, refused: false, closed: false };
          let connected = false;
          // Reads what the service answers (a 408), so that its close is seen.
          socket.resume();
          socket.on('error', () => undefined);
          socket.on('close', () => {
            held.closed = true;
            if (!connected) failed++;
            resolve();
          });
          socket.on('connect', () => {
            connected = true;
            sockets.push(held);
            socket.write(
              (i + k) % 2 === 0
                ? 'POST /rest_norvale HTTP/1.1\r\nHost: bench\r\nContent-Type: app'
                : 'POST /rest_norvale HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"method":',
            );
            resolve();
          });
        }),
    );
    await Promise.all(batch);
  }
  return { sockets, failed };
}

interface Holder {
  child: ChildProcess;
  opened: number;
  failed: number;
  stillOpen(): Promise<number>;
}

/** A process of its own holding `count` half-sent requests: each process has its own descriptor limit. */
async function startHolder(port: number, count: number): Promise<Holder> {
  const child = fork(fileURLToPath(import.meta.url), ['hold', String(port), String(count)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { opened, failed } = await new Promise<{ opened: number; failed: number }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { opened: number; failed: number }));
    child.once('exit', (code) => reject(new Error(`holder exited with ${code}`)));
  });
  return {
    child,
    opened,
    failed,
    stillOpen: () =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve((m as { open: number }).open));
        child.send('count');
      }),
  };
}

if (process.argv[2] === 'hold') {
  const { sockets, failed } = await openHalfSent(Number(process.argv[3]), Number(process.argv[4]));
  process.send!({ opened: sockets.length, failed });
  process.on('message', () => process.send!({ open: sockets.filter((s) => !s.closed).length }));
  process.on('disconnect', () => process.exit(0));
}

/**
 * Fresh clients (from 127.0.0.3) while one other host (127.0.0.1) holds
 * 20,000 half-sent requests, spread over processes of a few thousand each.
 */
export async function heldSockets(start: StartHeldService): Promise<void> {
  const limit = descriptorLimit();
  const count = Number(process.env.BENCH_HELD_SOCKETS) || 21_000;
  const perHolder = limit - 200;
  const holders = Math.ceil(count / perHolder);
  console.log(
    `\nFresh requests while one host holds ${count} half-sent requests ` +
      `(ulimit -n ${limit} for each process: the service and ${holders} holding ones)`,
  );
  const service = await start('held-sockets');
  const port = Number(new URL(service.url).port);
  const pid = service.child.pid;
  const baseline = await freshRequests(service, 100);
  const t0 = performance.now();
  const held = await Promise.all(
    Array.from({ length: holders }, (_, i) => startHolder(port, Math.min(perHolder, count - i * perHolder))),
  );
  const openMs = performance.now() - t0;
  await sleep(500);
  const stillOpen = async () => (await Promise.all(held.map((h) => h.stillOpen()))).reduce((a, b) => a + b, 0);
  const opened = held.reduce((n, h) => n + h.opened, 0);
  const failed = held.reduce((n, h) => n + h.failed, 0);
  const openAtStart = await stillOpen();
  const serviceFiles = openFiles(pid);
  const during = await freshRequests(service, 100);
  console.log(
    `   opened ${opened} in ${fmt(openMs / 1000)} s (${failed} failed to open); ` +
      `still open 0.5 s later: ${openAtStart} (service descriptors ${serviceFiles})`,
  );
  console.log(
    `   fresh requests from another address: before ${baseline.answered}/100 (median ${fmt(baseline.median)} ms), ` +
      `while held ${during.answered}/100 (median ${fmt(during.median)} ms, max ${fmt(during.max)} ms)`,
  );
  const waited = performance.now();
  let open = openAtStart;
  while (open > 0 && performance.now() - waited < 40_000) {
    await sleep(1000);
    open = await stillOpen();
  }
  // A connection the kernel took but whose accept queue overflowed looks open to its client, not to the service.
  console.log(
    `   after ${fmt((performance.now() - waited) / 1000, 0)} s: ${open} look open to the holders; ` +
      `service descriptors ${openFiles(pid)}`,
  );
  for (const h of held) h.child.kill();
  await service.stop();
}
