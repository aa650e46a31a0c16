/**
 * A consistent copy of the service's data, taken while it runs:
 *
 *   npm run backup -w server -- <target dir>
 *
 *   DATA_DIR   the data to copy, as for the service (./data, so server/data under npm)
 *
 * The target is read relative to the folder npm was started in; it must not
 * hold a backup yet. It receives norvale.db and pictures/ (restore: server/README.md).
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db.js';

export interface BackupReport {
  target: string;
  /** Database pages copied. */
  pages: number;
  /** Picture files copied, and their bytes. */
  pictures: number;
  pictureBytes: number;
  /** Pictures deleted between the copy of the database and of their files: left out of the copy. */
  droppedPictures: number;
}

/** A point between the copy of the database and of the pictures (tests delete pictures there). */
export interface BackupHooks {
  afterDatabase?: () => Promise<void>;
}

export async function backup(dataDir: string, target: string, hooks: BackupHooks = {}): Promise<BackupReport> {
  const copy = path.join(target, DATABASE_FILE);
  if (fs.existsSync(copy)) throw new Error(`${target} already holds a backup (${DATABASE_FILE})`);

  // A connection of its own beside the service's. After the first step, which
  // only measures, every page goes in one step: one read transaction, so the
  // copy is the database as of one moment and the service's writes never make
  // it start over. WAL lets the service go on writing meanwhile.
  const db = new Database(path.join(dataDir, DATABASE_FILE), { fileMustExist: true });
  const partial = `${copy}.partial`;
  let pages: number;
  try {
    fs.mkdirSync(path.join(target, 'pictures'), { recursive: true });
    db.pragma('busy_timeout = 5000');
    const done = await db.backup(partial, { progress: () => 0x7fffffff });
    pages = done.totalPages;
  } finally {
    db.close();
  }
  await hooks.afterDatabase?.();

  const snapshot = new Database(partial, { fileMustExist: true });
  try {
    // The pictures the copy names. Each file was written before its row, so it is
    // there unless the picture was deleted after the copy was taken.
    const names = snapshot.prepare('SELECT name FROM pictures ORDER BY name').pluck().all() as string[];
    let pictureBytes = 0;
    const dropped: string[] = [];
    for (const name of names) {
      const from = path.join(dataDir, 'pictures', name);
      const to = path.join(target, 'pictures', name);
      try {
        await fs.promises.copyFile(from, to, fs.constants.COPYFILE_FICLONE);
        pictureBytes += (await fs.promises.stat(to)).size;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        dropped.push(name);
      }
    }
    // A picture deleted meanwhile leaves the copy as it left the service: its row, the
    // links to it (by cascade) and an avatar naming it go, so every row has its file.
    snapshot.pragma('foreign_keys = ON');
    const forget = snapshot.prepare('DELETE FROM pictures WHERE name = ?');
    const unsetAvatar = snapshot.prepare("UPDATE members SET avatar = NULL WHERE avatar LIKE '%/pictures/' || ?");
    snapshot.transaction(() => {
      for (const name of dropped) {
        forget.run(name);
        unsetAvatar.run(name);
      }
    })();
    const check = snapshot.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
    const keys = snapshot.pragma('foreign_key_check') as unknown[];
    if (keys.length > 0) throw new Error(`the copy failed its foreign key check: ${JSON.stringify(keys[0])}`);
    snapshot.close();
    fs.renameSync(partial, copy);
    return { target, pages, pictures: names.length - dropped.length, pictureBytes, droppedPictures: dropped.length };
  } finally {
    if (snapshot.open) snapshot.close();
  }
}

async function main(): Promise<void> {
  const [targetArg] = process.argv.slice(2);
  if (!targetArg) {
    console.error('usage: npm run backup -w server -- <target dir>');
    process.exit(2);
  }
  const dataDir = path.resolve(process.cwd(), process.env.DATA_DIR || 'data');
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), targetArg);
  const report = await backup(dataDir, target);
  const mb = (report.pictureBytes / 1024 / 1024).toFixed(1);
  console.log(
    `backup of ${dataDir} in ${report.target}: ${report.pages} database pages, ${report.pictures} pictures (${mb} MB)` +
      (report.droppedPictures > 0 ? `; ${report.droppedPictures} pictures deleted meanwhile were left out` : ''),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
