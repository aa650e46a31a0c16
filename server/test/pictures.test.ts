import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { decodePicturePayload, MAX_PICTURE_BYTES, sniffPicture } from '../src/pictures/payload.js';
import { MethodError } from '../src/errors.js';
import { build, count, dataUrl, makePng, type Harness } from './helper.js';

const avatarOf = async (h: Harness, token: string) =>
  ((await h.call('GetMemberDetail', [], token)).result as { member: { avatar: string | null } }).member.avatar;

/** A JPEG header of the given size: SOI, JFIF, an Exif segment, then the frame header (SOF0 or `sof`). */
function jpeg(width: number, height: number, sof = 0xc0): Buffer {
  const frame = Buffer.from([0xff, sof, 0, 17, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0'),
    Buffer.alloc(9),
    // An Exif segment, whose thumbnail may name other sizes, is skipped by its length.
    Buffer.from([0xff, 0xe1, 0x00, 0x0c]),
    Buffer.from('Exif\0\0\xff\xc0\0\0', 'latin1'),
    Buffer.from([0xff]), // a fill byte
    frame,
    Buffer.from([0xff, 0xda, 0x00, 0x02, 0xff, 0xd9]),
  ]);
}

/** A GIF with a logical screen of `screen` and one frame of `frame` at (left, top). */
function gif(screen: [number, number], frame: [number, number, number, number] = [0, 0, ...screen]): Buffer {
  const head = Buffer.alloc(13 + 6);
  head.write('GIF89a', 'latin1');
  head.writeUInt16LE(screen[0], 6);
  head.writeUInt16LE(screen[1], 8);
  head[10] = 0x80; // a global colour table of two colours
  const descriptor = Buffer.alloc(10);
  descriptor[0] = 0x2c;
  frame.forEach((n, i) => descriptor.writeUInt16LE(n, 1 + 2 * i));
  const extension = Buffer.from([0x21, 0xf9, 4, 0, 0, 0, 0, 0]);
  return Buffer.concat([head, extension, descriptor, Buffer.from([2, 2, 0x4c, 0x01, 0, 0x3b])]);
}

/** A WebP of the given size, lossy (VP8), lossless (VP8L) or extended (VP8X). */
function webp(kind: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Buffer {
  const body = Buffer.alloc(22);
  if (kind === 'VP8 ') {
    Buffer.from([0x9d, 0x01, 0x2a]).copy(body, 3);
    body.writeUInt16LE(width, 6);
    body.writeUInt16LE(height, 8);
  } else if (kind === 'VP8L') {
    body[0] = 0x2f;
    body.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1);
  } else {
    body.writeUIntLE(width - 1, 4, 3);
    body.writeUIntLE(height - 1, 7, 3);
  }
  const size = Buffer.alloc(4);
  size.writeUInt32LE(4 + 8 + body.length);
  const chunkSize = Buffer.alloc(4);
  chunkSize.writeUInt32LE(body.length);
  return Buffer.concat([Buffer.from('RIFF'), size, Buffer.from('WEBP' + kind), chunkSize, body]);
}

