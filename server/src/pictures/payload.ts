import { MethodError } from '../errors.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Base64 text of the largest accepted picture. */
const MAX_BASE64_LENGTH = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;
/** The longest "data:<type>;base64," head accepted. */
const MAX_PAYLOAD_HEAD = 256;
/** The longest payload of an accepted picture, head included. */
export const MAX_PAYLOAD_LENGTH = MAX_PAYLOAD_HEAD + MAX_BASE64_LENGTH + 4;

export type PictureKind = { ext: 'jpg' | 'png' | 'gif' | 'webp'; mime: string };

export const MIME_BY_EXT: Record<PictureKind['ext'], string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The picture type the bytes themselves announce; the declared MIME type does not count. */
export function sniffPicture(bytes: Buffer): PictureKind | null {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: MIME_BY_EXT.jpg };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: MIME_BY_EXT.png };
  if (starts([0x47, 0x49, 0x46, 0x38]) && (starts([0x37, 0x61], 4) || starts([0x39, 0x61], 4))) {
    return { ext: 'gif', mime: MIME_BY_EXT.gif };
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return { ext: 'webp', mime: MIME_BY_EXT.webp };
  return null;
}

/** The largest side and area a picture may have: decoding it takes about 4 bytes per pixel. */
export const MAX_PICTURE_SIDE = 8192;
export const MAX_PICTURE_PIXELS = 40_000_000;
export const PICTURE_TOO_LARGE = `图片尺寸过大（每边最多${MAX_PICTURE_SIDE}像素，总共最多${MAX_PICTURE_PIXELS / 10_000}万像素）`;

export interface PictureSize {
  width: number;
  height: number;
}

/** The frame size a JPEG's first frame header gives, or null when no header comes before the scan. */
function jpegSize(b: Buffer): PictureSize | null {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    // Fill bytes, and markers that stand alone.
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0x01 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = b.readUInt16BE(i + 2);
    if (length < 2) return null;
    // Start of frame: every 0xC0-0xCF but DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.length) return null;
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

/** Past a run of GIF sub-blocks; -1 when the data ends first. */
function skipSubBlocks(b: Buffer, i: number): number {
  while (i < b.length) {
    const n = b[i]!;
    i += 1 + n;
    if (n === 0) return i;
  }
  return -1;
}

/** A GIF's canvas: its logical screen, grown by any frame that reaches beyond it. */
function gifSize(b: Buffer): PictureSize | null {
  if (b.length < 13) return null;
  let width = b.readUInt16LE(6);
  let height = b.readUInt16LE(8);
  const colourTable = (packed: number) => (packed & 0x80 ? 3 * (2 << (packed & 7)) : 0);
  let i = 13 + colourTable(b[10]!);
  // A block the reader does not know, or the data's end, ends the look: decoders stop there too.
  while (i >= 0 && i < b.length && b[i] !== 0x3b) {
    if (b[i] === 0x21) {
      i = skipSubBlocks(b, i + 2);
    } else if (b[i] === 0x2c && i + 10 <= b.length) {
      width = Math.max(width, b.readUInt16LE(i + 1) + b.readUInt16LE(i + 5));
      height = Math.max(height, b.readUInt16LE(i + 3) + b.readUInt16LE(i + 7));
      i = skipSubBlocks(b, i + 10 + colourTable(b[i + 9]!) + 1);
    } else {
      break;
    }
  }
  return { width, height };
}

/** A WebP's canvas, from its first chunk: lossy (VP8), lossless (VP8L) or extended (VP8X). */
function webpSize(b: Buffer): PictureSize | null {
  if (b.length < 30) return null;
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L' && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return null;
}

/** The size a picture's header gives, or null when the header cannot be read. */
export function pictureSize(bytes: Buffer, ext: PictureKind['ext']): PictureSize | null {
  switch (ext) {
    case 'png':
      return bytes.length >= 24 && bytes.toString('latin1', 12, 16) === 'IHDR'
        ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
        : null;
    case 'jpg':
      return jpegSize(bytes);
    case 'gif':
      return gifSize(bytes);
    case 'webp':
      return webpSize(bytes);
  }
}

const DATA_URL = /^data:([A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+)?(?:;[A-Za-z0-9!#$&^_.+-]+=[^;,]*)*;base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** Enough Base64 for sniffPicture's longest look (12 bytes). */
const SNIFF_CHARS = 16;

/**
 * Decodes a picture payload ("data:" MIME ";base64," standard padded Base64)
 * and checks its bytes. The cheap checks come first, so a refused payload
 * costs little; the whole text is decoded once.
 */
export function decodePicturePayload(payload: string): { bytes: Buffer; kind: PictureKind } {
  const head = DATA_URL.exec(payload.slice(0, MAX_PAYLOAD_HEAD + 1));
  if (!head || head[0].length > MAX_PAYLOAD_HEAD) throw new MethodError('图片数据无效');
  const b64 = payload.slice(head[0].length);
  if (b64.length > MAX_BASE64_LENGTH + 4) throw new MethodError('图片不能超过5MB');
  if (b64.length === 0 || b64.length % 4 !== 0 || !BASE64.test(b64.slice(0, SNIFF_CHARS))) {
    throw new MethodError('图片数据无效');
  }
  const kind = sniffPicture(Buffer.from(b64.slice(0, SNIFF_CHARS), 'base64'));
  if (!kind) throw new MethodError('图片格式不支持');
  // Buffer.from skips characters outside Base64 and reads "-" and "_" as URL-safe Base64: a
  // foreign character shows in the decoded length, the URL-safe ones are looked for, and the
  // last group must be the canonical one (no stray bits).
  const padding = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(b64, 'base64');
  const tail = b64.slice(-4);
  if (
    bytes.length !== (b64.length / 4) * 3 - padding ||
    b64.includes('-') ||
    b64.includes('_') ||
    Buffer.from(tail, 'base64').toString('base64') !== tail
  ) {
    throw new MethodError('图片数据无效');
  }
  if (bytes.length > MAX_PICTURE_BYTES) throw new MethodError('图片不能超过5MB');
  // A small file may decode to a huge bitmap, which a phone cannot hold.
  const size = pictureSize(bytes, kind.ext);
  if (!size || size.width === 0 || size.height === 0) throw new MethodError('图片数据无效');
  if (
    size.width > MAX_PICTURE_SIDE ||
    size.height > MAX_PICTURE_SIDE ||
    size.width * size.height > MAX_PICTURE_PIXELS
  ) {
    throw new MethodError(PICTURE_TOO_LARGE);
  }
  return { bytes, kind };
}
