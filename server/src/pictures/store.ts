import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { DB } from '../plugins/db.js';
import { MethodError, NEED_LOGIN } from '../errors.js';
import { memberKey, type Limiter } from '../plugins/limits.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Base64 text of the largest accepted picture. */
const MAX_BASE64_LENGTH = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;
/** The longest "data:<type>;base64," head accepted. */
const MAX_PAYLOAD_HEAD = 256;
/** The longest payload of an accepted picture, head included. */
export const MAX_PAYLOAD_LENGTH = MAX_PAYLOAD_HEAD + MAX_BASE64_LENGTH + 4;

/** What one member may keep in pictures, avatar, foods, recipes and topics together. */
export interface PictureQuota {
  bytes: number;
  count: number;
}

export const DEFAULT_PICTURE_QUOTA: PictureQuota = { bytes: 200 * 1024 * 1024, count: 1000 };

export const STORAGE_FULL = '图片存储空间已满，请删除不用的图片后再试';

/** What the service keeps in pictures, all members together (PICTURE_STORAGE_GB). */
export const DEFAULT_PICTURE_STORAGE_BYTES = 10 * 1024 * 1024 * 1024;

export const SERVICE_STORAGE_FULL = '服务器的图片存储空间已满，暂时不能上传图片，请稍后再试';

export type PictureKind = { ext: 'jpg' | 'png' | 'gif' | 'webp'; mime: string };

