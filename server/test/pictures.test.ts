import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { decodePicturePayload, MAX_PICTURE_BYTES, sniffPicture } from '../src/pictures.js';
import { MethodError } from '../src/errors.js';
import { build, dataUrl, makePng, type Harness } from './helper.js';

const avatarOf = async (h: Harness, token: string) =>
  ((await h.call('GetMemberDetail', [], token)).result as { member: { avatar: string | null } }).member.avatar;

const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(32),
]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)]);
const GIF87 = Buffer.concat([Buffer.from('GIF87a'), Buffer.alloc(32)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x24, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32),
]);
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(32)]);

/** The Base64 text of a PNG whose length needs padding, with the padding cut off. */
function unpadded(): string {
  const png = makePng();
  const b64 = Buffer.concat([png, Buffer.alloc(png.length % 3 === 1 ? 0 : png.length % 3 === 2 ? 2 : 1)]).toString(
    'base64',
  );
  assert.ok(b64.endsWith('=='));
  return b64.slice(0, -2);
}

describe('picture bytes', () => {
  const cases: { name: string; bytes: Buffer; ext: string | null }[] = [
    { name: 'PNG', bytes: makePng(), ext: 'png' },
    { name: 'JPEG', bytes: JPEG, ext: 'jpg' },
    { name: 'GIF89a', bytes: GIF, ext: 'gif' },
    { name: 'GIF87a', bytes: GIF87, ext: 'gif' },
    { name: 'WebP', bytes: WEBP, ext: 'webp' },
    { name: 'HEIC', bytes: HEIC, ext: null },
    {
      name: 'RIFF that is not WebP (WAV)',
      bytes: Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt '), Buffer.alloc(8)]),
      ext: null,
    },
    {
      name: 'SVG',
      bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      ext: null,
    },
    { name: 'HTML', bytes: Buffer.from('<!DOCTYPE html><script>alert(1)</script>'), ext: null },
    { name: 'PNG signature cut short', bytes: makePng().subarray(0, 7), ext: null },
    { name: 'two JPEG bytes', bytes: Buffer.from([0xff, 0xd8]), ext: null },
    { name: 'GIF without version', bytes: Buffer.from('GIF8'), ext: null },
  ];
  for (const c of cases) {
    test(c.name, () => assert.equal(sniffPicture(c.bytes)?.ext ?? null, c.ext));
  }

  const payloads: { name: string; payload: string; error: string }[] = [
    { name: 'not a data URL', payload: 'https://example.com/a.png', error: '图片数据无效' },
    { name: 'not Base64-encoded', payload: `data:image/png,${makePng().toString('latin1')}`, error: '图片数据无效' },
    { name: 'empty data', payload: 'data:image/png;base64,', error: '图片数据无效' },
    { name: 'Base64 with foreign characters', payload: 'data:image/png;base64,iVBO*w0KGgo=', error: '图片数据无效' },
    {
      name: 'Base64 with a line break',
      payload: `data:image/png;base64,${makePng()
        .toString('base64')
        .replace(/^(.{8})/, '$1\n')}`,
      error: '图片数据无效',
    },
    { name: 'Base64 without padding', payload: `data:image/png;base64,${unpadded()}`, error: '图片数据无效' },
    {
      name: 'URL-safe Base64',
      payload: `data:image/png;base64,${Buffer.from([0xfb, 0xff, 0xd8]).toString('base64url')}`,
      error: '图片数据无效',
    },
    {
      name: 'text declared as PNG',
      payload: dataUrl(Buffer.from('just some text, honestly')),
      error: '图片格式不支持',
    },
    { name: 'HEIC declared as JPEG', payload: dataUrl(HEIC, 'image/jpeg'), error: '图片格式不支持' },
    {
      name: 'SVG declared as an image',
      payload: dataUrl(Buffer.from('<svg/>'), 'image/svg+xml'),
      error: '图片格式不支持',
    },
  ];
  for (const c of payloads) {
    test(`payload: ${c.name}`, () => {
      assert.throws(
        () => decodePicturePayload(c.payload),
        (err) => err instanceof MethodError && err.message === c.error,
      );
    });
  }

  test('the bytes decide the type, not the declared MIME type', () => {
    assert.equal(decodePicturePayload(dataUrl(makePng(), 'image/jpeg')).kind.mime, 'image/png');
    assert.equal(decodePicturePayload(dataUrl(JPEG, 'application/octet-stream')).kind.mime, 'image/jpeg');
  });

  test('5 MiB is the largest picture', () => {
    const png = makePng();
    const padded = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length)]);
    assert.equal(decodePicturePayload(dataUrl(padded(MAX_PICTURE_BYTES))).bytes.length, MAX_PICTURE_BYTES);
    for (const size of [MAX_PICTURE_BYTES + 1, MAX_PICTURE_BYTES + 4096]) {
      assert.throws(
        () => decodePicturePayload(dataUrl(padded(size))),
        (err) => err instanceof MethodError && err.message === '图片不能超过5MB',
      );
    }
  });
});

