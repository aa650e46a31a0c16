import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { DEFAULT_REFERENCE_PATH, loadReferenceTables } from '../src/methods/records/reference_methods.js';
import { tempDir } from './helper.js';
import { buildRecords, ok } from './record_helper.js';

interface Table {
  title: string;
  fields: string[];
  data: string[][];
  description: string;
  source_url?: string;
}

const shared = JSON.parse(fs.readFileSync(DEFAULT_REFERENCE_PATH, 'utf8')) as { tables: Table[] };

describe('GetReferenceTable', () => {
  test('answers the shared file’s tables unchanged, in order', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const answer = await ok<{ tables: Table[] }>(h, 'GetReferenceTable', [], token);
    assert.deepEqual(Object.keys(answer), ['tables']);
    assert.deepEqual(answer.tables, shared.tables);
    assert.equal(answer.tables.length, 6);
  });

  test('every table has the four keys the page needs, rows as long as its headings, and names its source', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    const { tables } = await ok<{ tables: Table[] }>(h, 'GetReferenceTable', [], token);
    for (const table of tables) {
      for (const key of ['title', 'fields', 'data', 'description']) assert.ok(key in table, `${table.title}: ${key}`);
      for (const row of table.data) assert.equal(row.length, table.fields.length, table.title);
      assert.match(table.description, /来源：.+/, table.title);
      assert.match(table.source_url ?? '', /^https:\/\//, table.title);
    }
  });

  // "轻度PKU" means 600-900 μmol/L in one classification and 360~1 200 in the other.
  const classifications: [title: string, span: string][] = [
    ['GMDI分型', '600-900 μmol/L'],
    ['中国共识 2014分型', '360~1 200'],
  ];
  for (const [title, span] of classifications) {
    test(`the severity table of the ${title} says which 轻度PKU it means: ${span}`, () => {
      const table = shared.tables.find((t) => t.title.includes(title));
      assert.ok(table, title);
      const mild = table.data.find((row) => row[0] === '轻度PKU');
      assert.ok(mild && mild[1]!.startsWith(span), `${title}: ${JSON.stringify(mild)}`);
      assert.ok(table.description.startsWith(`本表用`), table.description);
      assert.ok(table.description.includes(`“轻度PKU”指`) && table.description.includes(span), table.description);
    });
  }

  test('takes no parameters', async (t) => {
    const h = await buildRecords(t);
    const token = await h.signup('mum@example.com');
    assert.equal((await h.call('GetReferenceTable', [1], token)).error, '参数错误: 应有0个参数，实际为1个');
  });
});

describe('loadReferenceTables', () => {
  const table = (overrides: Record<string, unknown> = {}) => ({
    title: '测试表',
    fields: ['年龄', '范围'],
    data: [['0-12岁', '120-360']],
    description: '说明。来源：某指南 2017.',
    source_url: 'https://example.org/guide',
    ...overrides,
  });

  test('a missing file fails naming its path', (t) => {
    const file = path.join(tempDir(t), 'missing.json');
    assert.throws(() => loadReferenceTables(file), { message: `reference tables not found: ${file}` });
  });

  const faults: { name: string; content: string; message: RegExp }[] = [
    { name: 'broken JSON', content: '{"tables": [', message: /not valid JSON/ },
    { name: 'no tables', content: '{"tables": []}', message: /"tables" should be a non-empty array/ },
    {
      name: 'no title',
      content: JSON.stringify({ tables: [table({ title: null })] }),
      message: /table 0 has no title/,
    },
    {
      name: 'a short row',
      content: JSON.stringify({ tables: [table({ data: [['0-12岁']] })] }),
      message: /row 0 should hold 2 texts/,
    },
    {
      name: 'a number cell',
      content: JSON.stringify({ tables: [table({ data: [['0-12岁', 360]] })] }),
      message: /row 0 should hold 2 texts/,
    },
    { name: 'no rows', content: JSON.stringify({ tables: [table({ data: [] })] }), message: /has no rows/ },
    {
      name: 'a description without its source',
      content: JSON.stringify({ tables: [table(), table({ description: '仅供参考' })] }),
      message: /table 1 \(测试表\) needs a description that names its source/,
    },
  ];
  for (const f of faults) {
    test(`refuses ${f.name}, naming the file`, (t) => {
      const file = path.join(tempDir(t), 'reference.json');
      fs.writeFileSync(file, f.content);
      assert.throws(
        () => loadReferenceTables(file),
        (err: Error) => err.message.includes(file) && f.message.test(err.message),
      );
    });
  }

  test('reads a well-formed file', (t) => {
    const file = path.join(tempDir(t), 'reference.json');
    fs.writeFileSync(file, JSON.stringify({ tables: [table()] }));
    assert.deepEqual(loadReferenceTables(file), [table()]);
  });
});
