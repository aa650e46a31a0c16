import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { formatMessages, readMessages } from '../src/scripts/list_messages.js';
import { compareVersions, parseVersion, releasesFromEnv, type Releases } from '../src/releases.js';
import { build, dataUrl, makePng } from './helper.js';

const png = dataUrl(makePng());
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('version comparison', () => {
  test('dot-separated parts compare as numbers, missing parts as 0', () => {
    const cases: [string, string, number][] = [
      ['1.10.0', '1.9.2', 1],
      ['1.9.2', '1.10.0', -1],
      ['1.2.3', '1.2.3', 0],
      ['1.2', '1.2.0', 0],
      ['2', '1.99.99', 1],
      ['1.2.3.1', '1.2.3', 1],
      ['0.9', '1.0', -1],
      ['10.0.0', '9.0.0', 1],
    ];
    for (const [a, b, sign] of cases) {
      assert.equal(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!)), sign, `${a} vs ${b}`);
    }
  });

  test('only digits and single dots are versions', () => {
    for (const text of ['', 'v1.2', '1..2', '1.2.', '.1', '1.2-beta', 'unknown', '1,2', '1.2.3.4.5.6.7.8.9.10.11']) {
      assert.equal(parseVersion(text), null, text);
    }
    assert.deepEqual(parseVersion(' 1.02.3 '), [1, 2, 3]);
  });
});

describe('releases from the environment', () => {
  test('a platform has a release only with its version; the companions fill it in', () => {
    assert.deepEqual(releasesFromEnv({ RELEASE_ANDROID_TITLE: '新版' }), {});
    assert.deepEqual(
      releasesFromEnv({
        RELEASE_ANDROID_VERSION: '1.3.0',
        RELEASE_ANDROID_FORCE: '1',
        RELEASE_ANDROID_TITLE: '春季版',
        RELEASE_ANDROID_NOTES: '修复问题\n优化体验',
        RELEASE_ANDROID_DATE: '2026-12-01',
        RELEASE_ANDROID_URL: 'https://norvale.example.com/norvale.apk',
        RELEASE_IOS_VERSION: '1.2.9',
      }),
      {
        android: {
          version: '1.3.0',
          force: true,
          title: '春季版',
          description: '修复问题\n优化体验',
          releaseDate: '2026-12-01',
          downloadUrl: 'https://norvale.example.com/norvale.apk',
        },
        ios: { version: '1.2.9', force: false },
      },
    );
  });

  test('an unusable setting stops the start', () => {
    const bad: Record<string, string>[] = [
      { RELEASE_ANDROID_VERSION: 'v1.3' },
      { RELEASE_ANDROID_VERSION: '1.3.0', RELEASE_ANDROID_FORCE: 'yes' },
      { RELEASE_ANDROID_VERSION: '1.3.0', RELEASE_ANDROID_URL: 'javascript:alert(1)' },
      { RELEASE_ANDROID_VERSION: '1.3.0', RELEASE_ANDROID_URL: 'norvale.apk' },
      { RELEASE_ANDROID_VERSION: '1.3.0', RELEASE_ANDROID_URL: 'http://norvale.example.com/norvale.apk' },
      { RELEASE_ANDROID_VERSION: '1.3.0', RELEASE_ANDROID_URL: 'ftp://norvale.example.com/norvale.apk' },
      { RELEASE_ANDROID_VERSION: '1.3.0', RELEASE_ANDROID_NOTES: 'x'.repeat(2001) },
    ];
    for (const env of bad) assert.throws(() => releasesFromEnv(env), Error, JSON.stringify(env));
  });

  test('the service refuses to start with an http download address, and says why', { timeout: 30_000 }, async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-release-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SMTP_URL: '',
        RELEASE_ANDROID_VERSION: '1.3.0',
        RELEASE_ANDROID_URL: 'http://norvale.example.com/norvale.apk',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    t.after(() => child.kill('SIGKILL'));
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.notEqual(code, 0);
    assert.match(output, /RELEASE_ANDROID_URL must be an https address/);
    assert.doesNotMatch(output, /Norvale service at/);
  });
});

