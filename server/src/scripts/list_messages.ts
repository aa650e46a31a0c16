/**
 * Prints the messages members left for the operators, newest first:
 *
 *   npm run messages -w server [-- --limit N]
 *
 *   DATA_DIR       the service's data, as for the service (./data, so server/data under npm)
 *   PUBLIC_ORIGIN  origin the picture addresses are printed under, as for the service
 *
 * Reads the database read-only beside the running service.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db.js';
import { Messages, type ListedMessage } from '../stores/messages.js';
import { formatDateTime } from '../time.js';

export const DEFAULT_LIMIT = 50;

// Stored text is checked on the way in; the listing still never passes a terminal control sequence on.
const CONTROL_BUT_LINE_FEED = /(?!\n)\p{Cc}/gu;

/** The listing's text: one block per message, its lines indented, then its picture addresses. */
export function formatMessages(messages: readonly ListedMessage[], publicOrigin = ''): string {
  if (messages.length === 0) return '没有留言\n';
  const origin = publicOrigin.replace(/\/+$/, '');
  return messages
    .map((m) => {
      const head = `#${m.id}  ${formatDateTime(m.createdAt)}  ${m.nickname} <${m.email}> (会员 ${m.memberId})`;
      const body = m.body
        .replace(CONTROL_BUT_LINE_FEED, '')
        .split('\n')
        .map((line) => `  ${line}`);
      const pictures = m.pictures.map((name) => `  图片: ${origin}/pictures/${name}`);
      return [head, ...body, ...pictures].join('\n') + '\n';
    })
    .join('\n');
}

export function readMessages(dataDir: string, limit: number): ListedMessage[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    return new Messages(db).list(limit);
  } finally {
    db.close();
  }
}

function parseLimit(args: readonly string[]): number {
  if (args.length === 0) return DEFAULT_LIMIT;
  const n = Number(args[1]);
  if (args.length !== 2 || args[0] !== '--limit' || !Number.isInteger(n) || n < 1) {
    throw new Error('usage: npm run messages -w server [-- --limit N]');
  }
  return n;
}

function main(): void {
  const limit = parseLimit(process.argv.slice(2));
  const dataDir = path.resolve(process.cwd(), process.env.DATA_DIR || 'data');
  process.stdout.write(formatMessages(readMessages(dataDir, limit), process.env.PUBLIC_ORIGIN ?? ''));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    main();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
