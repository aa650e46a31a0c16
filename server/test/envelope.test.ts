import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import type { RestResponseJson } from '@norvale/protocol';
import fp from 'fastify-plugin';
import { MAX_PICTURE_BYTES } from '../src/pictures/payload.js';
import { MAX_BODY_BYTES, MAX_METHODS } from '../src/rpc/envelope.js';
import { compileParams, p, paramCompiler } from '../src/rpc/params.js';
import { build, dataUrl, defineProbe, makePng, type Harness } from './helper.js';

const good = (methods: string[], params: unknown[][], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ method: methods, params, token: '', version: '1.2.3', platform: 'android', ...extra });

function assertEnvelopeError(body: RestResponseJson, expected?: string) {
  assert.deepEqual(Object.keys(body).sort(), ['error', 'notify', 'result']);
  assert.equal(body.result, null);
  assert.equal(body.notify, 0);
  assert.equal(typeof body.error, 'string');
  assert.match(body.error as string, /^请求格式错误: /);
  if (expected !== undefined) assert.equal(body.error, expected);
}

async function assertStillServes(h: Harness) {
  const r = await h.call('GetAgreement', []);
  assert.equal(r.error, null);
  assert.equal(typeof r.result, 'string');
}

describe('answer envelope', () => {
  test('a batch answers one entry per method, in request order, each with result and error', async (t) => {
    const h = await build(t);
    const { status, body } = await h.rpc(
      ['GetAgreement', 'NoSuchMethod', 'GetMemberDetail', 'Login', 'GetAgreement'],
      [[], [1], [], ['nobody@example.com', 'whatever'], []],
    );
    assert.equal(status, 200);
    assert.deepEqual(Object.keys(body), ['result', 'error', 'notify']);
    assert.equal(body.error, null);
    assert.equal(body.notify, 0);
    const entries = body.result!;
    assert.equal(entries.length, 5);
    for (const e of entries) assert.deepEqual(Object.keys(e), ['result', 'error']);
    assert.equal(typeof entries[0]!.result, 'string');
    assert.deepEqual(entries[1], { result: null, error: '未知的方法: NoSuchMethod' });
    assert.deepEqual(entries[2], { result: null, error: 'Need Login' });
    assert.deepEqual(entries[3], { result: null, error: '账号或密码错误' });
    assert.deepEqual(entries[4], entries[0]);
  });

  test('"token" appears only when Login or Signup issued one', async (t) => {
    const h = await build(t);
    const signupToken = await h.signup('mum@example.com');
    assert.match(signupToken, /^[A-Za-z0-9_-]{43}$/);

    const verify = await h.call('VerifyMobile', ['dad@example.com', '爸爸', '1700000000001']);
    assert.equal('token' in verify.envelope, false);
    const failedLogin = await h.call('Login', ['mum@example.com', 'wrong-password']);
    assert.equal('token' in failedLogin.envelope, false);
    const detail = await h.call('GetMemberDetail', [], signupToken);
    assert.equal('token' in detail.envelope, false);

    const loginToken = await h.login('mum@example.com', 'secret123');
    assert.notEqual(loginToken, signupToken);
  });

  test('methods after a Login in the same envelope run as that member', async (t) => {
    const h = await build(t);
    await h.signup('mum@example.com');
    const { body } = await h.rpc(
      ['GetMemberDetail', 'Login', 'GetMemberDetail'],
      [[], ['mum@example.com', 'secret123'], []],
    );
    const [before, login, after] = body.result!;
    assert.equal(before!.error, 'Need Login');
    assert.equal(login!.result, true);
    assert.equal((after!.result as { member: { mobile: string } }).member.mobile, 'mum@example.com');
    assert.equal(typeof body.token, 'string');
  });

  test('"notify" is the member\'s unread count (none yet), and 0 when logged out or the token is unknown', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    for (const tok of [token, '', 'not-a-token']) {
      const r = await h.call('GetAgreement', [], tok);
      assert.equal(r.envelope.notify, 0);
    }
  });

  test('every method that needs a login answers "Need Login" without a valid token', async (t) => {
    const h = await build(t);
    const needing = h.app.methods
      .all()
      .filter((m) => m.needsLogin)
      .map((m) => m.name);
    assert.deepEqual(needing.sort(), [
      'ChangeAvatar',
      'ChangeBabyProfile',
      'ChangeNickName',
      'ChangePassword',
      'ChooseChild',
      'DelAccount',
      'DelBBSTopic',
      'DelBabyProfile',
      'DelChild',
      'DelFood',
      'DelFoodRecord',
      'DelFormulaDose',
      'DelFormulaProduct',
      'DelPheRecord',
      'DelRecipe',
      'DelReply',
      'DelReplyNotifyRecord',
      'GetCaregiverList',
      'GetChildList',
      'GetClinicReport',
      'GetDailyReport',
      'GetDailyReportList',
      'GetFormulaDay',
      'GetFormulaPlan',
      'GetFormulaReminders',
      'GetMemberDetail',
      'GetPheRecordList',
      'GetRecordList',
      'GetReferenceTable',
      'GetReplyNotifyList',
      'InviteCaregiver',
      'JoinChild',
      'LeaveChild',
      'RemoveCaregiver',
      'SaveChild',
      'SaveFood',
      'SaveFoodRecord',
      'SaveFormulaDose',
      'SaveFormulaPlan',
      'SaveFormulaProduct',
      'SaveFormulaStock',
      'SaveMessage',
      'SavePheRecord',
      'SaveRecipe',
      'SaveReply',
      'SaveTopic',
    ]);
    for (const token of ['', 'x'.repeat(43), 'x'.repeat(5000)]) {
      // In envelopes of at most MAX_METHODS methods.
      for (let start = 0; start < needing.length; start += MAX_METHODS) {
        const methods = needing.slice(start, start + MAX_METHODS);
        // Parameters are wrong on purpose: the login check comes first.
        const { body } = await h.rpc(
          methods,
          methods.map(() => []),
          token,
        );
        assert.equal(body.result!.length, methods.length);
        for (const entry of body.result!) assert.deepEqual(entry, { result: null, error: 'Need Login' });
      }
    }
  });

  test('an unknown method names itself; a very long name is shortened', async (t) => {
    const h = await build(t);
    const long = 'A'.repeat(10_000);
    const { body } = await h.rpc(['getAgreement', '', long, '__proto__'], [[], [], [], []]);
    const errors = body.result!.map((e) => e.error);
    assert.deepEqual(errors.slice(0, 2), ['未知的方法: getAgreement', '未知的方法: ']);
    assert.equal(errors[2], `未知的方法: ${'A'.repeat(64)}…`);
    assert.equal(errors[3], '未知的方法: __proto__');
  });

  test('application/json is accepted, with or without a charset parameter, in any letter case', async (t) => {
    const h = await build(t);
    for (const type of [
      'application/json',
      'application/json; charset=utf-8',
      'application/json; charset=UTF-8',
      'Application/JSON',
    ]) {
      const { body } = await h.post(good(['GetAgreement'], [[]]), type);
      assert.equal(body.error, null, type);
      assert.equal(typeof body.result![0]!.result, 'string');
    }
  });

  test('a missing token counts as logged out', async (t) => {
    const h = await build(t);
    const { body } = await h.post(JSON.stringify({ method: ['GetMemberDetail'], params: [[]] }));
    assert.deepEqual(body.result, [{ result: null, error: 'Need Login' }]);
  });
});

