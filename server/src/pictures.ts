import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { DB } from './db.js';
import { MethodError, NEED_LOGIN } from './errors.js';
import { memberKey, type Limiter } from './limits.js';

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

  constructor(
    private readonly db: DB,
    dataDir: string,
    private readonly publicOrigin: string | undefined,
    private readonly quota: PictureQuota = DEFAULT_PICTURE_QUOTA,
    /** New pictures per member and window (limits' picturesPerMember). */
    private readonly uploads?: Limiter,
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
    this.pending.set(memberId, { bytes: inFlight.bytes + adding.bytes, count: inFlight.count + adding.count });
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
      const left = this.pending.get(memberId)!;
      if (left.count === adding.count) this.pending.delete(memberId);
      else this.pending.set(memberId, { bytes: left.bytes - adding.bytes, count: left.count - adding.count });
    }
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
}

/** Decorates the app with the picture store and sweeps orphaned files (pictureRoutes serves them). */
export const picturesPlugin = fp(
  async (app, opts: PicturesOptions) => {
    const store = new PictureStore(app.db, opts.dataDir, opts.publicOrigin, opts.quota, app.limits.picturesPerMember);
    const swept = await store.sweepOrphans();
    if (swept > 0) app.log.info(`removed ${swept} picture files that no row named`);
    app.decorate('pictures', store);
  },
  { name: 'pictures', dependencies: ['db', 'limits'] },
);