const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
const MIME_BY_EXT: Record<PictureKind['ext'], string> = {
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

export interface StoredPicture {
  name: string;
  url: string;
}

/** What the work of PictureStore.saveWith may do besides its own writes. */
export interface PictureTransaction {
  /** Deletes one of the member's pictures in this transaction; its file goes once it commits. */
  drop(name: string): void;
}

interface Usage {
  bytes: number;
  count: number;
}

/**
 * Uploaded pictures: files in DATA_DIR/pictures, one row each in `pictures`.
 * A file is written before its row and removed after it, so a row always has
 * its file; files without a row (a crash in between) are swept at start.
 */
export class PictureStore {
  readonly dir: string;
  /** Bytes and pictures being written per member, not yet committed. */
  private readonly pending = new Map<number, Usage>();
  /** Names of files written whose rows are not committed yet: the sweep leaves them. */
  private readonly writing = new Set<string>();

  /** Bytes being written by all members, not yet committed. */
  private pendingBytes = 0;

  constructor(
    private readonly db: DB,
    dataDir: string,
    private readonly publicOrigin: string | undefined,
    private readonly quota: PictureQuota = DEFAULT_PICTURE_QUOTA,
    /** New pictures per member and window (limits' picturesPerMember). */
    private readonly uploads?: Limiter,
    private readonly storageBytes = DEFAULT_PICTURE_STORAGE_BYTES,
    /** Told when the service-wide bound refuses a picture. */
    private readonly onStorageFull: () => void = () => undefined,
  ) {
    this.dir = path.join(dataDir, 'pictures');
    fs.mkdirSync(this.dir, { recursive: true });
  }

  /** The address a stored picture is served under. */
  urlFor(name: string): string {
    return `${this.publicOrigin ?? ''}/pictures/${name}`;
  }

  /** The stored picture an address names, if it is one of ours. */
  nameFromUrl(url: string): string | null {
    const prefix = this.urlFor('');
    if (url.startsWith(prefix)) {
      const name = url.slice(prefix.length);
      if (PICTURE_NAME.test(name)) return name;
    }
    // Addresses written under an earlier PUBLIC_ORIGIN still name our files.
    const m = /\/pictures\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/.exec(url);
    return m ? m[1]! : null;
  }

  /** Saves one picture of the member, committed at once. */
  async savePayload(memberId: number, payload: string, now: Date): Promise<StoredPicture> {
    return this.saveWith(memberId, [payload], now, ([picture]) => picture!);
  }

  /**
   * Saves the payloads as pictures of the member, then runs `work` in the
   * transaction that records them: the pictures exist exactly when its writes
   * commit. The member's storage bound is checked on the outcome, so what
   * `work` drops makes room. Files of a call that fails are removed.
   */
  async saveWith<T>(
    memberId: number,
    payloads: readonly string[],
    now: Date,
    work: (pictures: StoredPicture[], tx: PictureTransaction) => T,
  ): Promise<T> {
    const decoded = payloads.map(decodePicturePayload);
    const adding: Usage = { bytes: decoded.reduce((n, d) => n + d.bytes.length, 0), count: decoded.length };
    // Given back when the call stores nothing.
    const upload = decoded.length > 0 ? await this.uploads?.take(memberKey(memberId), decoded.length) : undefined;
    // Before any file is written: what the member has and is writing must leave room.
    const inFlight = this.pending.get(memberId) ?? { bytes: 0, count: 0 };
    const used = this.usage(memberId);
    if (used.bytes + inFlight.bytes > this.quota.bytes || used.count + inFlight.count > this.quota.count) {
      await upload?.refund();
      throw new MethodError(STORAGE_FULL);
    }
    if (this.storageFull(this.pendingBytes)) {
      await upload?.refund();
      throw new MethodError(SERVICE_STORAGE_FULL);
    }
    this.pending.set(memberId, { bytes: inFlight.bytes + adding.bytes, count: inFlight.count + adding.count });
    this.pendingBytes += adding.bytes;
    const files = decoded.map((d) => ({
      ...d,
      name: `${crypto.randomBytes(16).toString('hex')}.${d.kind.ext}`,
    }));
    for (const f of files) this.writing.add(f.name);
    try {
      const written = await Promise.allSettled(
        files.map((f) => fs.promises.writeFile(path.join(this.dir, f.name), f.bytes, { flag: 'wx' })),
      );
      const failed = written.find((w): w is PromiseRejectedResult => w.status === 'rejected');
      if (failed) throw failed.reason;
      const dropped: string[] = [];
      const value = this.db.transaction(() => {
        // The member may have been deleted while the files were written.
        if (!this.db.prepare('SELECT 1 FROM members WHERE id = ?').get(memberId)) throw new MethodError(NEED_LOGIN);
        const insert = this.db.prepare(
          'INSERT INTO pictures (name, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
        );
        for (const f of files) insert.run(f.name, memberId, f.kind.mime, f.bytes.length, now.getTime());
        const result = work(
          files.map((f) => ({ name: f.name, url: this.urlFor(f.name) })),
          {
            drop: (name) => {
              if (this.forget(memberId, name)) dropped.push(name);
            },
          },
        );
        const after = this.usage(memberId);
        if (after.bytes > this.quota.bytes || after.count > this.quota.count) throw new MethodError(STORAGE_FULL);
        if (this.storageFull(0)) throw new MethodError(SERVICE_STORAGE_FULL);
        return result;
      })();
      await this.unlink(dropped);
      return value;
    } catch (err) {
      await upload?.refund();
      await this.unlink(files.map((f) => f.name));
      throw err;
    } finally {
      for (const f of files) this.writing.delete(f.name);
      this.pendingBytes -= adding.bytes;
      const left = this.pending.get(memberId)!;
      if (left.count === adding.count) this.pending.delete(memberId);
      else this.pending.set(memberId, { bytes: left.bytes - adding.bytes, count: left.count - adding.count });
    }
  }

  /**
   * Whether the stored pictures and `more` bytes pass the service-wide bound:
   * before writing, what others are writing counts; in the transaction, what is committed.
   */
  private storageFull(more: number): boolean {
    const stored = this.db.prepare('SELECT bytes FROM picture_usage WHERE id = 1').pluck().get() as number;
    if (stored + more <= this.storageBytes) return false;
    this.onStorageFull();
    return true;
  }

  private usage(memberId: number): Usage {
    return this.db
      .prepare('SELECT COALESCE(SUM(size), 0) AS bytes, COUNT(*) AS count FROM pictures WHERE member_id = ?')
      .get(memberId) as Usage;
  }

  /** Deletes the row of one of the member's pictures, in the caller's transaction; the file stays. */
  private forget(memberId: number, name: string): boolean {
    return this.db.prepare('DELETE FROM pictures WHERE name = ? AND member_id = ?').run(name, memberId).changes > 0;
  }

  /**
   * Deletes the rows of the member's pictures that an item no longer shows, in
   * the caller's transaction; the caller unlinks the files once it has committed.
   */
  forgetAll(memberId: number, names: readonly string[]): void {
    for (const name of names) this.forget(memberId, name);
  }

  /** Removes one picture of the member (row and file); others' pictures are left alone. */
  async remove(memberId: number, name: string): Promise<void> {
    if (this.forget(memberId, name)) await this.unlink([name]);
  }

  namesOf(memberId: number): string[] {
    const rows = this.db.prepare('SELECT name FROM pictures WHERE member_id = ?').all(memberId) as { name: string }[];
    return rows.map((r) => r.name);
  }

  /** Deletes files whose rows are already gone. */
  async unlink(names: readonly string[]): Promise<void> {
    for (const name of names) {
      if (PICTURE_NAME.test(name)) await fs.promises.rm(path.join(this.dir, name), { force: true });
    }
  }

  /** Removes the files that no row names (left by a crash between file and row); answers how many. */
  async sweepOrphans(): Promise<number> {
    const known = this.db.prepare('SELECT 1 FROM pictures WHERE name = ?');
    let removed = 0;
    for (const name of await fs.promises.readdir(this.dir)) {
      if (!PICTURE_NAME.test(name) || this.writing.has(name) || known.get(name)) continue;
      await fs.promises.rm(path.join(this.dir, name), { force: true });
      removed++;
    }
    return removed;
  }

  /** The file behind a served name, or null for any name this store would never generate. */
  locate(name: string): { file: string; mime: string } | null {
    const m = PICTURE_NAME.exec(name);
    if (!m) return null;
    return { file: path.join(this.dir, name), mime: MIME_BY_EXT[m[1] as PictureKind['ext']] };
  }
}

/** Served pictures run nothing and may be shown on any origin (PUBLIC_ORIGIN may differ from the page's). */
const PICTURE_HEADERS = {
  contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], sandbox: [] } },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
} as const;

