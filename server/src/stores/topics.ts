import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.js';
import { picturesOfMany } from './pictures_of_many.js';
import { TextIndex } from './text_index.js';

export interface BBSNode {
  id: number;
  name: string;
}

/** A topic as the list and the detail read it. */
export interface TopicRow {
  id: number;
  /** Null for sample topics. */
  member_id: number | null;
  node_id: number;
  node_name: string;
  title: string;
  /** The text as written, without its pictures. */
  body: string;
  top: number;
  state: number;
  hits: number;
  reply: number;
  author: string;
  avatar: string | null;
  created_at: number;
  updated_at: number;
}

export interface TopicFilter {
  /** Null: every section. */
  nodeId: number | null;
  /** Empty: no search; else the title or the body contains it (ASCII letters in any case; TextIndex). */
  keyword: string;
  /** 0 for the first page (pinned topics first), -N for the unpinned topics below id N. */
  cursor: number;
  limit: number;
}

export interface TopicFields {
  nodeId: number;
  title: string;
  body: string;
}

export interface SampleTopic extends TopicFields {
  author: string;
  top: number;
}

// The columns of a listed topic: its section, reply count and author.
const TOPIC_COLUMNS = `t.id, t.member_id, t.node_id, n.name AS node_name, t.title, t.body, t.top, t.state, t.hits,
  (SELECT COUNT(*) FROM replies r WHERE r.thread_key = 'T_' || t.id) AS reply,
  COALESCE(m.nickname, t.sample_author) AS author, m.avatar, t.created_at, t.updated_at`;
const TOPIC_FROM = `bbs_topics t JOIN bbs_nodes n ON n.id = t.node_id LEFT JOIN members m ON m.id = t.member_id`;

/** Board sections, topics and the topics' pictures: `bbs_nodes`, `bbs_topics`, `bbs_topic_pictures`. */
export class Topics {
  /** Statements are prepared once; a list's statement on first use of its filter. */
  private readonly s;
  private readonly lists = new Map<string, Statement>();
  /** Titles and bodies, for the keyword. */
  private readonly search: TextIndex;

