import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../db.js';
import { MethodError, NEED_LOGIN } from '../errors.js';
import { memberKey, type Limiter } from '../limits.js';
import { decodePicturePayload, MIME_BY_EXT, type PictureKind } from './payload.js';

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

const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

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
