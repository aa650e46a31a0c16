/**
 * A service process for the benchmark. argv[2] is JSON: { dataDir, bare?, limits? }.
 * Answers { port } over IPC once listening, and { max, p99 } (event-loop
 * stalls in ms since the last ask) on "stalls", { heldBodyBytes } on "held-bodies". Logs go to stdout, as under npm start.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { DEFAULT_LIMITS, type LimitRules } from '../src/limits.js';

interface ChildOptions {
  dataDir: string;
  /** A bare Fastify route answering this JSON text's value, in place of the service. */
  bare?: string;
  /** The service's own rate limits; otherwise none can be reached. */
  limits?: boolean;
}

const options = JSON.parse(process.argv[2]!) as ChildOptions;
const unlimited = { points: 1_000_000_000, windowMs: 60_000 };
const limits = options.limits
  ? undefined
  : (Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((name) => [name, unlimited])) as unknown as LimitRules);

async function start() {
  if (options.bare !== undefined) {
    const answer: unknown = JSON.parse(options.bare);
    const bare = Fastify({ logger: false });
    bare.post('/rest_norvale', async () => answer);
    return bare;
  }
  return buildApp({ dataDir: options.dataDir, logger: true, limits });
}

const app = await start();
const delays = monitorEventLoopDelay({ resolution: 1 });
delays.enable();
process.on('message', (message) => {
  if (message === 'stalls') {
    process.send!({ max: delays.max / 1e6, p99: delays.percentile(99) / 1e6 });
    delays.reset();
  }
  if (message === 'held-bodies') process.send!({ heldBodyBytes: 'bodyBudget' in app ? app.bodyBudget.held : 0 });
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
