import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { DEFAULT_TRUSTED_HOST_SUFFIXES, parseTrustedHostSuffixes } from '../src/trusted_hosts.js';
import { build, dataUrl, makePng, tempDir } from './helper.js';

const INDEX =
  '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-0a1b2c.js"></script></body></html>';

function webBuild(t: Parameters<typeof tempDir>[0]): string {
  const dir = tempDir(t, 'norvale-web-');
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-0a1b2c.js'), 'console.log("app")');
  fs.writeFileSync(path.join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  return dir;
}

describe('web build', () => {
  test('"/" and client routes load index.html, never cached without revalidation', async (t) => {
    const h = await build(t, { webDir: webBuild(t) });
    for (const url of ['/', '/index.html', '/notifications', '/topic_detail?id=3', '/recipe_detail/12', '/a/b/c']) {
      const res = await h.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, INDEX, url);
      assert.match(res.headers['content-type'] as string, /^text\/html/, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
  });

  test('hashed bundles are cached for good; other files revalidate', async (t) => {
    const h = await build(t, { webDir: webBuild(t) });
    const bundle = await h.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-0a1b2c.js' });
    assert.equal(bundle.statusCode, 200);
    assert.equal(bundle.body, 'console.log("app")');
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    const icon = await h.app.inject({ method: 'GET', url: '/favicon.ico' });
    assert.equal(icon.statusCode, 200);
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });

  test('service paths and other verbs are not answered with the page', async (t) => {
    const h = await build(t, { webDir: webBuild(t) });
    const requests = [
      { method: 'GET', url: '/rest_norvale' },
      { method: 'GET', url: '/rest_norvale/x' },
      { method: 'GET', url: '/pictures/nothing.png' },
      { method: 'POST', url: '/notifications' },
      { method: 'DELETE', url: '/' },
    ] as const;
    for (const r of requests) {
      const res = await h.app.inject(r);
      assert.equal(res.statusCode, 404, `${r.method} ${r.url}`);
      assert.notEqual(res.body, INDEX);
    }
  });

  test('files outside the web build cannot be reached', async (t) => {
    const webDir = webBuild(t);
    fs.writeFileSync(path.join(path.dirname(webDir), `${path.basename(webDir)}-secret.txt`), 'secret');
    t.after(() => fs.rmSync(`${webDir}-secret.txt`, { force: true }));
    const h = await build(t, { webDir });
    for (const url of [
      `/../${path.basename(webDir)}-secret.txt`,
      `/..%2F${path.basename(webDir)}-secret.txt`,
      '/%2e%2e/etc/passwd',
    ]) {
      const res = await h.app.inject({ method: 'GET', url });
      assert.notEqual(res.body, 'secret', url);
      assert.equal(res.body.includes('root:'), false, url);
    }
  });

  test('without a web build the page says how to make one, and the RPC still answers', async (t) => {
    const h = await build(t, { webDir: path.join(tempDir(t), 'missing') });
    const res = await h.app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 404);
    assert.match(res.body, /npm run build:web/);
    assert.equal((await h.call('GetAgreement', [])).error, null);
  });
});

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  assert.equal(typeof header, 'string', 'a Content-Security-Policy header');
  return new Map(
    (header as string)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  test('the page and its files: a policy that runs the bundle and nothing injected', async (t) => {
    const h = await build(t, { webDir: webBuild(t), publicOrigin: 'https://pictures.norvale.example' });
    for (const url of ['/', '/notifications', '/_expo/static/js/web/entry-0a1b2c.js', '/favicon.ico']) {
      const res = await h.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      const csp = directives(res.headers['content-security-policy']);
      assert.deepEqual(csp.get('default-src'), ["'self'"], url);
      assert.deepEqual(csp.get('script-src'), ["'self'"], url);
      assert.deepEqual(csp.get('style-src'), ["'self'", "'unsafe-inline'"], url);
      assert.deepEqual(
        csp.get('img-src'),
        [
          "'self'",
          'data:',
          'blob:',
          'https://pictures.norvale.example',
          ...DEFAULT_TRUSTED_HOST_SUFFIXES.map((s) => '*' + s),
        ],
        url,
      );
      assert.deepEqual(csp.get('font-src'), ["'self'"], url);
      assert.deepEqual(csp.get('object-src'), ["'none'"], url);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], url);
      assert.equal(csp.has('upgrade-insecure-requests'), false, 'the development service speaks plain HTTP');
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  test('pictures may come from the subdomains of the hosts the web build was made to trust', async (t) => {
    const h = await build(t, {
      webDir: webBuild(t),
      trustedHostSuffixes: parseTrustedHostSuffixes(' img.example.com,.cdn.test '),
    });
    const csp = directives((await h.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:', '*.img.example.com', '*.cdn.test']);
    assert.ok(DEFAULT_TRUSTED_HOST_SUFFIXES.includes('.alicdn.com'));
    assert.deepEqual(parseTrustedHostSuffixes('  '), DEFAULT_TRUSTED_HOST_SUFFIXES);
    for (const bad of ['.cn', 'a b.com', "x.com' 'unsafe-inline"]) assert.throws(() => parseTrustedHostSuffixes(bad));
  });

  test('pictures are sandboxed and may be shown on other origins', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    await h.call('ChangeAvatar', [dataUrl(makePng())], token);
    const avatar = ((await h.call('GetMemberDetail', [], token)).result as { member: { avatar: string } }).member
      .avatar;
    for (const url of [avatar, '/pictures/0123456789abcdef0123456789abcdef.png']) {
      const res = await h.app.inject({ method: 'GET', url });
      const csp = directives(res.headers['content-security-policy']);
      assert.deepEqual(csp.get('default-src'), ["'none'"], url);
      assert.ok(csp.has('sandbox'), url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin', url);
    }
  });
});
