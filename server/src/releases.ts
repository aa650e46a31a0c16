/**
 * The latest release of the app per platform, as the operator configures it,
 * and the numeric comparison of dot-separated version texts.
 */

/** The newest published build for one platform. */
export interface Release {
  version: string;
  /** Clients older than this release must update before going on. */
  force: boolean;
  title?: string;
  /** Release notes. */
  description?: string;
  /** Shown as given, e.g. "2026-12-01". */
  releaseDate?: string;
  /**
   * Where the build is downloaded; https only: Android 11 and later let the
   * app open only the https addresses its manifest declares, so an http one
   * would leave a forced update impossible to follow.
   */
  downloadUrl?: string;
}

/** Releases by platform name in lower case ("android"). */
export type Releases = Readonly<Record<string, Release>>;

const VERSION = /^\d{1,9}(?:\.\d{1,9}){0,9}$/;

/** The numeric parts of "1.10.0", or null for any other text. */
export function parseVersion(text: string): number[] | null {
  const trimmed = text.trim();
  return VERSION.test(trimmed) ? trimmed.split('.').map(Number) : null;
}

/** Negative, zero or positive as `a` is older than, equal to or newer than `b`; missing parts count as 0. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

const ENV_VERSION = /^RELEASE_([A-Z0-9]+)_VERSION$/;
const FIELD_MAX = 2000;

function flag(name: string, text: string | undefined): boolean {
  if (text === undefined || text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new Error(`${name} must be 1 or 0, got "${text}"`);
}

function optionalText(name: string, text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  if (text.length > FIELD_MAX) throw new Error(`${name} is longer than ${FIELD_MAX} characters`);
  return text.trim();
}

function downloadUrl(name: string, text: string | undefined): string | undefined {
  const value = optionalText(name, text);
  if (value === undefined) return undefined;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (url?.protocol !== 'https:') {
    throw new Error(
      `${name} must be an https address (the app cannot open http or other links on Android 11 and later), got "${value}"`,
    );
  }
  return url.href;
}

/**
 * Releases from RELEASE_<PLATFORM>_VERSION and its companions _FORCE, _TITLE,
 * _NOTES, _DATE and _URL. A platform without a version has no release. Throws
 * on a setting that is not usable, so a mistyped release stops the start.
 */
export function releasesFromEnv(env: NodeJS.ProcessEnv): Releases {
  const releases: Record<string, Release> = {};
  for (const key of Object.keys(env).sort()) {
    const m = ENV_VERSION.exec(key);
    const raw = env[key];
    if (!m || raw === undefined || raw.trim() === '') continue;
    const prefix = `RELEASE_${m[1]}`;
    if (parseVersion(raw) === null) throw new Error(`${key} must be a version of numbers and dots, got "${raw}"`);
    const release: Release = { version: raw.trim(), force: flag(`${prefix}_FORCE`, env[`${prefix}_FORCE`]) };
    const title = optionalText(`${prefix}_TITLE`, env[`${prefix}_TITLE`]);
    const description = optionalText(`${prefix}_NOTES`, env[`${prefix}_NOTES`]);
    const releaseDate = optionalText(`${prefix}_DATE`, env[`${prefix}_DATE`]);
    const url = downloadUrl(`${prefix}_URL`, env[`${prefix}_URL`]);
    if (title !== undefined) release.title = title;
    if (description !== undefined) release.description = description;
    if (releaseDate !== undefined) release.releaseDate = releaseDate;
    if (url !== undefined) release.downloadUrl = url;
    releases[m[1]!.toLowerCase()] = release;
  }
  return releases;
}