describe('ChangeAvatar', () => {
  test('stores a PNG, points the member at it, and serves it with its type', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    const png = makePng();
    const r = await h.call('ChangeAvatar', [dataUrl(png)], token);
    assert.deepEqual([r.result, r.error], [true, null]);

    const avatar = await avatarOf(h, token);
    assert.match(avatar!, /^\/pictures\/[0-9a-f]{32}\.png$/);
    assert.deepEqual(fs.readFileSync(path.join(h.dataDir, avatar!)), png);

    const res = await h.app.inject({ method: 'GET', url: avatar! });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.deepEqual(res.rawPayload, png);
  });

  test('a JPEG declared as PNG is stored and served as JPEG', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    await h.call('ChangeAvatar', [dataUrl(JPEG, 'image/png')], token);
    const avatar = await avatarOf(h, token);
    assert.match(avatar!, /\.jpg$/);
    assert.equal((await h.app.inject({ method: 'GET', url: avatar! })).headers['content-type'], 'image/jpeg');
  });

  test('with PUBLIC_ORIGIN the address is absolute', async (t) => {
    const h = await build(t, { publicOrigin: 'https://norvale.example.com/' });
    const token = await h.signup('mum@example.com');
    await h.call('ChangeAvatar', [dataUrl(makePng())], token);
    assert.match((await avatarOf(h, token))!, /^https:\/\/norvale\.example\.com\/pictures\/[0-9a-f]{32}\.png$/);
  });

  test("a new avatar replaces the old file; other members' pictures stay", async (t) => {
    const h = await build(t);
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    await h.call('ChangeAvatar', [dataUrl(makePng([1, 2, 3]))], dad);
    const dadAvatar = (await avatarOf(h, dad))!;

    await h.call('ChangeAvatar', [dataUrl(makePng([10, 20, 30]))], mum);
    const first = (await avatarOf(h, mum))!;
    // Pointing mum's avatar at dad's picture must not let her delete it.
    h.app.db.prepare('UPDATE members SET avatar = ? WHERE email = ?').run(dadAvatar, 'mum@example.com');
    await h.call('ChangeAvatar', [dataUrl(makePng([40, 50, 60]))], mum);
    h.app.db.prepare('UPDATE members SET avatar = ? WHERE email = ?').run(first, 'mum@example.com');
    await h.call('ChangeAvatar', [dataUrl(makePng([70, 80, 90]))], mum);
    const last = (await avatarOf(h, mum))!;

    const stored = fs.readdirSync(path.join(h.dataDir, 'pictures')).sort();
    const names = (p: string) => path.basename(p);
    assert.ok(stored.includes(names(dadAvatar)));
    assert.ok(stored.includes(names(last)));
    assert.equal(stored.includes(names(first)), false);
    assert.equal((await h.app.inject({ method: 'GET', url: first })).statusCode, 404);
    const rows = h.app.db.prepare('SELECT COUNT(*) AS n FROM pictures').get() as { n: number };
    assert.equal(rows.n, stored.length);
  });

  const refused = [
    { name: 'a text file declared as PNG', payload: dataUrl(Buffer.from('hello')), error: '图片格式不支持' },
    {
      name: 'an HTML page declared as JPEG',
      payload: dataUrl(Buffer.from('<html><script>alert(1)</script>'), 'image/jpeg'),
      error: '图片格式不支持',
    },
    {
      name: 'a picture over 5 MB',
      payload: dataUrl(Buffer.concat([makePng(), Buffer.alloc(MAX_PICTURE_BYTES)])),
      error: '图片不能超过5MB',
    },
    { name: 'broken Base64', payload: 'data:image/png;base64,!!!!', error: '图片数据无效' },
    {
      name: 'an address instead of a payload',
      payload: '/pictures/0123456789abcdef0123456789abcdef.png',
      error: '图片数据无效',
    },
  ];
  for (const c of refused) {
    test(`refuses ${c.name} and keeps the current avatar`, async (t) => {
      const h = await build(t);
      const token = await h.signup('mum@example.com');
      await h.call('ChangeAvatar', [dataUrl(makePng())], token);
      const before = await avatarOf(h, token);
      const r = await h.call('ChangeAvatar', [c.payload], token);
      assert.deepEqual([r.result, r.error], [null, c.error]);
      assert.equal(await avatarOf(h, token), before);
      assert.equal(fs.readdirSync(path.join(h.dataDir, 'pictures')).length, 1);
    });
  }
});