describe('malformed envelopes', () => {
  const cases: { name: string; body: string | Buffer; type?: string | null; error?: string }[] = [
    { name: 'not JSON', body: 'method=Login', error: '请求格式错误: 请求体不是有效的JSON' },
    { name: 'empty body', body: '', error: '请求格式错误: 请求体为空' },
    {
      name: 'invalid UTF-8',
      body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]),
      error: '请求格式错误: 请求体不是有效的UTF-8文本',
    },
    { name: 'JSON array', body: '[]', error: '请求格式错误: 请求体应为JSON对象' },
    { name: 'JSON string', body: '"Login"', error: '请求格式错误: 请求体应为JSON对象' },
    { name: 'JSON null', body: 'null', error: '请求格式错误: 请求体应为JSON对象' },
    { name: 'JSON number', body: '42', error: '请求格式错误: 请求体应为JSON对象' },
    { name: '"method" missing', body: '{"params":[[]]}', error: '请求格式错误: 缺少"method"' },
    { name: '"params" missing', body: '{"method":["GetAgreement"]}', error: '请求格式错误: 缺少"params"' },
    {
      name: '"method" not an array',
      body: '{"method":"GetAgreement","params":[[]]}',
      error: '请求格式错误: "method"应为数组',
    },
    {
      name: '"params" not an array',
      body: '{"method":["GetAgreement"],"params":{}}',
      error: '请求格式错误: "params"应为数组',
    },
    { name: 'no methods', body: '{"method":[],"params":[]}', error: '请求格式错误: "method"不能为空' },
    {
      name: 'lengths differ',
      body: '{"method":["GetAgreement","GetAgreement"],"params":[[]]}',
      error: '请求格式错误: "method"与"params"的长度不一致',
    },
    {
      name: 'method name not a string',
      body: '{"method":["GetAgreement",7],"params":[[],[]]}',
      error: '请求格式错误: 第2个方法名应为字符串',
    },
    {
      name: 'params entry not an array',
      body: '{"method":["GetAgreement"],"params":[{}]}',
      error: '请求格式错误: 第1个方法的参数应为数组',
    },
    {
      name: 'params entry null',
      body: '{"method":["GetAgreement"],"params":[null]}',
      error: '请求格式错误: 第1个方法的参数应为数组',
    },
    {
      name: '21 methods',
      body: good(Array(21).fill('GetAgreement'), Array(21).fill([])),
      error: '请求格式错误: 一次最多调用20个方法',
    },
    {
      name: 'token a number',
      body: good(['GetAgreement'], [[]], { token: 12 }),
      error: '请求格式错误: "token"应为字符串',
    },
    {
      name: 'token null',
      body: good(['GetAgreement'], [[]], { token: null }),
      error: '请求格式错误: "token"应为字符串',
    },
    {
      name: 'token an object',
      body: good(['GetAgreement'], [[]], { token: {} }),
      error: '请求格式错误: "token"应为字符串',
    },
    { name: 'form content type', body: good(['GetAgreement'], [[]]), type: 'application/x-www-form-urlencoded' },
    { name: 'no content type', body: good(['GetAgreement'], [[]]), type: null },
    { name: 'multipart', body: good(['GetAgreement'], [[]]), type: 'multipart/form-data; boundary=x' },
    { name: 'unparseable content type', body: good(['GetAgreement'], [[]]), type: '/' },
    // A page on another site may post text/plain without asking first; the client always sends JSON.
    {
      name: 'text/plain',
      body: good(['GetAgreement'], [[]]),
      type: 'text/plain',
      error: '请求格式错误: 不支持的Content-Type，应为application/json',
    },
    {
      name: 'text/plain with charset',
      body: good(['GetAgreement'], [[]]),
      type: 'text/plain; charset=utf-8',
      error: '请求格式错误: 不支持的Content-Type，应为application/json',
    },
    {
      name: 'non-UTF-8 charset',
      body: good(['GetAgreement'], [[]]),
      type: 'application/json; charset=gbk',
      error: '请求格式错误: 请求体编码应为UTF-8',
    },
  ];

  for (const c of cases) {
    test(c.name, async (t) => {
      const h = await build(t);
      const { status, body } = await h.post(c.body, c.type === undefined ? 'application/json' : c.type);
      assert.equal(status, 200);
      assertEnvelopeError(body, c.error);
      await assertStillServes(h);
    });
  }

  test('a body over the bound is refused with an envelope, and the service carries on', async (t) => {
    const h = await build(t);
    const padding = 'x'.repeat(MAX_BODY_BYTES);
    const { status, body } = await h.post(good(['GetAgreement'], [[padding]]));
    assert.equal(status, 200);
    assertEnvelopeError(body, `请求格式错误: 请求体过大（最多${MAX_BODY_BYTES / 1024 / 1024}MB）`);
    await assertStillServes(h);
  });

  test('a body just under the bound is read', async (t) => {
    const h = await build(t);
    const envelope = good(['GetAgreement'], [['']]);
    const padding = 'x'.repeat(MAX_BODY_BYTES - Buffer.byteLength(envelope));
    const { body } = await h.post(good(['GetAgreement'], [[padding]]));
    assert.equal(Buffer.byteLength(good(['GetAgreement'], [[padding]])), MAX_BODY_BYTES);
    assert.equal(body.error, null);
    assert.equal(body.result![0]!.error, '参数错误: 应有0个参数，实际为1个');
  });
});

