/**
 * The builds a benchmark measures, made with the repository's own packages and kept in the system's
 * temporary folder under a hash of what went into them, so an unchanged app is not built again.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** The client, and the blank app of the same stack beside the benchmarks. */
export const APPS = {
  norvale: { dir: join(REPO, 'app'), inputs: [join(REPO, 'app'), join(REPO, 'protocol')] },
  blank: { dir: join(REPO, 'e2e', 'bench', 'blank_app'), inputs: [join(REPO, 'e2e', 'bench', 'blank_app')] },
} as const;

export type AppName = keyof typeof APPS;
export type Platform = 'web' | 'android';

const SKIPPED = new Set(['node_modules', 'dist', 'dist-android', 'android', 'ios', '.expo', '__tests__']);

function addFiles(hash: ReturnType<typeof createHash>, dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    if (SKIPPED.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) addFiles(hash, path);
    else if (entry.isFile()) hash.update(relative(REPO, path)).update(readFileSync(path));
  }
}

/** `expo export`'s arguments for the platform, without the output folder. */
const exportArguments = (platform: Platform, sourceMaps: boolean) => [
  'export',
  '-p',
  platform,
  ...(sourceMaps ? ['--source-maps'] : []),
];

function inputsHash(app: AppName, platform: Platform, sourceMaps: boolean): string {
  const hash = createHash('sha256').update(exportArguments(platform, sourceMaps).join(' '));
  for (const dir of APPS[app].inputs) addFiles(hash, dir);
  hash.update(readFileSync(join(REPO, 'package-lock.json')));
  return hash.digest('hex').slice(0, 16);
}

/**
 * The folder of the app's export for the platform: the one made from the same inputs when there is
 * one, else a new one, made as `npm run build:web` / `build:android` make theirs; the web one with
 * source maps (which leave its JavaScript as it is; Hermes would move its debug information out of the
 * Android bundle into the map, so that one is made without unless `androidSourceMaps`, a build of its
 * own to tell what each module's bytecode is).
 */
export function exportOf(app: AppName, platform: Platform, { androidSourceMaps = false } = {}): string {
  const sourceMaps = platform === 'web' || androidSourceMaps;
  const builds = join(tmpdir(), 'norvale-bench');
  const name = `${app}-${platform}${platform === 'android' && sourceMaps ? '_maps' : ''}-`;
  const out = join(builds, name + inputsHash(app, platform, sourceMaps));
  if (existsSync(join(out, 'metadata.json'))) return out;
  console.log(`building ${app} for ${platform} ...`);
  mkdirSync(builds, { recursive: true });
  // Builds of older inputs are not used again.
  for (const old of readdirSync(builds).filter((entry) => entry.startsWith(name))) {
    rmSync(join(builds, old), { recursive: true, force: true });
  }
  const building = out + '.building';
  execFileSync('npx', ['expo', ...exportArguments(platform, sourceMaps), '--output-dir', building], {
    cwd: APPS[app].dir,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  renameSync(building, out);
  return out;
}

/** The JavaScript of an export: for the web its .js files, for Android its Hermes bytecode. */
export function bundleFiles(out: string, platform: Platform): string[] {
  const dir = join(out, '_expo', 'static', 'js', platform);
  const ending = platform === 'web' ? '.js' : '.hbc';
  return readdirSync(dir)
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name));
}

export const sizeOf = (files: readonly string[]) => files.reduce((sum, f) => sum + statSync(f).size, 0);
export const gzipSizeOf = (files: readonly string[]) =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
