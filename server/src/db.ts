import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type DB = Database.Database;

export const DATABASE_FILE = 'norvale.db';

/** Where the numbered migrations live: NNNN_name.sql, the number being the schema version. */
export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const MIGRATION_FILE = /^(\d{4})_([a-z0-9_]+)\.sql$/;

/**
 * Reads every .sql file of the folder. A .sql file named otherwise is refused
 * rather than skipped, so a misnamed migration cannot go unnoticed.
 */
export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = [];
  for (const file of fs.readdirSync(dir).sort()) {
    if (!file.endsWith('.sql')) continue;
    const m = MIGRATION_FILE.exec(file);
    if (!m) throw new Error(`migration file ${file} is not named NNNN_name.sql`);
    migrations.push({ version: Number(m[1]), name: m[2]!, sql: fs.readFileSync(path.join(dir, file), 'utf8') });
  }
  return migrations;
}

/** The migrations in version order, which must run 1, 2, 3, … with none missing or repeated. */
function inSequence(migrations: readonly Migration[]): Migration[] {
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  sorted.forEach((m, i) => {
    const previous = sorted[i - 1];
    if (previous && previous.version === m.version) {
      throw new Error(`migration version ${m.version} is taken twice (${previous.name}, ${m.name})`);
    }
    if (m.version !== i + 1) throw new Error(`migration version ${i + 1} is missing (found ${m.version} ${m.name})`);
  });
  return sorted;
}

/** Opens (creating when needed) DATA_DIR/norvale.db and brings its schema up to date. */
export function openDatabase(dataDir: string, migrations: readonly Migration[] = loadMigrations()): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    migrate(db, migrations);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

export function schemaVersion(db: DB): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Applies every migration newer than the database, each in its own transaction
 * together with its PRAGMA user_version. Refuses a database newer than the migrations.
 */
export function migrate(db: DB, migrations: readonly Migration[] = loadMigrations()): void {
  const ordered = inSequence(migrations);
  const current = schemaVersion(db);
  const latest = ordered.length;
  if (current > latest) {
    throw new Error(`database schema version ${current} is newer than this service knows (${latest})`);
  }
  for (const m of ordered.slice(current)) {
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}