describe('parameter checks', () => {
  const schemas = [p.string(5), p.integer(), p.number(), p.boolean(), p.object(), p.array(2)] as const;
  const valid = ['abc', 3, 2.5, false, { a: 1 }, [1]];
  const cases: { name: string; params: unknown[]; error: string | null }[] = [
    { name: 'all valid', params: valid, error: null },
    { name: 'too few', params: valid.slice(0, 5), error: '参数错误: 应有6个参数，实际为5个' },
    { name: 'too many', params: [...valid, null], error: '参数错误: 应有6个参数，实际为7个' },
    { name: 'string expected', params: [1, ...valid.slice(1)], error: '参数错误: 第1个参数应为字符串' },
    { name: 'string too long', params: ['abcdef', ...valid.slice(1)], error: '参数错误: 第1个参数过长（最多5个字符）' },
    { name: 'integer given a fraction', params: ['a', 1.5, ...valid.slice(2)], error: '参数错误: 第2个参数应为整数' },
    {
      name: 'integer beyond safe range',
      params: ['a', 2 ** 60, ...valid.slice(2)],
      error: '参数错误: 第2个参数应为整数',
    },
    { name: 'number given a string', params: ['a', 1, '2.5', ...valid.slice(3)], error: '参数错误: 第3个参数应为数字' },
    {
      name: 'number infinite (1e400)',
      params: ['a', 1, Infinity, ...valid.slice(3)],
      error: '参数错误: 第3个参数应为数字',
    },
    {
      name: 'boolean given 0',
      params: [...valid.slice(0, 3), 0, ...valid.slice(4)],
      error: '参数错误: 第4个参数应为布尔值',
    },
    {
      name: 'object given an array',
      params: [...valid.slice(0, 4), [], valid[5]],
      error: '参数错误: 第5个参数应为对象',
    },
    { name: 'object given null', params: [...valid.slice(0, 4), null, valid[5]], error: '参数错误: 第5个参数应为对象' },
    { name: 'array given an object', params: [...valid.slice(0, 5), {}], error: '参数错误: 第6个参数应为数组' },
    { name: 'array too long', params: [...valid.slice(0, 5), [1, 2, 3]], error: '参数错误: 第6个参数过长（最多2项）' },
  ];
  const check = compileParams(schemas, paramCompiler());
  for (const c of cases) {
    test(c.name, () => assert.equal(check(c.params), c.error));
  }

  test('1e400 in a JSON body is refused as a number parameter', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    const body = `{"method":["ChangeBabyProfile"],"params":[["2024-01-01",1e400,2,100,300]],"token":"${token}"}`;
    const { body: answer } = await h.post(body);
    assert.deepEqual(answer.result, [{ result: null, error: '参数错误: 第2个参数应为数字' }]);
  });
});

