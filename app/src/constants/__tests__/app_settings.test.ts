import {
  DEFAULT_API_ORIGIN,
  endpointUrl,
  hostNameOf,
  pictureHost,
  resolveApiOrigin,
  resolveServiceUrl,
  validateApiOrigin,
} from '../app_settings';

describe('validateApiOrigin', () => {
  test.each([
    ['https://api.norvale.cn', 'https://api.norvale.cn'],
    ['https://API.Norvale.cn/', 'https://api.norvale.cn'],
    ['https://api.norvale.cn:8443', 'https://api.norvale.cn:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.10.20.30', 'http://127.10.20.30'],
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s', (value, expected) => {
    expect(validateApiOrigin(value)).toBe(expected);
  });

  test.each([
    ['plain http to another host', 'http://api.norvale.cn', /only allowed to a loopback host/],
    ['plain http to a LAN address', 'http://192.168.1.5:8787', /only allowed to a loopback host/],
    ['a host that only starts with 127', 'http://127.0.0.1.example.com', /only allowed to a loopback host/],
    ['an octet out of range', 'http://127.0.0.256', /only allowed to a loopback host/],
    ['another scheme', 'ftp://api.norvale.cn', /Invalid API origin/],
    ['a path', 'https://api.norvale.cn/rest_norvale', /without a path/],
    ['user info', 'https://user@api.norvale.cn', /Invalid API origin/],
    ['a port out of range', 'https://api.norvale.cn:70000', /out of range/],
    ['no scheme', 'api.norvale.cn', /Invalid API origin/],
  ])('refuses %s', (_, value, message) => {
    expect(() => validateApiOrigin(value)).toThrow(message);
  });
});

describe('resolveApiOrigin', () => {
  test('the web build uses the origin it was served from', () => {
    expect(
      resolveApiOrigin({ os: 'web', configured: 'https://api.norvale.cn', pageOrigin: 'http://127.0.0.1:40123' }),
    ).toBe('http://127.0.0.1:40123');
  });

  test.each([
    ['the configured origin', 'https://example.org', 'https://example.org'],
    ['the default when unset', undefined, DEFAULT_API_ORIGIN],
    ['the default when empty', '', DEFAULT_API_ORIGIN],
  ])('Android uses %s', (_, configured, expected) => {
    expect(resolveApiOrigin({ os: 'android', configured, pageOrigin: undefined })).toBe(expected);
  });

  test('an invalid configured origin throws', () => {
    expect(() =>
      resolveApiOrigin({ os: 'android', configured: 'http://api.norvale.cn', pageOrigin: undefined }),
    ).toThrow(/loopback/);
  });

  test.each([
    ["the emulator's host", 'http://10.0.2.2:8787'],
    ['a LAN address', 'http://192.168.1.5:8787'],
    ['a 172.16/12 address', 'http://172.31.0.9:8787'],
  ])('a development build may use plain http to %s, with a warning', (_, configured) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(resolveApiOrigin({ os: 'android', configured, pageOrigin: undefined, development: true })).toBe(
        configured,
      );
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('release builds need https'));
    } finally {
      warn.mockRestore();
    }
  });

  test.each([
    ['a release build to the emulator host', 'http://10.0.2.2:8787', false],
    ['a release build to a LAN address', 'http://192.168.1.5:8787', false],
    ['a development build to a public host', 'http://api.norvale.cn', true],
    ['a development build to 172.32/16, outside the private range', 'http://172.32.0.1', true],
  ])('refuses %s', (_, configured, development) => {
    expect(() => resolveApiOrigin({ os: 'android', configured, pageOrigin: undefined, development })).toThrow(
      /only allowed to a loopback host/,
    );
  });

  test('the endpoint is the origin with /rest_norvale', () => {
    expect(endpointUrl).toBe(DEFAULT_API_ORIGIN + '/rest_norvale');
  });
});

describe('resolveServiceUrl', () => {
  const origin = 'https://api.norvale.cn';
  test.each([
    ['/pictures/a.jpg', 'https://api.norvale.cn/pictures/a.jpg'],
    ['pictures/a.jpg', 'https://api.norvale.cn/pictures/a.jpg'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['//cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['', ''],
  ])('%j', (value, expected) => {
    expect(resolveServiceUrl(value, origin)).toBe(expected);
  });
});

describe('hostNameOf', () => {
  test.each([
    ['https://api.norvale.cn', 'api.norvale.cn'],
    ['https://API.Norvale.cn:8443', 'api.norvale.cn'],
    ['http://127.0.0.1:8787', '127.0.0.1'],
    ['http://[::1]:8787', '[::1]'],
  ])('%j → %j', (origin, host) => {
    expect(hostNameOf(origin)).toBe(host);
  });

  test('pictures are on the API host unless the build names another', () => {
    expect(pictureHost).toBe('api.norvale.cn');
  });
});