describe('GET /pictures/:name', () => {
  test('serves only names of the generated form', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    await h.call('ChangeAvatar', [dataUrl(makePng())], token);
    const name = path.basename((await avatarOf(h, token))!);
    // Files an attacker would like to read.
    fs.writeFileSync(path.join(h.dataDir, 'pictures', 'secret.png'), 'secret');
    fs.writeFileSync(path.join(h.dataDir, 'pictures', `${name}.txt`), 'secret');
    const database = fs.readFileSync(path.join(h.dataDir, 'norvale.db'));

    const urls = [
      '/pictures/../norvale.db',
      '/pictures/..%2Fnorvale.db',
      '/pictures/%2e%2e%2fnorvale.db',
      '/pictures/..%5Cnorvale.db',
      '/pictures/....//norvale.db',
      '/pictures/%2e%2e/%2e%2e/etc/passwd',
      '/pictures/secret.png',
      `/pictures/${name}.txt`,
      `/pictures/${name.toUpperCase()}`,
      `/pictures/${name}%00.png`,
      `/pictures/${name.replace('.png', '.exe')}`,
      '/pictures/0123456789abcdef0123456789abcdef.png',
      '/pictures/',
      '/pictures',
    ];
    for (const url of urls) {
      const res = await h.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.notEqual(res.body, 'secret', url);
      assert.equal(res.rawPayload.includes(database.subarray(0, 16)), false, url);
    }
    assert.equal((await h.app.inject({ method: 'GET', url: `/pictures/${name}` })).statusCode, 200);
    assert.equal((await h.app.inject({ method: 'HEAD', url: `/pictures/${name}` })).statusCode, 200);
  });
});

describe('picture storage', () => {
  const files = (h: Harness) => fs.readdirSync(path.join(h.dataDir, 'pictures')).sort();
  const rows = (h: Harness) =>
    (h.app.db.prepare('SELECT name FROM pictures ORDER BY name').all() as { name: string }[]).map((r) => r.name);

  test('twenty parallel ChangeAvatar calls leave exactly one picture, the avatar', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    await h.call('ChangeAvatar', [dataUrl(makePng([9, 9, 9]))], token);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => h.call('ChangeAvatar', [dataUrl(makePng([i, i, i]))], token)),
    );
    for (const a of answers) assert.deepEqual([a.result, a.error], [true, null]);
    const avatar = (await avatarOf(h, token))!;
    assert.deepEqual(rows(h), [path.basename(avatar)]);
    assert.deepEqual(files(h), [path.basename(avatar)]);
  });

  test('files that no row names are removed at start; named ones stay', async (t) => {
    const first = await build(t);
    const token = await first.signup('mum@example.com');
    await first.call('ChangeAvatar', [dataUrl(makePng())], token);
    const kept = files(first);
    const orphan = '0123456789abcdef0123456789abcdef.png';
    fs.writeFileSync(path.join(first.dataDir, 'pictures', orphan), makePng());
    await first.app.close();

    const second = await build(t, { dataDir: first.dataDir });
    assert.deepEqual(files(second), kept);
    assert.equal(await avatarOf(second, token), `/pictures/${kept[0]}`);
  });

  test("a member's pictures are bounded in bytes, with a clear message; replacing still works", async (t) => {
    const picture = (shade: number) => Buffer.concat([makePng(), Buffer.alloc(3000, shade)]);
    const h = await build(t, { pictureQuota: { bytes: 2 * picture(0).length, count: 100 } });
    const mum = await h.signup('mum@example.com');
    const dad = await h.signup('dad@example.com');
    // A second picture of mum's that is not her avatar: the kind foods and recipes keep.
    await h.app.pictures.savePayload(1, dataUrl(picture(1)), h.clock.now());
    assert.equal((await h.call('ChangeAvatar', [dataUrl(picture(2))], mum)).result, true);
    // Full: a third picture is refused, and nothing of it is kept.
    await assert.rejects(
      h.app.pictures.savePayload(1, dataUrl(picture(3)), h.clock.now()),
      (err) => err instanceof MethodError && err.message === '图片存储空间已满，请删除不用的图片后再试',
    );
    // Replacing the avatar frees the old one in the same step, so it fits.
    assert.equal((await h.call('ChangeAvatar', [dataUrl(picture(4))], mum)).result, true);
    const larger = Buffer.concat([picture(5), Buffer.alloc(10)]);
    const refused = await h.call('ChangeAvatar', [dataUrl(larger)], mum);
    assert.deepEqual([refused.result, refused.error], [null, '图片存储空间已满，请删除不用的图片后再试']);
    assert.equal((await h.call('ChangeAvatar', [dataUrl(picture(6))], dad)).result, true, 'others are not held back');
    assert.equal(files(h).length, 3);
    assert.deepEqual(rows(h), files(h));
  });

  test("a member's pictures are bounded in number", async (t) => {
    const h = await build(t, { pictureQuota: { bytes: 1024 * 1024, count: 2 } });
    await h.signup('mum@example.com');
    for (let i = 0; i < 2; i++) await h.app.pictures.savePayload(1, dataUrl(makePng([i, 0, 0])), h.clock.now());
    await assert.rejects(
      h.app.pictures.savePayload(1, dataUrl(makePng([7, 0, 0])), h.clock.now()),
      (err) => err instanceof MethodError && err.message === '图片存储空间已满，请删除不用的图片后再试',
    );
    await h.app.pictures.remove(1, rows(h)[0]!);
    await h.app.pictures.savePayload(1, dataUrl(makePng([8, 0, 0])), h.clock.now());
    assert.equal(files(h).length, 2);
  });
});