/** GET /pictures/:name. Names are fixed-form, so no path can leave the pictures folder. */
export const pictureRoutes = fp(
  async (app) => {
    app.get<{ Params: { name: string } }>('/pictures/:name', { helmet: PICTURE_HEADERS }, async (req, reply) => {
      const found = app.pictures.locate(req.params.name);
      let bytes: Buffer | null = null;
      if (found) {
        try {
          bytes = await fs.promises.readFile(found.file);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        }
      }
      if (!found || !bytes) {
        return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not Found');
      }
      return reply.header('Cache-Control', 'public, max-age=31536000, immutable').type(found.mime).send(bytes);
    });
  },
  { name: 'picture-routes', dependencies: ['pictures'] },
);

export interface PicturesOptions {
  dataDir: string;
  publicOrigin?: string;
  quota?: PictureQuota;
  /** What all members together may keep; default 10 GiB. */
  storageBytes?: number;
}

/** Decorates the app with the picture store and sweeps orphaned files (pictureRoutes serves them). */
export const picturesPlugin = fp(
  async (app, opts: PicturesOptions) => {
    let warned = 0;
    const store = new PictureStore(
      app.db,
      opts.dataDir,
      opts.publicOrigin,
      opts.quota,
      app.limits.picturesPerMember,
      opts.storageBytes,
      () => {
        // Once a minute at most: every refused upload would write a line.
        if (Date.now() - warned < 60_000) return;
        warned = Date.now();
        app.log.warn('the pictures reached their storage bound (PICTURE_STORAGE_GB): uploads are refused');
      },
    );
    const swept = await store.sweepOrphans();
    if (swept > 0) app.log.info(`removed ${swept} picture files that no row named`);
    app.decorate('pictures', store);
  },
  { name: 'pictures', dependencies: ['db', 'limits'] },
);
