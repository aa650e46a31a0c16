import { AppException, errorText } from '../app_exception';

describe('AppException', () => {
  test('text forms nest behind prefixes', () => {
    const inner = new AppException('账号或密码错误');
    const outer = new AppException('登录失败: ' + errorText(inner));
    expect(`${outer}`).toBe('Exception: 登录失败: Exception: 账号或密码错误');
    expect(outer).toBeInstanceOf(Error);
    expect(outer).toBeInstanceOf(AppException);
  });

  test.each([
    ['an AppException', new AppException('连接超时'), 'Exception: 连接超时'],
    ['a TypeError', new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['a string', 'boom', 'boom'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
  ])('errorText of %s', (_, value, expected) => {
    expect(errorText(value)).toBe(expected);
  });
});
