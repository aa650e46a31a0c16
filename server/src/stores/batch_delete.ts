import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.js';

/** Rows of the main table one batch deletes; what cascades from each is small. */
export const DELETE_BATCH = 500;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Runs `statement`, a DELETE of at most its last argument's rows, each time in
 * a transaction of its own, until it deletes fewer: other requests get their
 * turn between batches, so a thread of 100,000 replies never holds the event
 * loop for long. What a crash leaves half done is the rest of a deletion the
 * member asked for; the caller's last transaction deletes what was added meanwhile.
 */
export async function deleteInBatches(db: DB, statement: Statement, ...args: unknown[]): Promise<void> {
  for (;;) {
    // Only the statement's own rows count, not those of its cascades and triggers.
    const deleted = db.transaction(() => statement.run(...args, DELETE_BATCH).changes)();
    if (deleted < DELETE_BATCH) return;
    await nextTurn();
  }
}

/** The tables of a child's records and stock counts, each row with a `child_id`. */
const CHILD_RECORD_TABLES = ['food_records', 'phe_records', 'formula_doses', 'formula_stock_counts'];

/** A child's records, in batches, before the child itself is deleted. */
export async function deleteRecordsOfChild(db: DB, childId: number): Promise<void> {
  for (const table of CHILD_RECORD_TABLES) {
    const sql = `DELETE FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE child_id = ? LIMIT ?)`;
    await deleteInBatches(db, db.prepare(sql), childId);
  }
}

/**
 * The large parts of a member's content, deleted in batches before the account
 * itself: the member's replies, the replies on the member's topics and recipes
 * (others' too), then those topics and recipes, the records of the children the member
 * owns (caregivers' entries too) and their stock counts, the member's own foods and feedback messages.
 */
export async function deleteContentOf(db: DB, memberId: number): Promise<void> {
  const batches = [
    `DELETE FROM replies WHERE id IN (SELECT id FROM replies WHERE member_id = ? LIMIT ?)`,
    `DELETE FROM replies WHERE id IN (
       SELECT r.id FROM bbs_topics t JOIN replies r ON r.thread_key = 'T_' || t.id WHERE t.member_id = ? LIMIT ?)`,
    `DELETE FROM replies WHERE id IN (
       SELECT r.id FROM recipes c JOIN replies r ON r.thread_key = 'R_' || c.id WHERE c.member_id = ? LIMIT ?)`,
    `DELETE FROM bbs_topics WHERE id IN (SELECT id FROM bbs_topics WHERE member_id = ? LIMIT ?)`,
    `DELETE FROM recipes WHERE id IN (SELECT id FROM recipes WHERE member_id = ? LIMIT ?)`,
    ...CHILD_RECORD_TABLES.map(
      (table) => `DELETE FROM ${table} WHERE id IN (
         SELECT id FROM ${table} WHERE child_id IN (SELECT id FROM children WHERE owner_id = ?) LIMIT ?)`,
    ),
    `DELETE FROM foods WHERE id IN (SELECT id FROM foods WHERE member_id = ? LIMIT ?)`,
    `DELETE FROM messages WHERE id IN (SELECT id FROM messages WHERE member_id = ? LIMIT ?)`,
  ];
  for (const sql of batches) await deleteInBatches(db, db.prepare(sql), memberId);
}
