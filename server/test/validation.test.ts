import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MethodError } from '../src/errors.js';
import { NICKNAME_RESERVED, requireText, type TextRule } from '../src/validation.js';
import { build } from './helper.js';

const NAME: TextRule = { label: '昵称', max: 20 };
const NOTE: TextRule = { label: '内容', max: 50, multiline: true, allowEmpty: true };

describe('requireText', () => {
  const cases: { name: string; raw: string; rule?: TextRule; stored?: string; error?: string }[] = [
    { name: 'plain Chinese', raw: '小明妈妈', stored: '小明妈妈' },
    { name: 'trimmed, full-width space included', raw: '\u3000 乐乐妈 \t', stored: '乐乐妈' },
    { name: 'decomposed accents are composed (NFC)', raw: 'Cafe\u0301', stored: 'Café' },
    { name: 'emoji count as one character each', raw: '😀'.repeat(20), stored: '😀'.repeat(20) },
    { name: 'an emoji family (joined by ZWJ)', raw: '妈妈\u{1F469}\u200D\u{1F467}', stored: '妈妈👩‍👧' },
    { name: 'a skin-toned emoji joined by ZWJ', raw: '\u{1F469}\u{1F3FD}\u200D\u{1F4BB}', stored: '👩🏽‍💻' },
    {
      name: 'a flag of England (tag sequence)',
      raw: '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
    },
    { name: '21 characters', raw: '一'.repeat(21), error: '昵称不能超过20个字符' },
    { name: 'empty', raw: '', error: '昵称不能为空' },
    { name: 'only spaces and tabs', raw: ' \t ', error: '昵称不能为空' },
    { name: 'only combining marks', raw: '\u0301\u0302', error: '昵称不能为空' },
    { name: 'NUL', raw: 'a\u0000b', error: '昵称不能包含控制字符' },
    { name: 'line break in a name', raw: '妈\n妈', error: '昵称不能包含控制字符' },
    { name: 'DEL', raw: 'a\u007fb', error: '昵称不能包含控制字符' },
    { name: 'C1 control', raw: 'a\u0085b', error: '昵称不能包含控制字符' },
    { name: 'right-to-left override', raw: 'abc\u202Egpj.exe', error: '昵称不能包含不可见字符' },
    { name: 'left-to-right mark', raw: '妈妈\u200E', error: '昵称不能包含不可见字符' },
    { name: 'zero-width space', raw: '妈\u200B妈', error: '昵称不能包含不可见字符' },
    { name: 'zero-width joiner between letters', raw: '妈\u200D妈', error: '昵称不能包含不可见字符' },
    { name: 'zero-width non-joiner', raw: '妈\u200C妈', error: '昵称不能包含不可见字符' },
    { name: 'byte order mark inside', raw: '妈\uFEFF妈', error: '昵称不能包含不可见字符' },
    { name: 'soft hyphen', raw: '妈\u00AD妈', error: '昵称不能包含不可见字符' },
    { name: 'a lone tag character', raw: '妈\u{E0067}', error: '昵称不能包含不可见字符' },
    { name: 'braille blank', raw: '\u2800', error: '昵称不能包含不可见字符' },
    { name: 'Hangul filler', raw: '\u3164', error: '昵称不能包含不可见字符' },
    { name: 'Hangul choseong filler', raw: 'a\u115Fb', error: '昵称不能包含不可见字符' },
    { name: 'Hangul jungseong filler', raw: 'a\u1160b', error: '昵称不能包含不可见字符' },
    { name: 'half-width Hangul filler', raw: 'a\uFFA0b', error: '昵称不能包含不可见字符' },
    { name: 'line separator', raw: 'a\u2028b', error: '昵称不能包含不可见字符' },
    { name: 'lone high surrogate', raw: 'a\uD83Db', error: '昵称包含无效字符' },
    { name: 'lone low surrogate at the end', raw: 'ab\uDE00', error: '昵称包含无效字符' },
    {
      name: 'multi-line: line breaks kept, CRLF made LF',
      raw: ' 第一行\r\n第二行\r第三行 ',
      rule: NOTE,
      stored: '第一行\n第二行\n第三行',
    },
    { name: 'multi-line: empty allowed', raw: '  ', rule: NOTE, stored: '' },
    { name: 'multi-line: tab refused', raw: 'a\tb', rule: NOTE, error: '内容不能包含控制字符' },
    { name: 'multi-line: zero-width space refused', raw: 'a\n\u200Bb', rule: NOTE, error: '内容不能包含不可见字符' },
    { name: 'multi-line: bounded', raw: '行\n'.repeat(26), rule: NOTE, error: '内容不能超过50个字符' },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const rule = c.rule ?? NAME;
      if (c.error) {
        assert.throws(
          () => requireText(c.raw, rule),
          (err) => err instanceof MethodError && err.message === c.error,
        );
      } else {
        assert.equal(requireText(c.raw, rule), c.stored ?? c.raw);
      }
    });
  }
});

