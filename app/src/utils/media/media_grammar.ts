import { resolveServiceUrl, serviceHosts, trustedHostSuffixes } from '../../constants/app_settings';

// The markup of user-written text as data: the blocks a text splits into
// (text, pictures, links) and the styled runs inside a text block. MediaUtils
// draws them; nothing here knows about React.

export type InlineSpan =
  | { kind: 'plain'; text: string }
  | { kind: 'bold'; text: string }
  | { kind: 'italic'; text: string }
  /** `opens` is false when the target is not an http(s) address: the label is styled but inert. */
  | { kind: 'link'; text: string; target: string; opens: boolean };

export type MediaBlock =
  | { kind: 'text'; text: string; spans: InlineSpan[] }
  | { kind: 'picture'; url: string }
  /** `text` is the address as typed; `url` the normalised address it opens. */
  | { kind: 'link'; text: string; url: string };

export type MediaSettings = {
  trustedHostSuffixes: readonly string[];
  /** Hosts trusted as they are (the service's own). */
  serviceHosts: readonly string[];
  /** Makes a root-relative picture path on the service absolute. */
  resolveServicePath: (path: string) => string;
};

export const defaultMediaSettings: MediaSettings = {
  trustedHostSuffixes,
  serviceHosts,
  resolveServicePath: (path) => resolveServiceUrl(path),
};

export const PICTURE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'];

type Patterns = { url: RegExp; bold: RegExp; italic: RegExp; link: RegExp; servicePicture: RegExp };

let compiled: Patterns | undefined;

