import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Topics } from '../src/stores/topics.js';
import { build, count, MINUTE, ok, png, type Harness } from './helper.js';

const many = { points: 10_000, windowMs: 60 * MINUTE };
const LIMITS = { topicsPerMember: many, recipesPerMember: many, picturesPerMember: many };

/** Deterministic texts from a small alphabet, so that one- and two-character keywords hit often. */
function texts(seed: number) {
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const alphabet = ['低', '蛋', '白', '米', '饭', 'a', 'B', 'b', '%', '_', ' ', '😀', '\n'];
  return (min: number, max: number, multiline = false) => {
    const length = min + Math.floor(next() * (max - min + 1));
    let text = '';
    for (let i = 0; i < length; i++) text += alphabet[Math.floor(next() * alphabet.length)];
    if (!multiline) text = text.replace(/\n/g, '');
    return /\S/.test(text) ? text : `米${text}`;
  };
}

const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Keywords: pieces of the stored texts of one to five characters, and a few that match nothing. */
function keywordsOf(stored: string[]): string[] {
  const keywords = new Set(['低蛋白米饭米饭', '😀😀😀', 'zz', 'A', '%_']);
  for (const text of stored) {
    const chars = [...text];
    for (let i = 0; i < chars.length; i += 3) {
      for (const length of [1, 2, 3, 5]) {
        const piece = chars
          .slice(i, i + length)
          .join('')
          .trim();
        if (piece !== '') keywords.add(piece);
      }
    }
  }
  return [...keywords];
}

async function checkAgainstSubstrings(
  h: Harness,
  rows: { id: number; first: string; second: string }[],
  list: (keyword: string) => Promise<number[]>,
) {
  let checked = 0;
  for (const keyword of keywordsOf(rows.flatMap((r) => [r.first, r.second]))) {
    const k = fold(keyword);
    const expected = rows
      .filter((r) => fold(r.first).includes(k) || fold(r.second).includes(k))
      .map((r) => r.id)
      .sort((a, b) => b - a);
    assert.deepEqual(await list(keyword), expected, `keyword ${JSON.stringify(keyword)}`);
    checked++;
  }
  assert.ok(checked > 50);
}

const topicIds = async (h: Harness, keyword: string, node = -1) =>
  (await ok<{ items: { id: number }[] }>(h, 'GetBBSTopicList', [node, 0, 100, 0, keyword])).items.map((t) => t.id);

const storedTopics = (h: Harness) =>
  h.app.db.prepare('SELECT id, title AS first, body AS second FROM bbs_topics ORDER BY id').all() as {
    id: number;
    first: string;
    second: string;
  }[];

describe('keyword search', () => {
  test('topics: exactly those whose title or body contains the keyword, of one character or many', async (t) => {
    const h = await build(t, { sampleTopics: false, limits: LIMITS });
    const token = await h.signup('mum@example.com');
    const text = texts(7);
    for (let i = 0; i < 40; i++) await ok(h, 'SaveTopic', [0, 1, text(1, 6), text(1, 24, true), []], token);
    await checkAgainstSubstrings(h, storedTopics(h), (k) => topicIds(h, k));
  });

  test('recipes: exactly those whose name or method contains the keyword', async (t) => {
    const h = await build(t, { limits: LIMITS });
    h.app.db.prepare('DELETE FROM recipes').run();
    const token = await h.signup('mum@example.com');
    const text = texts(11);
    for (let i = 0; i < 25; i++) await ok(h, 'SaveRecipe', [0, 1, text(1, 6), text(1, 24, true), [png(i)]], token);
    const rows = h.app.db.prepare('SELECT id, name AS first, description AS second FROM recipes ORDER BY id').all() as {
      id: number;
      first: string;
      second: string;
    }[];
    const list = async (keyword: string) =>
      (await ok<{ items: { id: number }[] }>(h, 'GetRecipeList', [-1, 0, 100, 0, keyword])).items.map((r) => r.id);
    await checkAgainstSubstrings(h, rows, list);
  });

  test('a keyword never spans the title and the body; edits and deletions are followed', async (t) => {
    const h = await build(t, { sampleTopics: false, limits: LIMITS });
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    await ok(h, 'SaveTopic', [0, 1, '今天吃米', '饭很香', []], mum);
    const [id] = await topicIds(h, '');
    assert.deepEqual(await topicIds(h, '米饭'), [], 'title end and body start are not one text');
    assert.deepEqual(await topicIds(h, '米'), [id]);
    await ok(h, 'SaveTopic', [id, 1, '今天的米饭', '很香', []], mum);
    assert.deepEqual(await topicIds(h, '米饭'), [id]);
    assert.deepEqual(await topicIds(h, '吃'), []);
    await ok(h, 'SaveTopic', [0, 1, '爸爸的米饭', '也香', []], dad);
    const dads = (await topicIds(h, '爸爸'))[0]!;
    await ok(h, 'DelBBSTopic', [id], mum);
    assert.deepEqual(await topicIds(h, '米饭'), [dads]);
    h.app.db.prepare("DELETE FROM members WHERE email = 'dad@example.com'").run();
    assert.deepEqual(await topicIds(h, '米饭'), [], "the account's topics leave the index with it");
    assert.equal(count(h, 'SELECT COUNT(*) AS n FROM bbs_topic_search'), 0);
  });

  test('topics stored before the index are indexed at start', async (t) => {
    const h = await build(t, { sampleTopics: false, limits: LIMITS });
    const token = await h.signup('mum@example.com');
    await ok(h, 'SaveTopic', [0, 1, '低蛋白面包', '做法', []], token);
    await ok(h, 'SaveTopic', [0, 1, '复查', '血苯丙氨酸', []], token);
    h.app.db.prepare('DELETE FROM bbs_topic_search').run();
    assert.deepEqual(await topicIds(h, '面包'), []);
    assert.equal(new Topics(h.app.db).indexMissing(), 2);
    assert.equal((await topicIds(h, '面包')).length, 1);
    assert.equal((await topicIds(h, '苯')).length, 1);
    assert.equal(new Topics(h.app.db).indexMissing(), 0);
  });
});