  constructor(private readonly db: DB) {
    this.search = new TextIndex(db, 'bbs_topic_search', { table: 'bbs_topics', first: 'title', second: 'body' });
    this.s = {
      nodes: db.prepare('SELECT id, name FROM bbs_nodes ORDER BY position, id'),
      nodeExists: db.prepare('SELECT 1 FROM bbs_nodes WHERE id = ?'),
      get: db.prepare(`SELECT ${TOPIC_COLUMNS} FROM ${TOPIC_FROM} WHERE t.id = ?`),
      ownerOf: db.prepare('SELECT member_id AS memberId FROM bbs_topics WHERE id = ?'),
      countView: db.prepare('UPDATE bbs_topics SET hits = hits + 1 WHERE id = ?'),
      add: db.prepare(
        'INSERT INTO bbs_topics (member_id, node_id, title, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      update: db.prepare('UPDATE bbs_topics SET node_id = ?, title = ?, body = ?, updated_at = ? WHERE id = ?'),
      remove: db.prepare('DELETE FROM bbs_topics WHERE id = ?'),
      picturesOf: db.prepare('SELECT picture FROM bbs_topic_pictures WHERE topic_id = ? ORDER BY position').pluck(),
      picturesOfMany: db.prepare(
        `SELECT topic_id AS id, picture FROM bbs_topic_pictures
          WHERE topic_id IN (SELECT value FROM json_each(?)) ORDER BY topic_id, position`,
      ),
      clearPictures: db.prepare('DELETE FROM bbs_topic_pictures WHERE topic_id = ?'),
      addPicture: db.prepare('INSERT INTO bbs_topic_pictures (topic_id, position, picture) VALUES (?, ?, ?)'),
    };
  }

  nodes(): BBSNode[] {
    return this.s.nodes.all() as BBSNode[];
  }

  nodeExists(id: number): boolean {
    return this.s.nodeExists.get(id) !== undefined;
  }

  /**
   * One page. The first holds the pinned topics that pass the filter (level 2,
   * then other levels, each newest first), then the newest unpinned ones; a
   * further page only unpinned ones below the cursor. Never more than `limit`.
   */
  list(filter: TopicFilter): TopicRow[] {
    const where: string[] = [];
    const args: (string | number)[] = [];
    if (filter.nodeId !== null) {
      where.push('t.node_id = ?');
      args.push(filter.nodeId);
    }
    const match = where.length ? `${where.join(' AND ')} AND ` : '';
    const keyword = filter.keyword === '' ? null : this.search.query(filter.keyword);
    // Pinned topics are few: each is looked up in the index.
    const pinned =
      filter.cursor === 0
        ? (this.listStatement(
            `${TOPIC_FROM} WHERE ${match}${keyword ? `${this.search.holds('t.id')} AND ` : ''}t.top > 0
              ORDER BY CASE WHEN t.top = 2 THEN 0 ELSE 1 END, t.id DESC LIMIT ?`,
          ).all(...args, ...(keyword ? [keyword] : []), filter.limit) as TopicRow[])
        : [];
    const below = filter.cursor < 0 ? -filter.cursor : Number.MAX_SAFE_INTEGER;
    const left = filter.limit - pinned.length;
    if (left <= 0) return pinned;
    // With a keyword, the index leads, newest match first, and stops once the page is full.
    const unpinned = (
      keyword
        ? this.listStatement(
            `${this.search.leading()} ${TOPIC_FROM} WHERE ${match}${this.search.matches('t.id')} AND t.top = 0
              AND ${this.search.id} < ? ORDER BY ${this.search.id} DESC LIMIT ?`,
          ).all(...args, keyword, below, left)
        : this.listStatement(`${TOPIC_FROM} WHERE ${match}t.top = 0 AND t.id < ? ORDER BY t.id DESC LIMIT ?`).all(
            ...args,
            below,
            left,
          )
    ) as TopicRow[];
    return [...pinned, ...unpinned];
  }

  /** One statement per FROM … clause, prepared on first use. */
  private listStatement(filter: string): Statement {
    let statement = this.lists.get(filter);
    if (!statement) {
      statement = this.db.prepare(`SELECT ${TOPIC_COLUMNS} FROM ${filter}`);
      this.lists.set(filter, statement);
    }
    return statement;
  }

  get(id: number): TopicRow | null {
    return (this.s.get.get(id) as TopicRow | undefined) ?? null;
  }

  /** Whose the topic is (null for a sample topic), or undefined when there is no such topic. */
  ownerOf(id: number): { memberId: number | null } | undefined {
    return this.s.ownerOf.get(id) as { memberId: number | null } | undefined;
  }

  /** Counts one view; false when there is no such topic. */
  countView(id: number): boolean {
    return this.s.countView.run(id).changes > 0;
  }

  add(memberId: number, fields: TopicFields, now: Date): number {
    const t = now.getTime();
    const id = Number(this.s.add.run(memberId, fields.nodeId, fields.title, fields.body, t, t).lastInsertRowid);
    this.search.put(id, fields.title, fields.body);
    return id;
  }

  update(id: number, fields: TopicFields, now: Date): void {
    this.s.update.run(fields.nodeId, fields.title, fields.body, now.getTime(), id);
    this.search.put(id, fields.title, fields.body);
  }

  /** Indexes for the keyword the topics stored before the index was; answers how many. */
  indexMissing(): number {
    return this.search.fillMissing();
  }

  remove(id: number): void {
    this.s.remove.run(id);
  }

  /** Stored picture names in order. */
  picturesOf(id: number): string[] {
    return this.s.picturesOf.all(id) as string[];
  }

  /** Pictures of many topics at once, by topic id. */
  picturesOfMany(ids: readonly number[]): Map<number, string[]> {
    return picturesOfMany(this.s.picturesOfMany, ids);
  }

  /** The topic's pictures become exactly these stored names, in order. */
  replacePictures(id: number, names: readonly string[]): void {
    this.s.clearPictures.run(id);
    names.forEach((name, position) => this.s.addPicture.run(id, position, name));
  }

  /** Whether the board has neither sections nor topics: a new database. */
  isEmpty(): boolean {
    return (
      this.db.prepare('SELECT 1 FROM bbs_nodes LIMIT 1').get() === undefined &&
      this.db.prepare('SELECT 1 FROM bbs_topics LIMIT 1').get() === undefined
    );
  }

  addNode(name: string, position: number): number {
    return Number(
      this.db.prepare('INSERT INTO bbs_nodes (name, position) VALUES (?, ?)').run(name, position).lastInsertRowid,
    );
  }

  addSample(topic: SampleTopic, now: Date): number {
    const t = now.getTime();
    const info = this.db
      .prepare(
        `INSERT INTO bbs_topics (member_id, node_id, title, body, top, sample_author, created_at, updated_at)
         VALUES (NULL, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(topic.nodeId, topic.title, topic.body, topic.top, topic.author, t, t);
    const id = Number(info.lastInsertRowid);
    this.search.put(id, topic.title, topic.body);
    return id;
  }
}
