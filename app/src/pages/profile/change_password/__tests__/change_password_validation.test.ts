import { validateChangePassword } from '../change_password_page';

const VALID = { current: 'old-pass', next: 'new-pass-1', confirm: 'new-pass-1' };

test.each([
  ['current', '', '请输入当前密码'],
  ['next', '', '请输入新密码'],
  ['next', 'abcde', '密码长度至少6位'],
  ['next', 'old-pass', '新密码不能与当前密码相同'],
  ['confirm', '', '请确认新密码'],
  ['confirm', 'new-pass-2', '两次输入的密码不一致'],
] as const)('validation: %s %j gives %s', (field, value, message) => {
  const form = { ...VALID, [field]: value };
  if (field === 'next') form.confirm = value;
  expect(validateChangePassword(form)[field]).toBe(message);
});

test('a valid form passes, and texts are not trimmed', () => {
  expect(validateChangePassword(VALID)).toEqual({ current: null, next: null, confirm: null });
  expect(validateChangePassword({ ...VALID, confirm: 'new-pass-1 ' }).confirm).toBe('两次输入的密码不一致');
});