/** A PNG whose header says width by height (its data is one pixel's: only the header is read). */
function pngSized(width: number, height: number): Buffer {
  const png = makePng();
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

const JPEG = jpeg(640, 480);
const GIF = gif([1, 1]);
const GIF87 = Buffer.concat([Buffer.from('GIF87a'), gif([1, 1]).subarray(6)]);
const WEBP = webp('VP8 ', 1, 1);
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

  describe('dimensions, read from the header', () => {
    const TOO_LARGE = '图片尺寸过大（每边最多8192像素，总共最多4000万像素）';
    const sizes: { name: string; bytes: Buffer; error: string | null }[] = [
      { name: 'PNG 8192 x 4882 (39.99 megapixels)', bytes: pngSized(8192, 4882), error: null },
      { name: 'PNG 50,000 x 50,000', bytes: pngSized(50_000, 50_000), error: TOO_LARGE },
      { name: 'PNG 8193 x 1', bytes: pngSized(8193, 1), error: TOO_LARGE },
      { name: 'PNG 1 x 8193', bytes: pngSized(1, 8193), error: TOO_LARGE },
      { name: 'PNG 7000 x 7000 (49 megapixels)', bytes: pngSized(7000, 7000), error: TOO_LARGE },
      { name: 'PNG 0 x 10', bytes: pngSized(0, 10), error: '图片数据无效' },
      {
        name: 'PNG whose first chunk is not IHDR',
        bytes: Buffer.concat([makePng().subarray(0, 12), Buffer.from('IDAT'), Buffer.alloc(16)]),
        error: '图片数据无效',
      },
      { name: 'JPEG 640 x 480', bytes: JPEG, error: null },
      { name: 'progressive JPEG 4000 x 3000', bytes: jpeg(4000, 3000, 0xc2), error: null },
      { name: 'JPEG 60,000 x 60,000', bytes: jpeg(60_000, 60_000), error: TOO_LARGE },
      { name: 'progressive JPEG 9000 x 100', bytes: jpeg(9000, 100, 0xc2), error: TOO_LARGE },
      {
        name: 'JPEG without a frame header',
        bytes: Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9]),
        error: '图片数据无效',
      },
      { name: 'GIF 1 x 1', bytes: GIF, error: null },
      { name: 'GIF 65,535 x 65,535', bytes: gif([65_535, 65_535]), error: TOO_LARGE },
      {
        name: 'GIF whose frame reaches beyond its small screen',
        bytes: gif([10, 10], [8000, 0, 1000, 10]),
        error: TOO_LARGE,
      },
      { name: 'WebP lossy 16,383 x 16,383', bytes: webp('VP8 ', 16_383, 16_383), error: TOO_LARGE },
      { name: 'WebP lossless 1000 x 800', bytes: webp('VP8L', 1000, 800), error: null },
      { name: 'WebP lossless 16,384 x 2', bytes: webp('VP8L', 16_384, 2), error: TOO_LARGE },
      { name: 'WebP extended 3000 x 2000', bytes: webp('VP8X', 3000, 2000), error: null },
      { name: 'WebP extended 100,000 x 100', bytes: webp('VP8X', 100_000, 100), error: TOO_LARGE },
      {
        name: 'WebP of an unknown chunk',
        bytes: Buffer.concat([WEBP.subarray(0, 12), Buffer.from('ALPH'), Buffer.alloc(20)]),
        error: '图片数据无效',
      },
    ];
    for (const c of sizes) {
      test(c.name, () => {
        const decode = () => decodePicturePayload(dataUrl(c.bytes));
        if (c.error === null) assert.ok(decode().bytes.length > 0);
        else assert.throws(decode, (err) => err instanceof MethodError && err.message === c.error);
      });
    }

    test('a picture too large to decode is refused where it is sent, and nothing is stored', async (t) => {
      const h = await build(t);
      const token = await h.signup('mum@example.com');
      const r = await h.call('ChangeAvatar', [dataUrl(pngSized(50_000, 50_000))], token);
      assert.equal(r.error, TOO_LARGE);
      assert.equal(await avatarOf(h, token), null);
      assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'pictures')), []);
    });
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

  test('all pictures together are bounded, with their own message; deleted accounts give room back', async (t) => {
    const picture = (shade: number) => Buffer.concat([makePng(), Buffer.alloc(3000, shade)]);
    const size = picture(0).length;
    const h = await build(t, { pictureStorageBytes: 3 * size });
    const tokens = [];
    for (const who of ['mum', 'dad', 'gran']) tokens.push(await h.signup(`${who}@example.com`));
    const [mum, dad, gran] = tokens as [string, string, string];
    assert.equal((await h.call('ChangeAvatar', [dataUrl(picture(1))], mum)).result, true);
    assert.equal((await h.call('ChangeAvatar', [dataUrl(picture(2))], dad)).result, true);
    // Parallel uploads count what is still being written.
    const both = await Promise.all([
      h.call('ChangeAvatar', [dataUrl(picture(3))], gran),
      h.call('SaveMessage', ['留言', [dataUrl(picture(4))]], mum),
    ]);
    assert.deepEqual(
      both.map((r) => r.error).sort(),
      [null, '服务器的图片存储空间已满，暂时不能上传图片，请稍后再试'].sort(),
    );
    assert.equal(files(h).length, 3);
    // Replacing one's avatar at the bound still works: the old one makes room.
    assert.equal((await h.call('ChangeAvatar', [dataUrl(picture(5))], dad)).result, true);
    // A deleted account's pictures go by cascade, and the count follows.
    const who = both[0]!.error === null ? gran : mum;
    const theirs = count(h, 'SELECT SUM(size) AS n FROM pictures WHERE member_id = ?', who === gran ? 3 : 1);
    assert.equal((await h.call('DelAccount', [''], who)).result, true);
    assert.equal(count(h, 'SELECT bytes AS n FROM picture_usage'), 3 * size - theirs);
    assert.equal((await h.call('ChangeAvatar', [dataUrl(picture(6))], who === gran ? mum : gran)).result, true);
    assert.equal(count(h, 'SELECT bytes AS n FROM picture_usage'), count(h, 'SELECT SUM(size) AS n FROM pictures'));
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