/** Deterministic bytes, so a failure can be replayed. */
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x1_0000_0000;
  };
}

describe('garbage', () => {
  test('random bytes each get an envelope error', async (t) => {
    const h = await build(t);
    const rand = prng(20260301);
    for (let i = 0; i < 200; i++) {
      const length = Math.floor(rand() * 400);
      const bytes = Buffer.alloc(length);
      for (let j = 0; j < length; j++) bytes[j] = Math.floor(rand() * 256);
      // Half of them start like an object, to get past the first character.
      if (i % 2 === 0 && length > 0) bytes[0] = 0x7b;
      const { status, body } = await h.post(bytes);
      assert.equal(status, 200);
      assertEnvelopeError(body);
    }
    await assertStillServes(h);
  });

  test('every truncation of a valid body gets an envelope error', async (t) => {
    const h = await build(t);
    const full = good(['Login', 'GetAgreement'], [['mum@example.com', '密码123456'], []]);
    for (let cut = 0; cut < Buffer.byteLength(full); cut++) {
      const { status, body } = await h.post(Buffer.from(full).subarray(0, cut));
      assert.equal(status, 200);
      assertEnvelopeError(body);
    }
    const { body } = await h.post(full);
    assert.equal(body.error, null);
  });

  test('deeply nested and odd JSON values do not upset the service', async (t) => {
    const h = await build(t);
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    const bodies = [
      `{"method":["GetAgreement"],"params":[${deep}]}`,
      `{"method":["Login"],"params":[[${deep}, "x"]]}`,
      `{"method":["Login"],"params":[[{"__proto__":{"polluted":1}}, "x"]]}`,
      `{"__proto__":{"method":["GetAgreement"]},"params":[[]]}`,
    ];
    for (const b of bodies) {
      const { status, body } = await h.post(b);
      assert.equal(status, 200);
      assert.ok(body.error !== null || Array.isArray(body.result));
    }
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    await assertStillServes(h);
  });

  test('a wrong type in every parameter position of every account method is refused before any work', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    const samples: Record<string, unknown> = {
      string: 'x',
      integer: 7,
      number: 7.5,
      boolean: true,
      object: { a: 1 },
      array: [1],
    };
    const typeNames: Record<string, string> = {
      string: '字符串',
      integer: '整数',
      number: '数字',
      boolean: '布尔值',
      object: '对象',
      array: '数组',
    };
    const wrongFor = (type: string) => [
      null,
      ...Object.entries(samples)
        .filter(([k]) => k !== type && !(type === 'number' && k === 'integer'))
        .map(([, v]) => v),
    ];

    let checked = 0;
    for (const method of h.app.methods.all()) {
      // An array of typed entries gets one entry of its type.
      const valid = method.params.map((s) => (s.items ? [samples[s.items.type]] : samples[s.type]));
      for (let i = 0; i < method.params.length; i++) {
        for (const wrong of wrongFor(method.params[i]!.type)) {
          const params = valid.slice();
          params[i] = wrong;
          const r = await h.call(method.name, params, token);
          assert.equal(r.result, null);
          assert.equal(
            r.error,
            `参数错误: 第${i + 1}个参数应为${typeNames[method.params[i]!.type]}`,
            `${method.name} #${i + 1}`,
          );
          checked++;
        }
      }
      for (const params of [[...valid, 'extra'], valid.slice(1)]) {
        if (params.length === method.params.length) continue;
        const r = await h.call(method.name, params, token);
        assert.equal(r.error, `参数错误: 应有${method.params.length}个参数，实际为${params.length}个`, method.name);
      }
    }
    assert.ok(checked > 100);
    // Nothing above reached a handler: the member is intact and the token works.
    const detail = await h.call('GetMemberDetail', [], token);
    assert.equal((detail.result as { member: { nickname: string } }).member.nickname, '小明妈妈');
    assert.equal((await h.call('Login', ['mum@example.com', 'secret123'])).result, true);
  });
});