describe('free text in the account methods', () => {
  test('nicknames are checked at sign-up and on change; a refused one leaves the stored one', async (t) => {
    const h = await build(t);
    const refusedAtSignup = await h.call('VerifyMobile', ['mum@example.com', '\u3164', '1']);
    assert.equal(refusedAtSignup.error, '昵称不能包含不可见字符');
    const token = await h.signup('mum@example.com', 'secret123', '小明妈妈');
    for (const nickname of ['admin\u202E', '\u2800\u2800', '妈\u200B妈', 'a\uD800']) {
      const r = await h.call('ChangeNickName', [nickname], token);
      assert.equal(r.result, null, JSON.stringify(nickname));
    }
    const detail = await h.call('GetMemberDetail', [], token);
    assert.equal((detail.result as { member: { nickname: string } }).member.nickname, '小明妈妈');
    assert.equal((await h.call('ChangeNickName', ['Cafe\u0301'], token)).result, true);
    const changed = await h.call('GetMemberDetail', [], token);
    assert.equal((changed.result as { member: { nickname: string } }).member.nickname, 'Café');
  });

  test("the names of the service's own authors and staff are reserved, at sign-up and on change", async (t) => {
    const h = await build(t);
    const reserved = [
      'Norvale 小助手（示例）',
      'Norvale 示例',
      'norvale',
      'ＮＯＲＶＡＬＥ 小助手',
      'Nor vale',
      '示例妈妈',
      '管理员',
      '社区管理员小王',
      'Norvale官方',
      '客服',
      'Admin',
      '版主',
    ];
    for (const nickname of reserved) {
      const r = await h.call('VerifyMobile', ['mum@example.com', nickname, '1']);
      assert.equal(r.error, NICKNAME_RESERVED, nickname);
    }
    const token = await h.signup('mum@example.com', 'secret123', '小明妈妈');
    for (const nickname of reserved) {
      assert.equal((await h.call('ChangeNickName', [nickname], token)).error, NICKNAME_RESERVED, nickname);
    }
    // Ordinary names that share letters with them pass.
    for (const nickname of ['Badminton妈妈', '小助手妈妈', '乐乐的版主爸爸', 'Norma']) {
      assert.equal((await h.call('ChangeNickName', [nickname], token)).result, true, nickname);
    }
  });

  test('a lone surrogate never reaches the database', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    // Written by hand: JSON.stringify would escape it the same way, as a client sends it.
    const body = `{"method":["ChangeNickName"],"params":[["ab\\ud800"]],"token":"${token}"}`;
    const { body: answer } = await h.post(body);
    assert.deepEqual(answer.result, [{ result: null, error: '昵称包含无效字符' }]);
    const stored = h.app.db.prepare('SELECT hex(nickname) AS hex FROM members').get() as { hex: string };
    assert.equal(Buffer.from(stored.hex, 'hex').toString('utf8'), '小明妈妈');
  });

  test('the account-deletion reason is checked the same way, line breaks allowed', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    assert.equal((await h.call('DelAccount', ['不用了\u202E'], token)).error, '注销原因不能包含不可见字符');
    assert.equal((await h.call('DelAccount', ['a\u0000'], token)).error, '注销原因不能包含控制字符');
    assert.equal((await h.call('DelAccount', ['孩子长大了\r\n谢谢'], token)).result, true);
    const reason = h.app.db.prepare('SELECT reason FROM account_deletions').get() as { reason: string };
    assert.equal(reason.reason, '孩子长大了\n谢谢');
  });
});
