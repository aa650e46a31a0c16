import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.js';

/** One message as the operator's listing shows it. */
export interface ListedMessage {
  id: number;
  memberId: number;
  nickname: string;
  email: string;
  body: string;
  createdAt: number;
  /** Stored picture names, in the order they were attached. */
  pictures: string[];
}

/** Members' messages to the operators and their pictures. Statements are prepared on first use. */
export class Messages {
  private addStatements?: { message: Statement; picture: Statement };
  private listStatement?: Statement;

  constructor(private readonly db: DB) {}

  /** Adds a message with its stored pictures; runs in the caller's transaction. Answers its id. */
  add(memberId: number, body: string, pictures: readonly string[], now: Date): number {
    this.addStatements ??= {
      message: this.db.prepare('INSERT INTO messages (member_id, body, created_at) VALUES (?, ?, ?)'),
      picture: this.db.prepare('INSERT INTO message_pictures (message_id, position, picture) VALUES (?, ?, ?)'),
    };
    const { message, picture } = this.addStatements;
    const id = Number(message.run(memberId, body, now.getTime()).lastInsertRowid);
    pictures.forEach((name, position) => picture.run(id, position, name));
    return id;
  }

  /** The newest messages first, at most `limit`. */
  list(limit: number): ListedMessage[] {
    this.listStatement ??= this.db.prepare(
      `SELECT m.id, m.member_id AS memberId, u.nickname, u.email, m.body, m.created_at AS createdAt,
              (SELECT json_group_array(picture) FROM
                 (SELECT picture FROM message_pictures WHERE message_id = m.id ORDER BY position)) AS pictures
         FROM messages m JOIN members u ON u.id = m.member_id
        ORDER BY m.id DESC LIMIT ?`,
    );
    const rows = this.listStatement.all(limit) as (Omit<ListedMessage, 'pictures'> & { pictures: string })[];
    return rows.map((r) => ({ ...r, pictures: JSON.parse(r.pictures) as string[] }));
  }
}
