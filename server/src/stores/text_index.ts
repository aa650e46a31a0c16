import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.js';

/**
 * A substring index over two text fields of a table's rows, for keyword search
 * in Chinese, where words of one and two characters are the common case: an FTS5
 * table (see the migration) holds, per field, the text's character bigrams in
 * order, and once each the characters of both fields. The service makes the
 * tokens: each character is its code point in hex, a bigram two such joined by
 * "x", so the 'ascii' tokenizer keeps them whole.
 *
 * A keyword of one character matches the rows holding it; a longer one, the
 * rows where its bigrams stand one after another in one field: a phrase query,
 * which is exactly "the field contains the keyword". ASCII letters match in any
 * case, as LIKE does.
 */
export class TextIndex {
  private readonly s: { add: Statement; remove: Statement; missing: Statement };

  /**
   * `table` is the FTS5 table with the columns (first, second, chars); `source`
   * the indexed table with its id and the two fields, for rows not indexed yet.
   */
  constructor(
    db: DB,
    private readonly table: string,
    source: { table: string; first: string; second: string },
  ) {
    this.s = {
      add: db.prepare(`INSERT INTO ${table} (rowid, first, second, chars) VALUES (?, ?, ?, ?)`),
      remove: db.prepare(`DELETE FROM ${table} WHERE rowid = ?`),
      missing: db.prepare(
        `SELECT id, ${source.first} AS first, ${source.second} AS second FROM ${source.table}
          WHERE id NOT IN (SELECT rowid FROM ${table})`,
      ),
    };
  }

  /** Indexes a new row, or a changed one anew; in the caller's transaction. */
  put(id: number, first: string, second: string): void {
    this.s.remove.run(id);
    const a = codePoints(first);
    const b = codePoints(second);
    this.s.add.run(id, bigrams(a), bigrams(b), [...new Set([...a, ...b])].join(' '));
  }

  /** Indexes the rows the index does not hold (rows from before it, samples); answers how many. */
  fillMissing(): number {
    const rows = this.s.missing.all() as { id: number; first: string; second: string }[];
    for (const row of rows) this.put(row.id, row.first, row.second);
    return rows.length;
  }

  /** The index's id column in SQL. */
  get id(): string {
    return `${this.table}.rowid`;
  }

  /** The index's query for a keyword (not empty); bound to the `?` of matches() and holds(). */
  query(keyword: string): string {
    return match(keyword);
  }

  /**
   * The start of a FROM clause in which the index leads, the indexed table
   * joined after it: with matches() and ORDER BY id, the index hands out the
   * matching rows newest first and stops at the LIMIT, however many match.
   */
  leading(): string {
    return `${this.table} CROSS JOIN`;
  }

  /** The condition of a leading() query: the row matches the `parameter` query and is the joined `idColumn`. */
  matches(idColumn: string, parameter = '?'): string {
    return `${this.table} MATCH ${parameter} AND ${idColumn} = ${this.id}`;
  }

  /** "The row `idColumn` holds the keyword" (its query bound to `parameter`), looked up for that row alone. */
  holds(idColumn: string, parameter = '?'): string {
    return `EXISTS (SELECT 1 FROM ${this.table} WHERE ${this.table} MATCH ${parameter} AND rowid = ${idColumn})`;
  }
}

/** The text's characters as tokens, ASCII letters in lower case. */
function codePoints(text: string): string[] {
  const tokens: string[] = [];
  for (const c of text.replace(/[A-Z]+/g, (s) => s.toLowerCase())) tokens.push(c.codePointAt(0)!.toString(16));
  return tokens;
}

function bigrams(chars: readonly string[]): string {
  const grams: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) grams.push(`${chars[i]}x${chars[i + 1]}`);
  return grams.join(' ');
}

/** The FTS5 query of a keyword: tokens are hex and "x" only, so nothing of it is query syntax. */
export function match(keyword: string): string {
  const chars = codePoints(keyword);
  if (chars.length === 1) return `chars : ${chars[0]}`;
  return `{first second} : "${bigrams(chars)}"`;
}
