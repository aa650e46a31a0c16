import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { compileParams, p, paramCompiler, type ParamSchema } from '../src/rpc/params.js';
import { MethodRegistry } from '../src/rpc/registry.js';
import { build, defineProbe } from './helper.js';

// A method family for these tests only: "Probe" answers its parameters as its handler saw them.
const PROBE_PARAMS = [
  p.string(5),
  p.integer(),
  p.number(),
  p.boolean(),
  p.object(
    {
      name: p.string(10),
      amount: p.number(),
      tags: p.array(p.string(8), 2),
      portion: p.object({ grams: p.integer(), raw: p.boolean() }),
      note: p.string(20),
    },
    { optional: ['note'] },
  ),
  p.array(p.object({ id: p.integer() }), 2),
] as const;

const probeFamily = fp(
  async (app) => {
    app.methods.add(
      defineProbe({
        name: 'Probe',
        needsLogin: false,
        params: PROBE_PARAMS,
        handler(_ctx, params) {
          return params;
        },
      }),
    );
  },
  { name: 'probe', dependencies: ['rpc'] },
);

const record = (fields: Record<string, unknown> = {}) => ({
  name: '米粉',
  amount: 12.5,
  tags: ['低蛋白'],
  portion: { grams: 30, raw: false },
  ...fields,
});
const VALID = ['abc', 3, 2.5, false, record(), [{ id: 1 }, { id: 2 }]];
const at = (i: number, value: unknown) => VALID.map((v, j) => (j === i ? value : v));
const withoutField = (name: string) => Object.fromEntries(Object.entries(record()).filter(([field]) => field !== name));

