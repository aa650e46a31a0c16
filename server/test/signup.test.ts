import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { build, MINUTE, type Harness } from './helper.js';

const EMAIL = 'mum@example.com';

async function requestCode(h: Harness, email: string, nickname: string, verifyId: string) {
  return h.call('VerifyMobile', [email, nickname, verifyId]);
}

const signupWith = (h: Harness, verifyId: string, code: string, email = EMAIL) =>
  h.call('Signup', [email, 'secret123', '妈妈', verifyId, code]);

describe('sign-up through the outbox', () => {
  test('VerifyMobile writes the code to DATA_DIR/outbox.jsonl; Signup with it logs in', async (t) => {
    // No injected mailer: the service's own outbox transport.
    const h = await build(t, { mailer: undefined });
    const sent = await requestCode(h, '  Mum@Example.COM ', '小明妈妈', '1772330584000');
    assert.deepEqual([sent.result, sent.error], [true, null]);

    const lines = fs.readFileSync(path.join(h.dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n');
    assert.equal(lines.length, 1);
    const mail = JSON.parse(lines[0]!);
    assert.deepEqual(Object.keys(mail), ['time', 'to', 'subject', 'text', 'code', 'purpose']);
    assert.equal(mail.time, h.clock.now().toISOString());
    assert.equal(mail.to, EMAIL);
    assert.equal(mail.purpose, 'signup');
    assert.match(mail.code, /^\d{6}$/);
    assert.ok(mail.text.includes(mail.code));
    assert.match(mail.subject, /注册/);
    assert.match(mail.text, /10分钟内有效/);

    const done = await h.call('Signup', [EMAIL, 'secret123', ' 小明妈妈 ', '1772330584000', ` ${mail.code} `]);
    assert.deepEqual([done.result, done.error], [true, null]);
    const token = done.envelope.token as string;
    const detail = await h.call('GetMemberDetail', [], token);
    assert.deepEqual(detail.result, {
      member: { id: 1, mobile: EMAIL, nickname: '小明妈妈', avatar: null, last_login: '2026-03-01 10:03:04' },
      profile: null,
      child: { id: 1, name: '宝宝', role: 'owner', ownerNickname: '小明妈妈', keepers: 1 },
    });
  });

  test('a reset code is written with purpose "reset"', async (t) => {
    const h = await build(t, { mailer: undefined });
    const lastMail = () =>
      JSON.parse(fs.readFileSync(path.join(h.dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n').at(-1)!);
    await requestCode(h, EMAIL, '妈妈', '1');
    assert.equal((await h.call('Signup', [EMAIL, 'secret123', '妈妈', '1', lastMail().code])).result, true);
    h.clock.advance(MINUTE);
    assert.equal((await requestCode(h, EMAIL, '', '2')).result, true);
    const mail = lastMail();
    assert.equal(mail.purpose, 'reset');
    assert.match(mail.subject, /重置密码/);
    assert.equal((await h.call('ResetPassword', [EMAIL, 'newpass1', '2', mail.code])).result, true);
  });
});

describe('VerifyMobile refusals', () => {
  const cases = [
    { name: 'bad address', params: ['mum.example.com', '妈妈', '1'], error: '请输入正确的邮箱地址' },
    { name: 'address without domain dot', params: ['mum@localhost', '妈妈', '1'], error: '请输入正确的邮箱地址' },
    { name: 'address with space', params: ['m um@example.com', '妈妈', '1'], error: '请输入正确的邮箱地址' },
    { name: 'empty address', params: ['', '妈妈', '1'], error: '请输入正确的邮箱地址' },
    { name: 'verifyId not digits', params: [EMAIL, '妈妈', 'abc'], error: '验证请求编号无效' },
    { name: 'verifyId empty', params: [EMAIL, '妈妈', ''], error: '验证请求编号无效' },
    { name: 'verifyId 21 digits', params: [EMAIL, '妈妈', '1'.repeat(21)], error: '验证请求编号无效' },
    { name: 'verifyId negative', params: [EMAIL, '妈妈', '-5'], error: '验证请求编号无效' },
    { name: 'nickname too long', params: [EMAIL, '好'.repeat(21), '1'], error: '昵称不能超过20个字符' },
    { name: 'reset for an unknown address', params: ['nobody@example.com', '', '1'], error: '该邮箱尚未注册' },
    { name: 'reset with a blank nickname', params: ['nobody@example.com', '   ', '1'], error: '该邮箱尚未注册' },
    { name: 'sign-up for a taken address', params: ['TAKEN@example.com', '妈妈', '1'], error: '该邮箱已注册' },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const h = await build(t);
      await h.signup('taken@example.com');
      const before = h.mailer.sent.length;
      const r = await h.call('VerifyMobile', c.params);
      assert.deepEqual([r.result, r.error], [null, c.error]);
      assert.equal(h.mailer.sent.length, before);
    });
  }

  test('a failed delivery answers an error and leaves no code behind', async (t) => {
    const h = await build(t);
    h.mailer.fail = true;
    const r = await requestCode(h, EMAIL, '妈妈', '100');
    assert.equal(r.error, '验证码发送失败，请稍后再试');
    h.mailer.fail = false;
    // No rate limit from the failed attempt.
    assert.equal((await requestCode(h, EMAIL, '妈妈', '101')).result, true);
    const row = h.app.db.prepare('SELECT COUNT(*) AS n FROM verification_codes WHERE email = ?').get(EMAIL) as {
      n: number;
    };
    assert.equal(row.n, 1);
  });

  test('codes are stored hashed, never as sent', async (t) => {
    const h = await build(t);
    await requestCode(h, EMAIL, '妈妈', '100');
    const code = h.mailer.lastCodeFor(EMAIL);
    const dump = JSON.stringify(h.app.db.prepare('SELECT * FROM verification_codes').all());
    assert.equal(dump.includes(code), false);
  });
});

describe('code rules', () => {
  test('a code is valid for 10 minutes', async (t) => {
    const h = await build(t);
    await requestCode(h, EMAIL, '妈妈', '100');
    await requestCode(h, 'dad@example.com', '爸爸', '200');
    h.clock.advance(10 * MINUTE - 1);
    assert.equal((await signupWith(h, '100', h.mailer.lastCodeFor(EMAIL))).result, true);
    h.clock.advance(1);
    const late = await signupWith(h, '200', h.mailer.lastCodeFor('dad@example.com'), 'dad@example.com');
    assert.deepEqual([late.result, late.error], [null, '验证码错误或已过期']);
  });

  test('a code works once', async (t) => {
    const h = await build(t);
    await h.signup(EMAIL, 'secret123');
    h.clock.advance(MINUTE);
    await requestCode(h, EMAIL, '', '300');
    const code = h.mailer.lastCodeFor(EMAIL);
    assert.equal((await h.call('ResetPassword', [EMAIL, 'newpass1', '300', code])).result, true);
    const again = await h.call('ResetPassword', [EMAIL, 'newpass2', '300', code]);
    assert.equal(again.error, '验证码错误或已过期');
    await h.login(EMAIL, 'newpass1');
  });

  test('a code belongs to its address and purpose, whatever verifyId the client sends', async (t) => {
    const h = await build(t);
    await requestCode(h, EMAIL, '妈妈', '100');
    const code = h.mailer.lastCodeFor(EMAIL);
    assert.equal((await signupWith(h, '101', code, 'dad@example.com')).error, '验证码错误或已过期');
    // The sign-up code cannot reset a password, even once the account exists.
    assert.equal((await signupWith(h, '555', code)).result, true);
    assert.equal((await h.call('ResetPassword', [EMAIL, 'newpass1', '100', code])).error, '验证码错误或已过期');
  });

  test('five wrong tries kill the code; four do not', async (t) => {
    const h = await build(t);
    await requestCode(h, EMAIL, '妈妈', '100');
    await requestCode(h, 'dad@example.com', '爸爸', '200');
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    const mumCode = h.mailer.lastCodeFor(EMAIL);
    for (let i = 0; i < 4; i++) assert.equal((await signupWith(h, '100', wrong(mumCode))).error, '验证码错误或已过期');
    assert.equal((await signupWith(h, '100', mumCode)).result, true);

    const dadCode = h.mailer.lastCodeFor('dad@example.com');
    for (let i = 0; i < 5; i++) {
      const attempt = await signupWith(h, String(200 + i), wrong(dadCode), 'dad@example.com');
      assert.equal(attempt.error, '验证码错误或已过期');
    }
    assert.equal((await signupWith(h, '200', dadCode, 'dad@example.com')).error, '验证码错误或已过期');
  });

  test('one mail per address per minute; a request in between sends nothing and the mailed code stands', async (t) => {
    const h = await build(t);
    await requestCode(h, EMAIL, '妈妈', '100');
    const first = h.mailer.lastCodeFor(EMAIL);
    h.clock.advance(59_999);
    const again = await requestCode(h, EMAIL, '妈妈', '101');
    assert.deepEqual([again.result, again.error], [true, null]);
    assert.equal(h.mailer.sent.filter((m) => m.to === EMAIL).length, 1, 'no second mail within the minute');
    // A reset code for an address without an account is still refused.
    assert.equal((await requestCode(h, EMAIL, '', '102')).error, '该邮箱尚未注册');
    // Other addresses are not held back.
    assert.equal((await requestCode(h, 'dad@example.com', '爸爸', '103')).result, true);
    h.clock.advance(1);
    assert.equal((await requestCode(h, EMAIL, '妈妈', '104')).result, true);
    assert.equal(h.mailer.sent.filter((m) => m.to === EMAIL).length, 2);
    // The first code still works, with the verifyId of the later request.
    assert.equal((await signupWith(h, '104', first)).result, true);
  });

  test('a request within a minute of a mail whose code is used up is refused as too soon', async (t) => {
    const h = await build(t);
    await h.signup(EMAIL);
    h.clock.advance(MINUTE);
    await requestCode(h, EMAIL, '', '100');
    const reset = await h.call('ResetPassword', [EMAIL, 'brand-new', '100', h.mailer.lastCodeFor(EMAIL)]);
    assert.equal(reset.result, true);
    h.clock.advance(30_000);
    const r = await requestCode(h, EMAIL, '', '101');
    assert.deepEqual([r.result, r.error], [null, '验证码发送过于频繁，请稍后再试']);
    h.clock.advance(30_000);
    assert.equal((await requestCode(h, EMAIL, '', '102')).result, true);
  });

  test('a service given a shorter resend window keeps that window instead', async (t) => {
    const h = await build(t, { codeResendMs: 5000 });
    await h.signup(EMAIL);
    h.clock.advance(5000);
    assert.equal((await requestCode(h, EMAIL, '', '100')).result, true);
    const reset = await h.call('ResetPassword', [EMAIL, 'brand-new', '100', h.mailer.lastCodeFor(EMAIL)]);
    assert.equal(reset.result, true);
    h.clock.advance(4999);
    assert.deepEqual((await requestCode(h, EMAIL, '', '101')).error, '验证码发送过于频繁，请稍后再试');
    h.clock.advance(1);
    assert.equal((await requestCode(h, EMAIL, '', '102')).result, true);
  });

  test('codes last 10 minutes each; the five newest stay open', async (t) => {
    const h = await build(t);
    const codes: string[] = [];
    for (let i = 0; i < 7; i++) {
      assert.equal((await requestCode(h, EMAIL, '妈妈', String(i))).result, true);
      codes.push(h.mailer.lastCodeFor(EMAIL));
      h.clock.advance(MINUTE);
    }
    assert.equal(h.mailer.sent.length, 7);
    // Seven minutes after the first mail the two oldest codes are closed.
    if (!codes.slice(2).includes(codes[0]!)) {
      assert.equal((await signupWith(h, '9', codes[0]!)).error, '验证码错误或已过期');
    }
    // Twelve minutes after the first: the third code has had its 10 minutes, the fourth not yet.
    h.clock.advance(5 * MINUTE);
    if (!codes.slice(3).includes(codes[2]!)) {
      assert.equal((await signupWith(h, '9', codes[2]!)).error, '验证码错误或已过期');
    }
    assert.equal((await signupWith(h, '9', codes[3]!)).result, true);
  });
});

describe('codes for an address someone else keeps asking for', () => {
  // The other party asks from its own client address, every 60 s, with its own verifyIds.
  const ATTACKER = '203.0.113.9';
  const OWN_VERIFY_ID = '1772330584000';

  for (const purpose of ['reset', 'signup'] as const) {
    test(`the owner still gets a working code (${purpose}), whenever they ask`, async (t) => {
      const h = await build(t);
      if (purpose === 'reset') await h.signup(EMAIL, 'secret123');
      const nickname = purpose === 'reset' ? '' : '妈妈';
      const attacker = h.from(ATTACKER);
      for (const offset of [0, 1_000, 30_000, 59_999, 60_000]) {
        h.clock.advance(11 * MINUTE);
        assert.equal((await attacker.call('VerifyMobile', [EMAIL, nickname, '424242'])).result, true);
        h.clock.advance(offset);
        const own = await requestCode(h, EMAIL, nickname, OWN_VERIFY_ID);
        assert.deepEqual([own.result, own.error], [true, null], `asked ${offset} ms later`);
        // The newest mail when the owner asked; the other party goes on asking while they read it.
        const code = h.mailer.lastCodeFor(EMAIL);
        for (let i = 0; i < 2; i++) {
          h.clock.advance(MINUTE);
          assert.equal((await attacker.call('VerifyMobile', [EMAIL, nickname, '424243'])).result, true);
        }
        if (purpose === 'reset') {
          const done = await h.call('ResetPassword', [EMAIL, `new-pass-${offset}`, OWN_VERIFY_ID, code]);
          assert.deepEqual([done.result, done.error], [true, null], `asked ${offset} ms later`);
          await h.login(EMAIL, `new-pass-${offset}`);
        } else {
          const done = await h.call('Signup', [EMAIL, 'secret123', '妈妈', OWN_VERIFY_ID, code]);
          assert.deepEqual([done.result, done.error], [true, null], `asked ${offset} ms later`);
          assert.equal((await h.call('DelAccount', [''], done.envelope.token!)).result, true);
        }
      }
    });
  }

  test('a mail of a few minutes ago works; once used, the later codes are closed', async (t) => {
    const h = await build(t);
    await h.signup(EMAIL, 'secret123');
    h.clock.advance(MINUTE);
    const attacker = h.from(ATTACKER);
    await requestCode(h, EMAIL, '', '1');
    const mine = h.mailer.lastCodeFor(EMAIL);
    for (let i = 0; i < 3; i++) {
      h.clock.advance(MINUTE);
      await attacker.call('VerifyMobile', [EMAIL, '', String(100 + i)]);
    }
    assert.equal(h.mailer.sent.filter((m) => m.to === EMAIL && m.purpose === 'reset').length, 4);
    const latest = h.mailer.lastCodeFor(EMAIL);
    const done = await h.call('ResetPassword', [EMAIL, 'brand-new', '1', mine]);
    assert.deepEqual([done.result, done.error], [true, null]);
    if (latest !== mine) {
      assert.equal((await h.call('ResetPassword', [EMAIL, 'other-pass', '1', latest])).error, '验证码错误或已过期');
    }
    await h.login(EMAIL, 'brand-new');
  });

  test('a wrong try counts against every open code of the address', async (t) => {
    const h = await build(t);
    await requestCode(h, EMAIL, '妈妈', '1');
    const first = h.mailer.lastCodeFor(EMAIL);
    h.clock.advance(MINUTE);
    await requestCode(h, EMAIL, '妈妈', '2');
    const second = h.mailer.lastCodeFor(EMAIL);
    let wrong = 0;
    for (let guess = 0; wrong < 5; guess++) {
      const code = String(guess).padStart(6, '0');
      if (code === first || code === second) continue;
      assert.equal((await signupWith(h, '3', code)).error, '验证码错误或已过期');
      wrong++;
    }
    for (const code of [first, second]) assert.equal((await signupWith(h, '3', code)).error, '验证码错误或已过期');
  });
});

describe('Signup', () => {
  test('refuses an address that already has an account, in any letter case', async (t) => {
    const h = await build(t);
    await h.signup(EMAIL);
    h.clock.advance(MINUTE);
    // A code asked for before the account existed still cannot make a second one.
    const r = await h.call('Signup', ['MUM@example.com', 'secret123', '妈妈', '1', '123456']);
    assert.equal(r.error, '该邮箱已注册');
  });

  test('a code made for an address that was then taken does not create a second account', async (t) => {
    const h = await build(t);
    await requestCode(h, EMAIL, '妈妈', '100');
    const pending = h.mailer.lastCodeFor(EMAIL);
    h.app.db
      .prepare(
        "INSERT INTO members (email, nickname, password_hash, password_salt, created_at) VALUES (?, 'x', 'x', 'x', 0)",
      )
      .run(EMAIL);
    const r = await h.call('Signup', [EMAIL, 'secret123', '妈妈', '100', pending]);
    assert.equal(r.error, '该邮箱已注册');
  });

  const invalid = [
    { name: 'short password', params: [EMAIL, '12345', '妈妈'], error: '密码长度不能少于6位' },
    { name: 'long password', params: [EMAIL, 'x'.repeat(65), '妈妈'], error: '密码长度不能超过64位' },
    { name: 'blank nickname', params: [EMAIL, 'secret123', '   '], error: '昵称不能为空' },
    { name: 'nickname of 21 characters', params: [EMAIL, 'secret123', '一'.repeat(21)], error: '昵称不能超过20个字符' },
    { name: 'nickname with a line break', params: [EMAIL, 'secret123', '妈\n妈'], error: '昵称不能包含控制字符' },
    { name: 'bad address', params: ['mum@', 'secret123', '妈妈'], error: '请输入正确的邮箱地址' },
  ];
  for (const c of invalid) {
    test(`${c.name} is refused and the code stays usable`, async (t) => {
      const h = await build(t);
      await requestCode(h, EMAIL, '妈妈', '100');
      const code = h.mailer.lastCodeFor(EMAIL);
      const r = await h.call('Signup', [...c.params, '100', code]);
      assert.deepEqual([r.result, r.error], [null, c.error]);
      assert.equal('token' in r.envelope, false);
      assert.equal((await h.call('Signup', [EMAIL, 'secret123', '妈妈', '100', code])).result, true);
    });
  }

  test('a nickname of 20 characters, emoji included, is accepted', async (t) => {
    const h = await build(t);
    const nickname = '😀'.repeat(2) + '宝'.repeat(18);
    const token = await h.signup(EMAIL, 'secret123', nickname);
    const detail = await h.call('GetMemberDetail', [], token);
    assert.equal((detail.result as { member: { nickname: string } }).member.nickname, nickname);
  });
});