/** The longest stall of the event loop while `work` runs, in ms. */
async function longestStall<T>(work: () => Promise<T>): Promise<{ value: T; stall: number }> {
  let last = performance.now();
  let stall = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  try {
    const value = await work();
    return { value, stall: Math.max(stall, performance.now() - last) };
  } finally {
    clearInterval(timer);
  }
}

describe('hostile bodies', () => {
  test('nested brackets are refused before they are parsed, and other clients are answered meanwhile', async (t) => {
    const h = await build(t);
    const depth = 4_000_000;
    // Built beforehand, so the stall measured is the service's, not the making of the body.
    const attack = Buffer.from(`{"method":["GetAgreement"],"params":[${'['.repeat(depth)}${']'.repeat(depth)}]}`);
    const { value, stall } = await longestStall(() =>
      Promise.all([h.post(attack), ...Array.from({ length: 5 }, () => h.call('GetAgreement', []))]),
    );
    const [attacked, ...others] = value;
    assert.equal(attacked.status, 200);
    assertEnvelopeError(attacked.body, '请求格式错误: 请求体嵌套过深（最多32层）');
    for (const other of others) assert.equal(other.error, null);
    // Generous: reading 8 MB takes a few ms; parsing it took seconds.
    assert.ok(stall < 500, `the event loop stalled for ${Math.round(stall)} ms`);
  });

  test('a long string of text is refused unread', async (t) => {
    const h = await build(t);
    const body = Buffer.from(good(['ChangeNickName'], [['中'.repeat(6_000_000)]]));
    const { value, stall } = await longestStall(() => h.post(body));
    assertEnvelopeError(value.body, '请求格式错误: 请求体中超过64KB的字符串只能是图片数据');
    assert.ok(stall < 500, `the event loop stalled for ${Math.round(stall)} ms`);
  });

  test('the bound admits the largest method: three 5 MB pictures and some text', async (t) => {
    const probe = fp(async (app) => {
      app.methods.add(
        defineProbe({
          name: 'SaveThree',
          needsLogin: false,
          params: [p.string(), p.array(p.string(), 3)],
          handler: (_ctx, [text, pictures]) => [text.length, ...pictures.map((x) => x.length)],
        }),
      );
    });
    const h = await build(t, { families: [probe] });
    const largest = Buffer.concat([makePng(), Buffer.alloc(MAX_PICTURE_BYTES - makePng().length)]);
    const payload = dataUrl(largest, 'image/jpeg');
    const text = '低苯丙氨酸食谱。'.repeat(2000);
    const body = good(['SaveThree'], [[text, [payload, payload, payload]]]);
    assert.ok(Buffer.byteLength(body) <= MAX_BODY_BYTES);
    assert.ok(MAX_BODY_BYTES < 3 * payload.length + 2 * 1024 * 1024, 'and not much more');
    const { body: answer } = await h.post(body);
    assert.deepEqual(answer.result, [
      { result: [text.length, payload.length, payload.length, payload.length], error: null },
    ]);
  });
});

