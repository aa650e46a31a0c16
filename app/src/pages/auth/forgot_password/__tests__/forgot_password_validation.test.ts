import { VALID_RESET } from '../../../../test_support/fixtures';
import { validateResetForm } from '../forgot_password_page';

const VALID = VALID_RESET;

test.each([
  ['email', '', '请输入邮箱地址'],
  ['email', 'parent@example.abcdef', '请输入正确的邮箱地址'],
  ['code', '', '请输入邮箱验证码'],
  ['code', '65432', '验证码为6位数字'],
  ['password', '', '请输入新密码'],
  ['password', 'abcde', '密码长度不能少于6位'],
  ['confirm', '', '请确认新密码'],
  ['confirm', 'newpass-2', '两次输入的密码不一致'],
] as const)('reset validation: %s %j gives %s', (field, value, message) => {
  expect(validateResetForm({ ...VALID, [field]: value })[field]).toBe(message);
});

test('a valid form passes validation', () => {
  expect(Object.values(validateResetForm(VALID))).toEqual([null, null, null, null]);
});
