import { Platform } from 'react-native';

import { AppException } from '../utils/app_exception';

/** Origin of the production service; app.config.ts passes the same default. */
export const DEFAULT_API_ORIGIN = 'https://api.norvale.cn';

const ORIGIN_PATTERN = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?\/?$/i;

function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = host.split('.');
  return octets.length === 4 && octets[0] === '127' && octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255);
}

/**
 * Checks a configured API origin and returns it normalised (lower-case scheme
 * and host, no trailing slash). HTTPS is required except for a loopback host,
 * which may use plain http for local development.
 */
export function validateApiOrigin(value: string): string {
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
  if (scheme === 'http' && !isLoopbackHost(host)) {
    throw new AppException(
      `Invalid API origin "${value}": plain http is only allowed to a loopback host (127.0.0.0/8, localhost, [::1]); use https`,
    );
  }
  return `${scheme}://${host}${port !== undefined ? ':' + port : ''}`;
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
}): string {
  if (options.os === 'web' && options.pageOrigin && /^https?:\/\//i.test(options.pageOrigin)) {
    return options.pageOrigin.replace(/\/+$/, '');
  }
  const configured = options.configured?.trim();
  return validateApiOrigin(configured ? configured : DEFAULT_API_ORIGIN);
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
});

/** The one RPC endpoint. */
export const endpointUrl: string = apiOrigin + '/rest_norvale';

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
