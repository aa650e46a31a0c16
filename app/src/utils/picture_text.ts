import { resolveServiceUrl } from '../constants/app_settings';

// Picture addresses inside a saved rich text (a topic's content, a recipe's
// method), for the forms that edit it: the pictures go to the picture grid,
// the rest to the text field.

// http(s), a run of non-blank text, ending in one of the five picture extensions.
const PICTURE_URL = /(https?:\/\/[^\s]+\.(jpg|jpeg|png|gif|webp))/gi;
/** Three or more line breaks with only white space between them. */
const BLANK_RUN = /\n\s*\n\s*\n/g;
// A service without a public origin writes its pictures as paths on itself ("/pictures/….png").
const SERVICE_PICTURE_PATH = /(^|\s)(\/(?!\/)[^\s]+\.(jpg|jpeg|png|gif|webp))(?=\s|$)/gi;

/** The text with every picture path on the service written as an address under its origin. */
export function resolvePicturePaths(text: string, origin?: string): string {
  return text.replace(
    SERVICE_PICTURE_PATH,
    (_, before: string, path: string) => before + resolveServiceUrl(path, origin),
  );
}

/**
 * Splits a saved text into its picture addresses (whole matches, left to
 * right; paths on the service resolved under `origin`) and the text without
 * them, trimmed, with runs of blank lines closed to one empty line.
 */
export function extractPictures(saved: string, origin?: string): { pictures: string[]; text: string } {
  if (saved === '') return { pictures: [], text: '' };
  const resolved = resolvePicturePaths(saved, origin);
  const pictures = Array.from(resolved.matchAll(PICTURE_URL), (match) => match[0]);
  const text = resolved.replace(PICTURE_URL, '').trim().replace(BLANK_RUN, '\n\n');
  return { pictures, text };
}