describe('parameters at the edge', () => {
  const cases: { name: string; params: unknown[]; error: string | null }[] = [
    { name: 'all valid', params: VALID, error: null },
    { name: 'an optional field given', params: at(4, record({ note: '早餐' })), error: null },
    { name: 'no parameters', params: [], error: '参数错误: 应有6个参数，实际为0个' },
    { name: 'a wrong type counts after a wrong count', params: [1], error: '参数错误: 应有6个参数，实际为1个' },
    // Each kind given what a coercing checker would have turned into it.
    { name: 'string given a number', params: at(0, 5), error: '参数错误: 第1个参数应为字符串' },
    { name: 'string given a one-entry array', params: at(0, ['abc']), error: '参数错误: 第1个参数应为字符串' },
    { name: 'integer given a numeric string', params: at(1, '3'), error: '参数错误: 第2个参数应为整数' },
    { name: 'integer given null', params: at(1, null), error: '参数错误: 第2个参数应为整数' },
    { name: 'integer given a boolean', params: at(1, true), error: '参数错误: 第2个参数应为整数' },
    { name: 'number given a numeric string', params: at(2, '2.5'), error: '参数错误: 第3个参数应为数字' },
    { name: 'boolean given "true"', params: at(3, 'true'), error: '参数错误: 第4个参数应为布尔值' },
    { name: 'boolean given 1', params: at(3, 1), error: '参数错误: 第4个参数应为布尔值' },
    { name: 'object given a string', params: at(4, '{}'), error: '参数错误: 第5个参数应为对象' },
    { name: 'object given an array', params: at(4, [record()]), error: '参数错误: 第5个参数应为对象' },
    { name: 'array given a single entry', params: at(5, { id: 1 }), error: '参数错误: 第6个参数应为数组' },
    { name: 'array given a string', params: at(5, ''), error: '参数错误: 第6个参数应为数组' },
    // Inside the record.
    {
      name: 'field of the wrong type',
      params: at(4, record({ name: 7 })),
      error: '参数错误: 第5个参数的name应为字符串',
    },
    {
      name: 'field of a nested object of the wrong type',
      params: at(4, record({ portion: { grams: 30, raw: 'no' } })),
      error: '参数错误: 第5个参数的portion.raw应为布尔值',
    },
    {
      name: 'nested object given null',
      params: at(4, record({ portion: null })),
      error: '参数错误: 第5个参数的portion应为对象',
    },
    {
      name: 'integer field given a fraction',
      params: at(4, record({ portion: { grams: 30.5, raw: true } })),
      error: '参数错误: 第5个参数的portion.grams应为整数',
    },
    {
      name: 'integer field beyond the safe range',
      params: at(4, record({ portion: { grams: 2 ** 53, raw: true } })),
      error: '参数错误: 第5个参数的portion.grams应为整数',
    },
    { name: 'a missing field', params: at(4, withoutField('amount')), error: '参数错误: 第5个参数缺少字段amount' },
    {
      name: 'a missing field of a nested object',
      params: at(4, record({ portion: { grams: 30 } })),
      error: '参数错误: 第5个参数缺少字段portion.raw',
    },
    { name: 'an unknown field', params: at(4, record({ extra: 1 })), error: '参数错误: 第5个参数不应有字段extra' },
    {
      name: 'an unknown field with a long name',
      params: at(4, record({ ['x'.repeat(500)]: 1 })),
      error: `参数错误: 第5个参数不应有字段${'x'.repeat(64)}…`,
    },
    {
      name: 'a field array over its bound',
      params: at(4, record({ tags: ['a', 'b', 'c'] })),
      error: '参数错误: 第5个参数的tags过长（最多2项）',
    },
    {
      name: 'a string inside a field array over its bound',
      params: at(4, record({ tags: ['a', '123456789'] })),
      error: '参数错误: 第5个参数的tags[1]过长（最多8个字符）',
    },
    {
      name: 'an entry of the wrong type',
      params: at(4, record({ tags: ['a', 2] })),
      error: '参数错误: 第5个参数的tags[1]应为字符串',
    },
    // The list of records.
    {
      name: 'an extra entry beyond the bound',
      params: at(5, [{ id: 1 }, { id: 2 }, { id: 3 }]),
      error: '参数错误: 第6个参数过长（最多2项）',
    },
    {
      name: 'a field of an entry',
      params: at(5, [{ id: 1 }, { id: '2' }]),
      error: '参数错误: 第6个参数的[1].id应为整数',
    },
    { name: 'an entry missing its field', params: at(5, [{}]), error: '参数错误: 第6个参数缺少字段[0].id' },
    { name: 'an entry that is not an object', params: at(5, [[1]]), error: '参数错误: 第6个参数的[0]应为对象' },
  ];

  for (const c of cases) {
    test(c.name, async (t) => {
      const h = await build(t, { families: [probeFamily] });
      const r = await h.call('Probe', c.params);
      if (c.error) {
        assert.deepEqual([r.result, r.error], [null, c.error]);
      } else {
        // The handler sees exactly what was sent: nothing coerced, defaulted or removed.
        assert.deepEqual([r.result, r.error], [c.params, null]);
      }
    });
  }

  test('a body with 1e400 in a number field is refused', async (t) => {
    const h = await build(t, { families: [probeFamily] });
    const body = JSON.stringify({ method: ['Probe'], params: [at(4, record({ amount: 0 }))] }).replace(
      '"amount":0',
      '"amount":1e400',
    );
    const { body: answer } = await h.post(body);
    assert.deepEqual(answer.result, [{ result: null, error: '参数错误: 第5个参数的amount应为数字' }]);
  });

  test('a "__proto__" field is refused as unknown and pollutes nothing', async (t) => {
    const h = await build(t, { families: [probeFamily] });
    const body = JSON.stringify({ method: ['Probe'], params: [VALID] }).replace(
      '"name":',
      '"__proto__":{"polluted":1},"name":',
    );
    const { body: answer } = await h.post(body);
    assert.deepEqual(answer.result, [{ result: null, error: '参数错误: 第5个参数不应有字段__proto__' }]);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  test('hostile sizes are refused on their bound before their contents are read', () => {
    const check = compileParams([p.string(5), p.array(p.object({ id: p.integer() }), 2)], paramCompiler());
    const hugeText = 'x'.repeat(10_000_000);
    const hugeList = Array.from({ length: 1_000_000 }, () => ({ id: 'not an integer' }));
    assert.equal(check([hugeText, []]), '参数错误: 第1个参数过长（最多5个字符）');
    assert.equal(check(['abc', hugeList]), '参数错误: 第2个参数过长（最多2项）');
  });

  test('string bounds count UTF-16 code units', () => {
    const check = compileParams([p.string(4)], paramCompiler());
    assert.equal(check(['😀😀']), null);
    assert.equal(check(['😀😀a']), '参数错误: 第1个参数过长（最多4个字符）');
  });
});

describe('method registration', () => {
  test('a schema the checker cannot read is refused when its method is added', () => {
    const registry = new MethodRegistry(paramCompiler());
    const broken = { type: 'string', maxLenght: 3 } as unknown as ParamSchema<string>;
    assert.throws(() =>
      registry.add(defineProbe({ name: 'Broken', needsLogin: false, params: [broken], handler: () => true })),
    );
    assert.equal(registry.get('Broken'), undefined);
  });

  test('a method name can be registered once', () => {
    const registry = new MethodRegistry(paramCompiler());
    const def = defineProbe({ name: 'Twice', needsLogin: false, params: [], handler: () => true });
    registry.add(def);
    assert.throws(() => registry.add(def), /Twice registered twice/);
  });

  test('a family that depends on the registry cannot be registered before it', async () => {
    const app = Fastify();
    await assert.rejects(async () => {
      await app.register(probeFamily);
      await app.ready();
    }, /rpc/);
    await app.close();
  });
});
