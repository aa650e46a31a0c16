/*
 * Shared ground for the community tests: it builds a board with two members and wraps the calls
 * that the tests repeat. Most helpers go through the app's own calls, while pin and the id lookup
 * in postTopic touch the database directly. Tests start with community and pass its h and tokens
 * to the other helpers.
 */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { build, ok, type Harness } from './helper.js';

export { ok };

/**
 * A topic whose author has no avatar comes without the avatar key.
 */
export interface TopicJson {
  id: number;
  title: string;
  content?: string;
  top: number;
  reply: number;
  hits: number;
  state: number;
  node_id: number;
  author: string;
  avatar?: string;
  created?: string;
  updated?: string;
  node_name?: string;
  is_owner?: boolean;
}

export interface ReplyJson {
  id: number;
  is_owner: boolean;
  author: string;
  avatar?: string;
  content: string;
  date: string;
}

export interface NotifyJson {
  id: number;
  content: string;
  url: string;
  date: string;
}

/** A board with its sections and no sample topics, and two members. */
export async function community(t: TestContext, options: Parameters<typeof build>[1] = {}) {
  // The options are spread last, so a test can override the default of no sample topics.
  const h = await build(t, { sampleTopics: false, ...options });
  const mum = await h.signup('mum@example.com', 'secret123', '妈妈');
  const dad = await h.signup('dad@example.com', 'secret123', '爸爸');
  const nodes = (await ok<{ items: { id: number; name: string }[] }>(h, 'GetBBSNodeList', [])).items;
  return { h, mum, dad, nodes };
}

/** The error text of a call that must fail. */
export async function refused(h: Harness, method: string, params: unknown[], token?: string): Promise<string> {
  // Goes through h.call so that a failure comes back as text instead of throwing.
  const r = await h.call(method, params, token);
  assert.equal(r.result, null, `${method} should have failed`);
  assert.notEqual(r.error, null);
  return r.error!;
}

/** Creates a topic and answers its id (the newest topic of the member). */
export async function postTopic(
  h: Harness,
  token: string,
  nodeId: number,
  title: string,
  content = '这是话题的正文内容，足够长。',
  images: string[] = [],
): Promise<number> {
  // Id 0 creates a topic; another id edits that one.
  assert.equal(await ok(h, 'SaveTopic', [0, nodeId, title, content, images], token), true);
  // This is the highest id in the whole table, so topics must be posted one after another for the
  // answer to be the right one.
  const row = h.app.db.prepare('SELECT MAX(id) AS id FROM bbs_topics').get() as { id: number };
  return row.id;
}

export const topicList = async (
  h: Harness,
  params: [number, number, number, number, string],
  token?: string,
): Promise<TopicJson[]> => (await ok<{ items: TopicJson[] }>(h, 'GetBBSTopicList', params, token)).items;

/**
 * Cursor 0 starts at the newest reply; minus the last id seen continues below it.
 */
export const replyList = async (h: Harness, key: string, cursor: number, token?: string): Promise<ReplyJson[]> =>
  (await ok<{ items: ReplyJson[] }>(h, 'GetReplyList', [key, cursor], token)).items;

/** Sets a topic's pin level directly: no method does that. */
export function pin(h: Harness, topicId: number, top: number): void {
  h.app.db.prepare('UPDATE bbs_topics SET top = ? WHERE id = ?').run(top, topicId);
}