describe('response headers', () => {
  test('every RPC answer says nosniff and no-store', async (t) => {
    const h = await build(t);
    const bodies: [string, string][] = [
      [good(['GetAgreement'], [[]]), 'application/json'],
      ['not json', 'application/json'],
      [good(['GetAgreement'], [[]]), 'text/plain'],
      [good(['GetAgreement'], [['x'.repeat(MAX_BODY_BYTES)]]), 'application/json'],
    ];
    for (const [payload, type] of bodies) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/rest_norvale',
        payload,
        headers: { 'content-type': type },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.match(String(res.headers['content-type']), /^application\/json/);
    }
  });

  test('malformed HTTP to the endpoint is answered with an envelope', async (t) => {
    const h = await build(t);
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = h.app.server.address() as net.AddressInfo;
    const requests = [
      'POST /rest_norvale HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}',
      'POST /rest_norvale HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      'POST /rest_norvale HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
      'POST /rest_norvale HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n',
    ];
    for (const request of requests) {
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
        let data = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk) => (data += chunk));
        socket.on('end', () => resolve(data));
        socket.on('error', reject);
      });
      const [head, payload] = raw.split('\r\n\r\n');
      assert.match(head!, /^HTTP\/1\.1 200 /, request);
      assert.match(head!, /x-content-type-options: nosniff/i);
      assertEnvelopeError(JSON.parse(payload!));
    }
    await assertStillServes(h);
  });
});