const RELEASE: Releases = {
  android: {
    version: '1.10.0',
    force: false,
    title: '新版本',
    description: '更快的食材搜索',
    releaseDate: '2026-12-01',
    downloadUrl: 'https://norvale.example.com/norvale.apk',
  },
};

describe('CheckUpdate', () => {
  test('without a configured release there is no update', async (t) => {
    const h = await build(t);
    const r = await h.call('CheckUpdate', ['android', '1.2.3']);
    assert.deepEqual([r.result, r.error], [{ hasUpdate: false, forceUpdate: false, currentVersion: '1.2.3' }, null]);
  });

  test('the release is offered to older clients of its platform only, with its details', async (t) => {
    const h = await build(t, { releases: RELEASE });
    const newer = await h.call('CheckUpdate', ['android', '1.9.2']);
    assert.deepEqual(newer.result, {
      hasUpdate: true,
      forceUpdate: false,
      latestVersion: '1.10.0',
      currentVersion: '1.9.2',
      updateInfo: {
        title: '新版本',
        description: '更快的食材搜索',
        releaseDate: '2026-12-01',
        downloadUrl: 'https://norvale.example.com/norvale.apk',
      },
    });
    for (const [platform, version] of [
      ['android', '1.10.0'],
      ['android', '1.10'],
      ['android', '1.11.0'],
      ['unknown', '1.0.0'],
    ]) {
      const r = await h.call('CheckUpdate', [platform, version]);
      assert.equal((r.result as { hasUpdate: boolean }).hasUpdate, false, `${platform} ${version}`);
      assert.equal((r.result as { forceUpdate: boolean }).forceUpdate, false);
      assert.equal('updateInfo' in (r.result as object), false);
    }
    const upper = await h.call('CheckUpdate', ['Android', '1.2.3']);
    assert.equal((upper.result as { hasUpdate: boolean }).hasUpdate, true);
  });

  test('a forced release is forced only for clients it is newer than; unset details are left out', async (t) => {
    const h = await build(t, { releases: { android: { version: '2.0.0', force: true } } });
    const old = await h.call('CheckUpdate', ['android', '1.2.3']);
    assert.deepEqual(old.result, {
      hasUpdate: true,
      forceUpdate: true,
      latestVersion: '2.0.0',
      currentVersion: '1.2.3',
      updateInfo: {},
    });
    const same = await h.call('CheckUpdate', ['android', '2.0.0']);
    assert.equal((same.result as { forceUpdate: boolean }).forceUpdate, false);
  });

  test('wrong types and versions are refused without a login being needed', async (t) => {
    const h = await build(t, { releases: RELEASE });
    const cases: [unknown[], string][] = [
      [[1, '1.2.3'], '参数错误: 第1个参数应为字符串'],
      [['android', 123], '参数错误: 第2个参数应为字符串'],
      [['android'], '参数错误: 应有2个参数，实际为1个'],
      [['android', 'abc'], '版本号格式不正确'],
      [['android', 'x'.repeat(65)], '参数错误: 第2个参数过长（最多64个字符）'],
    ];
    for (const [params, error] of cases) {
      const r = await h.call('CheckUpdate', params);
      assert.deepEqual([r.result, r.error], [null, error], JSON.stringify(params));
    }
  });

  test('a release with a version that is not one stops the start', async (t) => {
    await assert.rejects(build(t, { releases: { android: { version: 'latest', force: false } } }));
  });
});

