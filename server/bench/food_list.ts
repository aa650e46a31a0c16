/**
 * How fast the service answers "GetFoodList" for a keyword over the whole
 * catalogue, next to a bare Fastify route that sends an answer of the same
 * size, both over loopback in the same run.
 *
 *   npm run bench:foods -w server
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { buildCatalogue } from '../src/catalogue/build_catalogue.js';

const ROUNDS = 5;
const REQUESTS_PER_KEYWORD = 40;
// Keywords that match many, some, one and none of the foods: the last walks the whole table.
const KEYWORDS = ['米', '肉', '苹果', '大米（生）', '不存在的食物'];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function poster(port: number, agent: http.Agent) {
  return (urlPath: string, body: string) =>
    new Promise<string>((resolve, reject) => {
      const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
      const req = http.request({ host: '127.0.0.1', port, path: urlPath, method: 'POST', agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
}

/** The best of several rounds' medians, in ms, so one burst of other work on the machine does not decide. */
async function measure(send: (keyword: string) => Promise<unknown>): Promise<{ best: number; medians: number[] }> {
  const medians: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const times: number[] = [];
    for (let i = 0; i < REQUESTS_PER_KEYWORD; i++) {
      for (const keyword of KEYWORDS) {
        const t0 = performance.now();
        await send(keyword);
        times.push(performance.now() - t0);
      }
    }
    medians.push(median(times));
  }
  return { best: Math.min(...medians), medians };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-bench-foods-'));
const catalogue = buildCatalogue();
const seedStart = performance.now();
const app = await buildApp({ dataDir, webDir: path.join(dataDir, 'no-web'), catalogue });
const startup = performance.now() - seedStart;
await app.listen({ host: '127.0.0.1', port: 0 });
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const post = poster((app.server.address() as AddressInfo).port, agent);
const envelope = (keyword: string) =>
  JSON.stringify({
    method: ['GetFoodList'],
    params: [[-1, 0, 100, 0, keyword]],
    token: '',
    version: '1.2.3',
    platform: 'bench',
  });

// The bare route answers with what the service answered for each keyword, so both send the same bytes.
const answers = new Map<string, string>();
for (const keyword of KEYWORDS) answers.set(keyword, await post('/rest_norvale', envelope(keyword)));
const counts = KEYWORDS.map((k) => (JSON.parse(answers.get(k)!).result[0].result.items as unknown[]).length);

const bare = Fastify();
bare.post('/bare', async (req, reply) => {
  const keyword = (req.body as { params: [[number, number, number, number, string]] }).params[0][4];
  return reply.type('application/json').send(answers.get(keyword));
});
await bare.listen({ host: '127.0.0.1', port: 0 });
const postBare = poster((bare.server.address() as AddressInfo).port, agent);

const service = await measure((keyword) => post('/rest_norvale', envelope(keyword)));
const yardstick = await measure((keyword) => postBare('/bare', envelope(keyword)));

console.log(`catalogue: ${catalogue.foods.length} foods; start with seeding ${startup.toFixed(0)} ms`);
console.log(`matches per keyword (${KEYWORDS.join(' / ')}): ${counts.join(' / ')}`);
console.log(
  `GetFoodList by keyword, median: ${service.best.toFixed(2)} ms (rounds ${service.medians.map((m) => m.toFixed(2)).join(', ')})`,
);
console.log(
  `bare Fastify route, same answers, median: ${yardstick.best.toFixed(2)} ms (rounds ${yardstick.medians.map((m) => m.toFixed(2)).join(', ')})`,
);

agent.destroy();
await bare.close();
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
