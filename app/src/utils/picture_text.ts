import { resolveServiceUrl, serviceHosts } from '../constants/app_settings';

// The pictures an item's saved text carries. The service answers a topic's
// content, a recipe's method and a food's description with the item's own
// stored pictures (beyond the main one) appended, one address per line, each
// "/pictures/<name>" under its public origin, or alone when it has none. Only
// those become the edit form's picture tiles; any other address, picture or
// not, is the member's text and stays in it as typed.

const SERVICE_PICTURE_PATH = /^\/pictures\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;
const ABSOLUTE = /^https?:\/\/(\[[^\]]*\]|[^/:?#]+)(?::\d{1,5})?(\/[^?#]*)$/i;
/** Three or more line breaks with only white space between them. */
const BLANK_RUN = /\n\s*\n\s*\n/g;

/**
 * The absolute address of a picture the service stores, when the trimmed line
 * is one: its path alone, or under an http(s) origin on one of the service's
 * hosts. Null for anything else.
 */
export function servicePictureUrl(
  line: string,
  hosts: readonly string[] = serviceHosts,
  origin?: string,
): string | null {
  const text = line.trim();
  if (SERVICE_PICTURE_PATH.test(text)) return resolveServiceUrl(text, origin);
  const absolute = ABSOLUTE.exec(text);
  if (absolute && hosts.includes(absolute[1].toLowerCase()) && SERVICE_PICTURE_PATH.test(absolute[2])) return text;
  return null;
}

/**
 * Splits a saved text into the item's pictures (the service's picture lines
 * at its end, as absolute addresses in order) and the text before them,
 * trimmed, with runs of blank lines closed to one empty line.
 */
export function extractPictures(
  saved: string,
  hosts: readonly string[] = serviceHosts,
  origin?: string,
): { pictures: string[]; text: string } {
  const lines = saved.split('\n');
  const pictures: string[] = [];
  let end = lines.length;
  while (end > 0) {
    const line = lines[end - 1];
    const url = line.trim() === '' ? '' : servicePictureUrl(line, hosts, origin);
    if (url === null) break;
    if (url !== '') pictures.unshift(url);
    end--;
  }
  const text = lines.slice(0, end).join('\n').trim().replace(BLANK_RUN, '\n\n');
  return { pictures, text };
}