describe('SaveMessage', () => {
  test('stores the text and pictures with the member and the time; the listing shows them', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com', 'secret123', '小明妈妈');
    const other = await h.signup('dad@example.com', 'secret123', '小红爸爸');
    const r = await h.call('SaveMessage', ['  希望增加食谱分类\r\n谢谢！ ', [png, png]], token);
    assert.deepEqual([r.result, r.error], [true, null]);
    h.clock.advance(60_000);
    assert.equal((await h.call('SaveMessage', ['第二条', []], other)).result, true);

    const listed = readMessages(h.dataDir, 10);
    assert.equal(listed.length, 2);
    assert.deepEqual(
      listed.map((m) => [m.nickname, m.email, m.body, m.pictures.length, m.createdAt]),
      [
        ['小红爸爸', 'dad@example.com', '第二条', 0, h.clock.t],
        ['小明妈妈', 'mum@example.com', '希望增加食谱分类\n谢谢！', 2, h.clock.t - 60_000],
      ],
    );
    for (const name of listed[1]!.pictures) assert.ok(fs.existsSync(path.join(h.dataDir, 'pictures', name)));
    assert.equal(readMessages(h.dataDir, 1).length, 1);

    const text = formatMessages(listed, 'https://norvale.example.com/');
    assert.match(text, /^#2 {2}2026-03-01 10:04:04 {2}小红爸爸 <dad@example.com>/);
    assert.ok(text.includes('  希望增加食谱分类\n  谢谢！\n'));
    assert.ok(text.includes(`  图片: https://norvale.example.com/pictures/${listed[1]!.pictures[0]}`));
    assert.equal(formatMessages([]), '没有留言\n');
  });

  test('needs a login, and refuses wrong types, bad text and bad pictures, storing nothing', async (t) => {
    const h = await build(t);
    assert.equal((await h.call('SaveMessage', ['你好', []])).error, 'Need Login');
    const token = await h.signup('mum@example.com');
    const cases: [unknown[], string][] = [
      [[1, []], '参数错误: 第1个参数应为字符串'],
      [['你好', 'x'], '参数错误: 第2个参数应为数组'],
      [['你好', [1]], '参数错误: 第2个参数的[0]应为字符串'],
      [['你好', [png, png, png, png]], '参数错误: 第2个参数过长（最多3项）'],
      [['   ', []], '留言内容不能为空'],
      [['a\u202Eb', []], '留言内容不能包含不可见字符'],
      [['字'.repeat(1001), []], '留言内容不能超过1000个字符'],
      [['你好', ['https://elsewhere.example.com/a.png']], '图片数据无效'],
      [['你好', ['data:image/png;base64,AAAA']], '图片格式不支持'],
    ];
    for (const [params, error] of cases) {
      const r = await h.call('SaveMessage', params, token);
      assert.deepEqual([r.result, r.error], [null, error], JSON.stringify(params).slice(0, 80));
    }
    assert.deepEqual(readMessages(h.dataDir, 10), []);
    assert.deepEqual(
      fs.readdirSync(path.join(h.dataDir, 'pictures')).filter((f) => !f.startsWith('.')),
      [],
    );
  });

  test('parallel messages keep within the picture quota, and a refused one leaves no file', async (t) => {
    const h = await build(t, { pictureQuota: { bytes: 1024 * 1024, count: 2 } });
    const token = await h.signup('mum@example.com');
    const answers = await Promise.all(
      Array.from({ length: 4 }, (_, i) => h.call('SaveMessage', [`留言${i}`, [png]], token)),
    );
    assert.equal(answers.filter((a) => a.result === true).length, 2);
    for (const a of answers.filter((a) => a.result !== true)) {
      assert.equal(a.error, '图片存储空间已满，请删除不用的图片后再试');
    }
    const listed = readMessages(h.dataDir, 10);
    assert.equal(listed.length, 2);
    assert.equal(fs.readdirSync(path.join(h.dataDir, 'pictures')).length, 2);
    // Text alone still goes through when the pictures are full.
    assert.equal((await h.call('SaveMessage', ['只有文字', []], token)).result, true);
  });

  test("a member's messages and their pictures go with the account", async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    const other = await h.signup('dad@example.com');
    await h.call('SaveMessage', ['我的留言', [png]], token);
    await h.call('SaveMessage', ['他的留言', [png]], other);
    assert.deepEqual([(await h.call('DelAccount', [''], token)).result], [true]);
    const listed = readMessages(h.dataDir, 10);
    assert.deepEqual(
      listed.map((m) => m.body),
      ['他的留言'],
    );
    assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'pictures')), listed[0]!.pictures);
  });
});
