import trustedHostDefaults from '@norvale/protocol/trusted_hosts.json';
import { Platform } from 'react-native';

import { AppException } from '../utils/app_exception';

/** Origin of the production service; app.config.ts passes the same default. */
export const DEFAULT_API_ORIGIN = 'https://api.norvale.cn';

const ORIGIN_PATTERN = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?\/?$/i;

function ipv4Octets(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return null;
  return parts.map(Number);
}

function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  return ipv4Octets(host)?.[0] === 127;
}

/** 10/8 (the Android emulator's host 10.0.2.2 among them), 172.16/12 and 192.168/16. */
function isPrivateRangeHost(host: string): boolean {
  const o = ipv4Octets(host);
  if (!o) return false;
  return o[0] === 10 || (o[0] === 172 && o[1] >= 16 && o[1] <= 31) || (o[0] === 192 && o[1] === 168);
}

/**
 * Checks a configured API origin and returns it normalised (lower-case scheme
 * and host, no trailing slash). HTTPS is required except for a loopback host,
 * which may use plain http for local development. A development build may
 * also use plain http to the emulator's host or a private-range address (a
 * phone on the LAN), with a console warning; a release build never does.
 */
export function validateApiOrigin(value: string, options: { development?: boolean } = {}): string {
  const text = value.trim();
  const match = ORIGIN_PATTERN.exec(text);
  if (!match) {
    throw new AppException(
      `Invalid API origin "${value}": expected scheme://host[:port] without a path, e.g. ${DEFAULT_API_ORIGIN}`,
    );
  }
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const port = match[3];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    throw new AppException(`Invalid API origin "${value}": port ${port} is out of range`);
  }
  const origin = `${scheme}://${host}${port !== undefined ? ':' + port : ''}`;
  if (scheme === 'http' && !isLoopbackHost(host)) {
    if (options.development && isPrivateRangeHost(host)) {
      console.warn(`AppSettings: plain http to ${origin}; development builds only, release builds need https`);
      return origin;
    }
    throw new AppException(
      `Invalid API origin "${value}": plain http is only allowed to a loopback host (127.0.0.0/8, localhost, [::1]) ` +
        `and, in development builds, to a private-range address such as the emulator's 10.0.2.2; use https`,
    );
  }
  return origin;
}

/**
 * The web build talks to the origin it was served from, so the build that the
 * development service serves works on whatever port it runs. Every other
 * build uses the configured origin.
 */
export function resolveApiOrigin(options: {
  os: string;
  configured: string | undefined;
  pageOrigin: string | undefined;
  development?: boolean;
}): string {
  if (options.os === 'web' && options.pageOrigin && /^https?:\/\//i.test(options.pageOrigin)) {
    return options.pageOrigin.replace(/\/+$/, '');
  }
  const configured = options.configured?.trim();
  return validateApiOrigin(configured ? configured : DEFAULT_API_ORIGIN, { development: options.development });
}

function currentPageOrigin(): string | undefined {
  if (typeof window === 'undefined' || !window.location) return undefined;
  return window.location.origin;
}

const apiOrigin: string = resolveApiOrigin({
  os: Platform.OS,
  // Must stay a literal member access: babel-preset-expo inlines it at build time.
  configured: process.env.EXPO_PUBLIC_API_ORIGIN,
  pageOrigin: currentPageOrigin(),
  development: typeof __DEV__ !== 'undefined' && __DEV__,
});

/** The one RPC endpoint. */
export const endpointUrl: string = apiOrigin + '/rest_norvale';

/** The host name in an origin such as "https://api.norvale.cn:8443", lower case. */
export function hostNameOf(origin: string): string {
  const rest = origin.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  return (/^(\[[^\]]*\]|[^:/]*)/.exec(rest)?.[1] ?? '').toLowerCase();
}

/**
 * Host of the service's picture storage; a description line on it is a
 * picture. The service serves its uploads itself unless the build says otherwise.
 */
export const pictureHost: string =
  // A literal member access, so babel-preset-expo inlines it at build time.
  process.env.EXPO_PUBLIC_PICTURE_HOST?.trim().toLowerCase() || hostNameOf(apiOrigin);

/**
 * Makes a picture address usable: absolute URLs and data URLs are returned as
 * they are, paths are taken relative to the API origin.
 */
export function resolveServiceUrl(pathOrUrl: string, origin: string = apiOrigin): string {
  const text = pathOrUrl.trim();
  if (text === '' || /^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
  if (text.startsWith('//')) return origin.slice(0, origin.indexOf(':') + 1) + text;
  return origin + (text.startsWith('/') ? text : '/' + text);
}

/**
 * Trusted host suffixes of user-written text: an address on a host that ends
 * with one of them becomes a picture or a link (MediaUtils), any other stays
 * plain text. Each begins with a dot, so a suffix matches subdomains only:
 * ".norvale.cn" takes "img.norvale.cn" but neither "norvale.cn" nor
 * "evilnorvale.cn". The defaults, twelve:
 *   .norvale.cn                             the app's own hosts (www, api, img)
 *   .alicdn.com .360buyimg.com .pddpic.com  product pictures of Taobao/Tmall, JD, Pinduoduo
 *   .taobao.com .tb.cn .tmall.com .tmall.hk Taobao with its share links, Tmall, Tmall Global
 *   .jd.com .jd.hk                          JD, JD International
 *   .yangkeduo.com .suning.com              Pinduoduo, Suning
 * The service's own hosts (`serviceHosts`) are trusted besides, as exact hosts.
 * The list is shared with the service, whose page policy lets their pictures load.
 */
export const DEFAULT_TRUSTED_HOST_SUFFIXES: readonly string[] = trustedHostDefaults.suffixes;

// Two labels at least: a lone top-level domain such as ".cn" would trust a whole country.
const HOST_SUFFIX_PATTERN = /^(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?){2,}$/;

/**
 * Reads a comma-separated list of host suffixes; blank gives the defaults. An
 * entry without its leading dot gets one ("norvale.cn" is ".norvale.cn"), so
 * no entry can match a host that merely ends with the same letters.
 */
export function parseTrustedHostSuffixes(value: string | undefined): readonly string[] {
  const text = value?.trim();
  if (!text) return DEFAULT_TRUSTED_HOST_SUFFIXES;
  return text
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const suffix = entry.startsWith('.') ? entry : '.' + entry;
      if (!HOST_SUFFIX_PATTERN.test(suffix)) {
        throw new AppException(`Invalid trusted host suffix "${entry}": expected a domain such as .norvale.cn`);
      }
      return suffix;
    });
}

export const trustedHostSuffixes: readonly string[] =
  // A literal member access, so babel-preset-expo inlines it at build time.
  parseTrustedHostSuffixes(process.env.EXPO_PUBLIC_TRUSTED_HOST_SUFFIXES);

/**
 * The hosts the service itself serves pictures and the RPC endpoint from. In
 * the web build that is the page's own host, so the development service's
 * pictures render on whatever address it runs; no suffix could name
 * "127.0.0.1" or "localhost".
 */
export const serviceHosts: readonly string[] = [...new Set([pictureHost, hostNameOf(endpointUrl)])].filter(
  (host) => host !== '',
);

/** The site name the about page shows: the service's domain in capitals. */
export const siteName: string =
  // A literal member access, so babel-preset-expo inlines it at build time.
  (process.env.EXPO_PUBLIC_SITE_NAME?.trim() || 'norvale.cn').toUpperCase();
