import { VALID_SIGNUP } from '../../../../test_support/fixtures';
import { validateSignupForm } from '../signup_page';

const VALID = VALID_SIGNUP;

describe('sign-up validation', () => {
  test.each([
    ['email', '', '请输入邮箱地址'],
    ['email', ' parent@example.com', '请输入正确的邮箱地址'],
    ['email', 'parent@example.c', '请输入正确的邮箱地址'],
    ['nickname', '', '请输入昵称'],
    ['nickname', '乐', '昵称至少需要2个字符'],
    ['nickname', '   ', '请输入昵称'],
    ['nickname', ' 乐 ', '昵称至少需要2个字符'],
    ['nickname', '小'.repeat(21), '昵称不能超过20个字符'],
    ['code', '', '请输入邮箱验证码'],
    ['code', '12345', '验证码为6位数字'],
    ['code', '1234567', '验证码为6位数字'],
    ['password', '', '请输入密码'],
    ['password', '12345', '密码长度不能少于6位'],
    ['confirm', '', '请确认密码'],
    ['confirm', 'secret-2', '两次输入的密码不一致'],
  ] as const)('%s %j gives %s', (field, value, message) => {
    const errors = validateSignupForm({ ...VALID, [field]: value });
    expect(errors[field]).toBe(message);
    // A changed password also makes the confirmation differ; every other field stays valid.
    const others = Object.entries(errors).filter(
      ([key]) => key !== field && !(field === 'password' && key === 'confirm'),
    );
    expect(others.filter(([, e]) => e !== null)).toEqual([]);
  });

  test('a code of six letters and a password of six characters pass', () => {
    expect(
      Object.values(validateSignupForm({ ...VALID, code: 'abcdef', password: '123456', confirm: '123456' })),
    ).toEqual([null, null, null, null, null]);
  });
});
