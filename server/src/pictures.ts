import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { DB } from './db.js';
import { MethodError } from './errors.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Base64 text of the largest accepted picture. */
const MAX_BASE64_LENGTH = Math.ceil(MAX_PICTURE_BYTES / 3) * 4;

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

/** Decodes a picture payload ("data:" MIME ";base64," standard padded Base64) and checks its bytes. */
export function decodePicturePayload(payload: string): { bytes: Buffer; kind: PictureKind } {
  const head = DATA_URL.exec(payload);
  if (!head) throw new MethodError('图片数据无效');
  const b64 = payload.slice(head[0].length);
  if (b64.length > MAX_BASE64_LENGTH + 4) throw new MethodError('图片不能超过5MB');
  if (b64.length === 0 || b64.length % 4 !== 0 || !BASE64.test(b64)) throw new MethodError('图片数据无效');
  const bytes = Buffer.from(b64, 'base64');
  // Buffer.from ignores stray bits; a canonical round trip proves the text was clean Base64.
  if (bytes.toString('base64') !== b64) throw new MethodError('图片数据无效');
  if (bytes.length > MAX_PICTURE_BYTES) throw new MethodError('图片不能超过5MB');
  const kind = sniffPicture(bytes);
  if (!kind) throw new MethodError('图片格式不支持');
  return { bytes, kind };
}

export interface StoredPicture {
  name: string;
  url: string;
}

/** Uploaded pictures: files in DATA_DIR/pictures, one row each in `pictures`. */
export class PictureStore {
  readonly dir: string;

  constructor(
    private readonly db: DB,
    dataDir: string,
    private readonly publicOrigin: string | undefined,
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

  async savePayload(memberId: number, payload: string, now: Date): Promise<StoredPicture> {
    const { bytes, kind } = decodePicturePayload(payload);
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
    const file = path.join(this.dir, name);
    await fs.promises.writeFile(file, bytes, { flag: 'wx' });
    try {
      this.db
        .prepare('INSERT INTO pictures (name, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(name, memberId, kind.mime, bytes.length, now.getTime());
    } catch (err) {
      await fs.promises.rm(file, { force: true });
      throw err;
    }
    return { name, url: this.urlFor(name) };
  }

  /** Removes one picture of the member (row and file); others' pictures are left alone. */
  async remove(memberId: number, name: string): Promise<void> {
    const result = this.db.prepare('DELETE FROM pictures WHERE name = ? AND member_id = ?').run(name, memberId);
    if (result.changes > 0) await this.unlink([name]);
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

  /** The file behind a served name, or null for any name this store would never generate. */
  locate(name: string): { file: string; mime: string } | null {
    const m = PICTURE_NAME.exec(name);
    if (!m) return null;
    return { file: path.join(this.dir, name), mime: MIME_BY_EXT[m[1] as PictureKind['ext']] };
  }
}

/** GET /pictures/:name. Names are fixed-form, so no path can leave the pictures folder. */
export function pictureRoutes(app: FastifyInstance, store: PictureStore): void {
  app.get<{ Params: { name: string } }>('/pictures/:name', async (req, reply) => {
    const found = store.locate(req.params.name);
    let bytes: Buffer | null = null;
    if (found) {
      try {
        bytes = await fs.promises.readFile(found.file);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!found || !bytes) {
      return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not Found');
    }
    return reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .type(found.mime)
      .send(bytes);
  });
}

/** Decorates the app with the picture store and serves the pictures. */
export const picturesPlugin = fp(
  async (app, opts: { dataDir: string; publicOrigin?: string }) => {
    const store = new PictureStore(app.db, opts.dataDir, opts.publicOrigin);
    app.decorate('pictures', store);
    pictureRoutes(app, store);
  },
  { name: 'pictures', dependencies: ['db'] },
);
