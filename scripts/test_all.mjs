// npm test: every check of the repository. The stages that need nothing of each other run at
// the same time, each into a log of its own; the journeys start once the web build is there.
// Each stage's output is printed whole when it ends, so outputs never interleave, and the
// summary names the first stage that failed.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const logDir = join(root, '.test-logs');
mkdirSync(logDir, { recursive: true });

/** name: the npm arguments; after: the stage whose success it needs. */
const STAGES = [
  { name: 'typecheck', args: ['run', 'typecheck'] },
  { name: 'lint', args: ['run', 'lint'] },
  { name: 'client tests', args: ['test', '-w', 'app'] },
  { name: 'service tests', args: ['test', '-w', 'server'] },
  { name: 'android bundle', args: ['run', 'build:android'] },
  { name: 'web build', args: ['run', 'build:web'] },
  { name: 'journeys', args: ['test', '-w', 'e2e'], after: 'web build' },
];

const started = Date.now();
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;
const outcomes = new Map();
const failures = [];

function run(stage) {
  return new Promise((done) => {
    const since = Date.now();
    const logFile = join(logDir, `${stage.name.replace(/ /g, '_')}.log`);
    let output = '';
    const child = spawn('npm', stage.args, { cwd: root, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code, signal) => {
      writeFileSync(logFile, output);
      const ok = code === 0;
      const verdict = ok ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`;
      process.stdout.write(
        `\n===== ${stage.name}: ${verdict} in ${seconds(since)} (npm ${stage.args.join(' ')}) =====\n`,
      );
      process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
      if (!ok) failures.push(stage.name);
      done(ok);
    });
  });
}

const pending = new Map();
function stageDone(stage) {
  if (!pending.has(stage.name)) {
    pending.set(
      stage.name,
      (async () => {
        if (stage.after && !(await stageDone(STAGES.find((s) => s.name === stage.after)))) {
          process.stdout.write(`\n===== ${stage.name}: not run, "${stage.after}" failed =====\n`);
          failures.push(stage.name);
          return false;
        }
        const ok = await run(stage);
        outcomes.set(stage.name, ok);
        return ok;
      })(),
    );
  }
  return pending.get(stage.name);
}

await Promise.all(STAGES.map(stageDone));

process.stdout.write(`\n===== all stages ended in ${seconds(started)}; logs in .test-logs/ =====\n`);
for (const stage of STAGES) {
  process.stdout.write(`  ${outcomes.get(stage.name) ? 'passed ' : 'FAILED '} ${stage.name}\n`);
}
if (failures.length > 0) {
  process.stdout.write(`\nThe first stage to fail: ${failures[0]} (its output is above, and in .test-logs/)\n`);
  const firstLog = join(logDir, `${failures[0].replace(/ /g, '_')}.log`);
  if (existsSync(firstLog))
    process.stdout.write(`${readFileSync(firstLog, 'utf8').split('\n').slice(-40).join('\n')}\n`);
  process.exit(1);
}
