import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { build, count, DAY, MINUTE, type Harness } from './helper.js';

const EMAIL = 'mum@example.com';
const PASSWORD = 'secret123';

async function resetCode(h: Harness, verifyId: string): Promise<string> {
  const r = await h.call('VerifyMobile', [EMAIL, '', verifyId]);
  assert.equal(r.result, true);
  return h.mailer.lastCodeFor(EMAIL);
}

const isLoggedIn = async (h: Harness, token: string) =>
  (await h.call('GetMemberDetail', [], token)).error !== 'Need Login';

describe('Login', () => {
  test("with the e-mail address in any case, or with the member's mobile number", async (t) => {
    const h = await build(t);
    await h.signup(EMAIL, PASSWORD);
    h.app.db.prepare('UPDATE members SET mobile = ? WHERE email = ?').run('13812345678', EMAIL);
    for (const account of [EMAIL, ' MUM@Example.com ', '13812345678', ' 13812345678']) {
      const token = await h.login(account, PASSWORD);
      assert.equal(await isLoggedIn(h, token), true, account);
    }
  });

  test('wrong password, unknown address, unknown mobile and nonsense all answer the same', async (t) => {
    const h = await build(t);
    await h.signup(EMAIL, PASSWORD);
    h.app.db.prepare('UPDATE members SET mobile = ? WHERE email = ?').run('13812345678', EMAIL);
    const attempts = [
      [EMAIL, 'secret124'],
      [EMAIL, ''],
      [EMAIL, PASSWORD.toUpperCase()],
      ['dad@example.com', PASSWORD],
      ['13912345678', PASSWORD],
      ['12812345678', PASSWORD],
      ['mum', PASSWORD],
      ['', ''],
    ];
    for (const [account, password] of attempts) {
      const r = await h.call('Login', [account, password]);
      assert.deepEqual([r.result, r.error], [null, '账号或密码错误'], `${account} / ${password}`);
      assert.equal('token' in r.envelope, false);
    }
  });

  test('records the time of the log-in, shown in China Standard Time', async (t) => {
    const h = await build(t);
    await h.signup(EMAIL, PASSWORD);
    h.clock.t = Date.parse('2026-06-30T16:59:58Z');
    const token = await h.login(EMAIL, PASSWORD);
    const detail = await h.call('GetMemberDetail', [], token);
    assert.equal((detail.result as { member: { last_login: string } }).member.last_login, '2026-07-01 00:59:58');
  });

  test('tokens are random and stored only as their hash', async (t) => {
    const h = await build(t);
    const tokens = [await h.signup(EMAIL, PASSWORD), await h.login(EMAIL, PASSWORD), await h.login(EMAIL, PASSWORD)];
    assert.equal(new Set(tokens).size, 3);
    const dump = JSON.stringify(h.app.db.prepare('SELECT * FROM sessions').all());
    for (const token of tokens) assert.equal(dump.includes(token), false);
    const passwords = JSON.stringify(h.app.db.prepare('SELECT password_hash, password_salt FROM members').all());
    assert.equal(passwords.includes(PASSWORD), false);
  });
});

describe('sessions', () => {
  test('a token expires after 30 days without use; each use restarts the 30 days', async (t) => {
    const h = await build(t);
    const token = await h.signup(EMAIL, PASSWORD);
    const other = await h.login(EMAIL, PASSWORD);

    h.clock.advance(20 * DAY);
    assert.equal(await isLoggedIn(h, token), true);
    h.clock.advance(25 * DAY); // 45 days after log-in, 25 after the last use
    assert.equal(await isLoggedIn(h, token), true);
    assert.equal(await isLoggedIn(h, other), false);

    h.clock.advance(30 * DAY);
    assert.equal(await isLoggedIn(h, token), true, 'exactly 30 days idle is still within the window');
    h.clock.advance(30 * DAY + 1);
    assert.equal(await isLoggedIn(h, token), false);
    // Once expired it stays expired.
    h.clock.advance(-DAY);
    assert.equal(await isLoggedIn(h, token), false);
  });

  test('a member keeps the 20 most recently used sessions; older ones are revoked first', async (t) => {
    const h = await build(t);
    const first = await h.signup(EMAIL, PASSWORD);
    const dad = await h.signup('dad@example.com', PASSWORD);
    const tokens = [first];
    for (let i = 0; i < 9; i++) tokens.push(await h.login(EMAIL, PASSWORD));
    // The first phone goes on being used; the later log-ins are left idle.
    h.clock.advance(2 * MINUTE);
    assert.equal(await isLoggedIn(h, first), true);
    for (let i = 0; i < 15; i++) tokens.push(await h.login(EMAIL, PASSWORD));
    assert.equal(
      count(h, 'SELECT COUNT(*) AS n FROM sessions WHERE member_id = (SELECT id FROM members WHERE email = ?)', EMAIL),
      20,
    );
    const live = [];
    for (const token of tokens) live.push(await isLoggedIn(h, token));
    // 25 log-ins: the used one stays, the five idle ones after it went, the 19 newest stay.
    assert.deepEqual(live, [true, ...Array(5).fill(false), ...Array(19).fill(true)]);
    assert.equal(await isLoggedIn(h, dad), true, "another member's sessions are their own");
  });

  test('a token from another service instance means nothing here', async (t) => {
    const a = await build(t);
    const b = await build(t);
    const token = await a.signup(EMAIL, PASSWORD);
    await b.signup(EMAIL, PASSWORD);
    assert.equal(await isLoggedIn(b, token), false);
  });
});

