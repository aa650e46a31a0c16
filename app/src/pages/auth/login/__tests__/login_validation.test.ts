import { validateAccount, validatePassword } from '../login_page';

describe('account validation', () => {
  test.each([
    ['', '请输入邮箱或手机号'],
    ['13812345678', null],
    ['19912345678', null],
    ['12812345678', '请输入正确的邮箱或手机号'],
    ['1381234567', '请输入正确的邮箱或手机号'],
    ['138123456789', '请输入正确的邮箱或手机号'],
    ['li.ming-88@mail.example.cn', null],
    ['a_b@example.com', null],
    ['parent@example.c', '请输入正确的邮箱或手机号'],
    ['parent@example.comcn', '请输入正确的邮箱或手机号'],
    ['parent@localhost', '请输入正确的邮箱或手机号'],
    ['parent@@example.com', '请输入正确的邮箱或手机号'],
    ['家长@example.com', '请输入正确的邮箱或手机号'],
    // Validation sees the text exactly as typed; the log-in trims it later.
    [' parent@example.com', '请输入正确的邮箱或手机号'],
    ['13812345678 ', '请输入正确的邮箱或手机号'],
  ])('%j → %p', (text, message) => {
    expect(validateAccount(text)).toBe(message);
  });
});

describe('password validation', () => {
  test.each([
    ['', '请输入密码'],
    ['12345', '密码长度不能少于6位'],
    ['123456', null],
    // Length counts UTF-16 code units: one emoji is two.
    ['😀abc', '密码长度不能少于6位'],
    ['😀😀😀', null],
    ['      ', null],
  ])('%j → %p', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });
});