/** The patterns, compiled once on first use. None is global: each is run on the remaining text. */
export function mediaPatterns(): Patterns {
  compiled ??= {
    url: /((ftp|https?):\/\/|(www\.)|(mailto:)?[A-Za-z0-9._%+-]+@)\S*[^\s.;,(){}<>""']/i,
    bold: /\*\*([^*]+)\*\*/,
    italic: /\*([^*]+)\*/,
    link: /\[([^\]]+)\]\(([^(]+)\)/,
    // The service writes its pictures as "/pictures/<32 hex>.<ext>" when it has
    // no public origin. Only that exact form, as a whole word: group 1 is the
    // white space before it, which belongs to the preceding text.
    servicePicture: /(^|\s)(\/pictures\/[0-9a-f]{32}\.(?:jpg|jpeg|png|gif|bmp|webp))(?=[.;,(){}<>"']*(?:\s|$))/,
  };
  return compiled;
}

export type ParsedUri = {
  /** Lower case; "" for a relative reference. */
  scheme: string;
  /** Lower case, without user info and port; "" when there is no authority. */
  host: string;
  path: string;
};

const URI_PATTERN = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;
const HOST_PORT_PATTERN = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]*)(?::(\d*))?$/;

/**
 * A strict reading of a URI reference, or null. White space, control
 * characters, backslashes (which browsers read as "/", so the host they
 * reach would differ from the one read here) and broken percent escapes fail.
 */
export function parseUri(text: string): ParsedUri | null {
  if (/[\s\\\u0000-\u001f\u007f]|%(?![0-9A-Fa-f]{2})/.test(text)) return null;
  const m = URI_PATTERN.exec(text);
  if (!m) return null;
  let host = '';
  if (m[2] !== undefined) {
    // The host follows the last "@", as browsers read it.
    const hostPort = HOST_PORT_PATTERN.exec(m[2].slice(m[2].lastIndexOf('@') + 1));
    if (!hostPort) return null;
    if (hostPort[2] !== undefined && hostPort[2] !== '' && Number(hostPort[2]) > 65535) return null;
    host = hostPort[1].toLowerCase();
  }
  return { scheme: (m[1] ?? '').toLowerCase(), host, path: m[3] };
}

/** The extension of the URL's last path segment in lower case, or "" (no dot, a trailing dot, unparsable). */
export function fileExtension(url: string): string {
  const uri = parseUri(url);
  if (!uri) return '';
  let segment: string;
  try {
    segment = decodeURIComponent(uri.path.slice(uri.path.lastIndexOf('/') + 1));
  } catch {
    return '';
  }
  const dot = segment.lastIndexOf('.');
  return dot < 0 || dot === segment.length - 1 ? '' : segment.slice(dot + 1).toLowerCase();
}

const ASCII_HOST = /^[a-z0-9._-]+$/;

function isWebScheme(scheme: string): boolean {
  return scheme === 'http' || scheme === 'https';
}

/**
 * Whether an address may become a picture or a link: http(s), on one of the
 * service's own hosts or on a host that ends with a trusted suffix. Suffixes
 * are only compared with plain ASCII host names, so look-alike or
 * percent-encoded hosts never pass.
 */
export function isTrustedAddress(uri: ParsedUri, settings: MediaSettings = defaultMediaSettings): boolean {
  if (!isWebScheme(uri.scheme) || uri.host === '') return false;
  if (settings.serviceHosts.includes(uri.host)) return true;
  return ASCII_HOST.test(uri.host) && settings.trustedHostSuffixes.some((suffix) => uri.host.endsWith(suffix));
}

/** Whether a labelled link's target may be opened: its scheme, as written, is http or https. */
export function opensAsWebLink(target: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(target)?.[1].toLowerCase();
  return scheme !== undefined && isWebScheme(scheme);
}

/** Step 3 of the block split: as typed for http(s), "http://" before "www.", "mailto:" before an e-mail. */
export function normaliseAddress(matched: string): string {
  if (matched.startsWith('http://') || matched.startsWith('https://')) return matched;
  if (matched.startsWith('www.')) return 'http://' + matched;
  if (matched.includes('@') && !matched.startsWith('mailto:')) return 'mailto:' + matched;
  return matched;
}

/** The styled runs of one text block; empty for an empty text. Formatting does not nest. */
export function parseInline(text: string): InlineSpan[] {
  const { bold, italic, link } = mediaPatterns();
  const spans: InlineSpan[] = [];
  let rest = text;
  while (rest !== '') {
    // In this order, so that on equal starts bold beats italic and both beat a link.
    const matches = [bold.exec(rest), italic.exec(rest), link.exec(rest)];
    let chosen = -1;
    matches.forEach((m, i) => {
      if (m && (chosen < 0 || m.index < matches[chosen]!.index)) chosen = i;
    });
    if (chosen < 0) {
      spans.push({ kind: 'plain', text: rest });
      break;
    }
    const m = matches[chosen]!;
    if (m.index > 0) spans.push({ kind: 'plain', text: rest.slice(0, m.index) });
    if (chosen === 0) spans.push({ kind: 'bold', text: m[1] });
    else if (chosen === 1) spans.push({ kind: 'italic', text: m[1] });
    else spans.push({ kind: 'link', text: m[1], target: m[2], opens: opensAsWebLink(m[2]) });
    rest = rest.slice(m.index + m[0].length);
  }
  return spans;
}

function textBlock(text: string): MediaBlock {
  return { kind: 'text', text, spans: parseInline(text) };
}

/** Steps 3 to 5: a matched address becomes a picture, a link, or (untrusted) plain text. */
function addressBlock(matched: string, settings: MediaSettings): MediaBlock {
  const address = normaliseAddress(matched);
  const uri = parseUri(address);
  if (!uri || !isTrustedAddress(uri, settings)) return textBlock(matched);
  if (PICTURE_EXTENSIONS.includes(fileExtension(address))) return { kind: 'picture', url: address };
  return { kind: 'link', text: matched, url: address };
}

type Found = { start: number; end: number; block: MediaBlock };

/** Where the labelled links `[label](target)` of a text stand; their targets are not bare addresses. */
function labelledLinkRanges(text: string): [number, number][] {
  const link = new RegExp(mediaPatterns().link.source, 'g');
  return [...text.matchAll(link)].map((m) => [m.index, m.index + m[0].length]);
}

/** The first match of `pattern` whose `at(match)`..end lies outside every range. */
function firstOutside(
  pattern: RegExp,
  text: string,
  ranges: [number, number][],
  at: (m: RegExpExecArray) => number,
): RegExpExecArray | null {
  const scan = new RegExp(pattern.source, pattern.flags + 'g');
  for (let m = scan.exec(text); m !== null; m = scan.exec(text)) {
    const start = at(m);
    if (!ranges.some(([from, to]) => start < to && m.index + m[0].length > from)) return m;
    if (m[0].length === 0) scan.lastIndex += 1;
  }
  return null;
}

function firstAddress(text: string, settings: MediaSettings): Found | null {
  const { url, servicePicture } = mediaPatterns();
  // An address inside a labelled link is that link's target, drawn by the inline step.
  const links = labelledLinkRanges(text);
  const address = firstOutside(url, text, links, (m) => m.index);
  const picture = firstOutside(servicePicture, text, links, (m) => m.index + m[1].length);
  const pictureStart = picture ? picture.index + picture[1].length : Infinity;
  if (address && address.index < pictureStart) {
    return {
      start: address.index,
      end: address.index + address[0].length,
      block: addressBlock(address[0], settings),
    };
  }
  if (!picture) return null;
  return {
    start: pictureStart,
    end: pictureStart + picture[2].length,
    block: { kind: 'picture', url: settings.resolveServicePath(picture[2]) },
  };
}

/**
 * Splits a text into blocks, in order: addresses on trusted hosts become
 * pictures or links, everything else text blocks with their inline runs. An
 * empty text is one empty text block.
 */
export function parseBlocks(text: string, settings: MediaSettings = defaultMediaSettings): MediaBlock[] {
  if (text === '') return [textBlock('')];
  const blocks: MediaBlock[] = [];
  let rest = text;
  while (rest !== '') {
    const found = firstAddress(rest, settings);
    if (!found) {
      blocks.push(textBlock(rest));
      break;
    }
    if (found.start > 0) blocks.push(textBlock(rest.slice(0, found.start)));
    blocks.push(found.block);
    rest = rest.slice(found.end);
  }
  return blocks;
}