describe('ResetPassword', () => {
  test('sets the new password and ends every session of the member', async (t) => {
    const h = await build(t);
    const first = await h.signup(EMAIL, PASSWORD);
    const second = await h.login(EMAIL, PASSWORD);
    await h.signup('dad@example.com', PASSWORD);
    const dad = await h.login('dad@example.com', PASSWORD);

    h.clock.advance(MINUTE);
    const code = await resetCode(h, '500');
    const r = await h.call('ResetPassword', [' Mum@example.com', 'brand-new', '500', code]);
    assert.deepEqual([r.result, r.error], [true, null]);
    assert.equal('token' in r.envelope, false);

    assert.equal(await isLoggedIn(h, first), false);
    assert.equal(await isLoggedIn(h, second), false);
    assert.equal(await isLoggedIn(h, dad), true);
    assert.equal((await h.call('Login', [EMAIL, PASSWORD])).error, '账号或密码错误');
    await h.login(EMAIL, 'brand-new');
  });

  const refusals = [
    { name: 'unknown address', params: ['nobody@example.com', 'brand-new', '500'], error: '该邮箱尚未注册' },
    { name: 'short password', params: [EMAIL, '12345', '500'], error: '密码长度不能少于6位' },
    { name: 'bad verifyId', params: [EMAIL, 'brand-new', '5a0'], error: '验证请求编号无效' },
    { name: 'bad address', params: ['mum at example.com', 'brand-new', '500'], error: '请输入正确的邮箱地址' },
  ];
  for (const c of refusals) {
    test(`${c.name} is refused without using the code`, async (t) => {
      const h = await build(t);
      await h.signup(EMAIL, PASSWORD);
      h.clock.advance(MINUTE);
      const code = await resetCode(h, '500');
      assert.equal((await h.call('ResetPassword', [...c.params, code])).error, c.error);
      assert.equal((await h.call('ResetPassword', [EMAIL, 'brand-new', '500', code])).result, true);
    });
  }
});

describe('ChangePassword', () => {
  test('checks the old password, keeps this session and ends the others', async (t) => {
    const h = await build(t);
    const current = await h.signup(EMAIL, PASSWORD);
    const other = await h.login(EMAIL, PASSWORD);

    assert.equal((await h.call('ChangePassword', ['not-it', 'brand-new'], current)).error, '原密码错误');
    assert.equal((await h.call('ChangePassword', [PASSWORD, '12345'], current)).error, '密码长度不能少于6位');
    assert.equal(await isLoggedIn(h, other), true, 'a refused change ends nothing');

    const r = await h.call('ChangePassword', [PASSWORD, 'brand-new'], current);
    assert.deepEqual([r.result, r.error], [true, null]);
    assert.equal('token' in r.envelope, false);
    assert.equal(await isLoggedIn(h, current), true);
    assert.equal(await isLoggedIn(h, other), false);
    assert.equal((await h.call('Login', [EMAIL, PASSWORD])).error, '账号或密码错误');
    await h.login(EMAIL, 'brand-new');
  });
});

describe('ChangeNickName', () => {
  const cases = [
    { nickname: '  乐乐妈  ', error: null, stored: '乐乐妈' },
    { nickname: '一'.repeat(20), error: null, stored: '一'.repeat(20) },
    { nickname: '一'.repeat(21), error: '昵称不能超过20个字符', stored: '小明妈妈' },
    { nickname: '', error: '昵称不能为空', stored: '小明妈妈' },
    { nickname: ' \t ', error: '昵称不能为空', stored: '小明妈妈' },
    { nickname: 'a\u0000b', error: '昵称不能包含控制字符', stored: '小明妈妈' },
  ];
  for (const c of cases) {
    test(JSON.stringify(c.nickname), async (t) => {
      const h = await build(t);
      const token = await h.signup(EMAIL, PASSWORD, '小明妈妈');
      const r = await h.call('ChangeNickName', [c.nickname], token);
      assert.deepEqual([r.result, r.error], c.error ? [null, c.error] : [true, null]);
      const detail = await h.call('GetMemberDetail', [], token);
      assert.equal((detail.result as { member: { nickname: string } }).member.nickname, c.stored);
    });
  }
});

describe('GetAgreement', () => {
  test('answers the user agreement in rich text, without a login', async (t) => {
    const h = await build(t);
    const r = await h.call('GetAgreement', []);
    assert.equal(r.error, null);
    const text = r.result as string;
    assert.ok(text.startsWith('**Norvale 用户协议**'));
    const headings = [...text.matchAll(/\*\*([^*]+)\*\*/g)].map((m) => m[1]);
    assert.ok(headings.length >= 9, `headings: ${headings.join(', ')}`);
    for (const topic of ['医疗', '账号', '社区', '隐私', '未成年人', '责任', '变更', '联系']) {
      assert.ok(
        headings.some((h) => h!.includes(topic)),
        `a section about ${topic}`,
      );
    }
    // The way to reach us is named as the account tab's menu names it.
    assert.ok(text.includes('"我的"→"留言建议"'));
    assert.equal(text.includes('"关于"'), false);
    // Only paired ** markup: a stray asterisk would show as italics.
    assert.equal(text.replace(/\*\*[^*]+\*\*/g, '').includes('*'), false);
  });
});
