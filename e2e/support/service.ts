import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}:\n${log()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`service did not answer at ${url}:\n${log()}`);
}

/** The services of the journeys mail a second code to an address after this, not after a minute. */
export const CODE_RESEND_SECONDS = 3;

export type RunningService = { baseURL: string; dataDir: string; stop: () => Promise<void> };

/**
 * The development service on a free port, with a fresh data folder, serving the web build
 * (app/dist, or E2E_WEB_DIR when set, so that builds of their own can run side by side).
 * `env`: settings of the service besides those (a configured release, say); `webDir`: another
 * build to serve (a benchmark's yardstick app).
 */
export async function startService(
  env: Record<string, string> = {},
  webDir = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : join(root, 'app', 'dist'),
): Promise<RunningService> {
  if (!existsSync(join(webDir, 'index.html'))) throw new Error('no web build: run "npm run build:web" first');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'norvale-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      CODE_RESEND_SECONDS: String(CODE_RESEND_SECONDS),
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SMTP_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const baseURL = `http://127.0.0.1:${port}`;
  await waitUntilUp(baseURL + '/', child, () => output);
  return {
    baseURL,
    dataDir,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

type MethodAnswer = { result: unknown; error: unknown };

/** One method through the RPC endpoint, as a client other than the app would call it. */
export async function callMethod(
  baseURL: string,
  method: string,
  params: unknown[],
  token = '',
): Promise<MethodAnswer & { token?: string }> {
  const response = await fetch(baseURL + '/rest_norvale', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: [method], params: [params], token, version: '1.2.3', platform: 'e2e' }),
  });
  const body = (await response.json()) as { result: MethodAnswer[]; error: unknown; token?: string };
  if (body.error) throw new Error(`${method}: ${String(body.error)}`);
  return { ...body.result[0], token: body.token };
}

/** The newest code mailed to an address; without SMTP the service writes mail to its outbox. */
export function latestCode(dataDir: string, address: string): string {
  const outbox = join(dataDir, 'outbox.jsonl');
  const lines = existsSync(outbox) ? readFileSync(outbox, 'utf8').trim().split('\n') : [];
  const mails = lines.filter(Boolean).map((line) => JSON.parse(line) as { to: string; code: string });
  const mail = mails.reverse().find((m) => m.to === address);
  if (!mail) throw new Error(`no mail to ${address} in the outbox`);
  return mail.code;
}

/** Makes an account the way the sign-up page does: a code by mail, then "Signup". */
export async function createAccount(
  service: RunningService,
  email: string,
  password: string,
  nickname: string,
): Promise<void> {
  const verifyId = String(Date.now());
  const sent = await callMethod(service.baseURL, 'VerifyMobile', [email, nickname, verifyId]);
  if (sent.result !== true) throw new Error(`VerifyMobile failed: ${String(sent.error)}`);
  const code = latestCode(service.dataDir, email);
  const signup = await callMethod(service.baseURL, 'Signup', [email, password, nickname, verifyId, code]);
  if (signup.result !== true) throw new Error(`Signup failed: ${String(signup.error)}`);
}
