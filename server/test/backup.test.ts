import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { backup } from '../src/scripts/backup.js';
import { community, postTopic } from './community_helper.js';
import { build, dataUrl, makePng, ok, png, tempDir, type Harness } from './helper.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The restore of server/README.md: the copy's database and pictures into an empty data folder. */
function restore(backupDir: string, dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true });
  fs.copyFileSync(path.join(backupDir, 'norvale.db'), path.join(dataDir, 'norvale.db'));
  fs.cpSync(path.join(backupDir, 'pictures'), path.join(dataDir, 'pictures'), { recursive: true });
}

const nicknameOf = async (h: Harness, token: string) =>
  ((await h.call('GetMemberDetail', [], token)).result as { member: { nickname: string } }).member.nickname;

describe('backup', () => {
  test('a backup taken under concurrent writes holds every write acknowledged before it began', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    const memberId = 1;

    // Two writers: pictures that accumulate, and a nickname counted up.
    const pictures: { name: string; bytes: Buffer }[] = [];
    let nicknames = 0;
    let stop = false;
    const pictureWriter = (async () => {
      for (let i = 0; !stop; i++) {
        const bytes = Buffer.concat([makePng([i % 256, 0, 0]), Buffer.alloc(2000, i % 256)]);
        const saved = await h.app.pictures.savePayload(memberId, dataUrl(bytes), h.clock.now());
        pictures.push({ name: saved.name, bytes });
      }
    })();
    const nicknameWriter = (async () => {
      while (!stop) {
        const r = await h.call('ChangeNickName', [`妈妈${nicknames + 1}`], token);
        assert.equal(r.result, true);
        nicknames++;
      }
    })();

    while (pictures.length < 20 || nicknames < 20) await new Promise((resolve) => setTimeout(resolve, 5));
    const before = { pictures: pictures.length, nicknames };
    const target = path.join(tempDir(t), 'backup-1');
    const report = await backup(h.dataDir, target);
    const after = { pictures: pictures.length, nicknames };
    stop = true;
    await Promise.all([pictureWriter, nicknameWriter]);
    assert.ok(after.pictures > before.pictures || after.nicknames > before.nicknames, 'writes went on meanwhile');

    const copy = new Database(path.join(target, 'norvale.db'), { readonly: true });
    assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
    copy.close();

    const restoredDir = path.join(tempDir(t), 'restored');
    restore(target, restoredDir);
    const restored = await build(t, { dataDir: restoredDir });

    const names = new Set(
      (restored.app.db.prepare('SELECT name FROM pictures').all() as { name: string }[]).map((r) => r.name),
    );
    pictures.slice(0, before.pictures).forEach((p, i) => {
      assert.ok(names.has(p.name), `acknowledged picture ${i} is in the copy`);
      assert.deepEqual(fs.readFileSync(path.join(restoredDir, 'pictures', p.name)), p.bytes);
    });
    // The copy is a moment of the database: what it holds of later writes is a prefix of them.
    const held = pictures.map((p) => names.has(p.name));
    assert.equal(held.indexOf(false) === -1 ? held.length : held.indexOf(false), names.size);
    assert.equal(report.pictures, names.size);
    assert.equal(report.droppedPictures, 0);

    const nickname = await nicknameOf(restored, token);
    const n = Number(nickname.replace('妈妈', ''));
    assert.ok(n >= before.nicknames && n <= after.nicknames + 1, `nickname ${nickname}`);
    // The restored service carries on from there.
    assert.equal((await restored.call('ChangeNickName', ['恢复以后'], token)).result, true);
  });

  test('pictures deleted while the files are copied leave the copy with their rows: a restore serves every row', async (t) => {
    const { h, mum, dad, nodes } = await community(t);
    await ok(h, 'ChangeAvatar', [png(1)], mum);
    await ok(h, 'ChangeAvatar', [png(2)], dad);
    const kept = await postTopic(h, mum, nodes[0]!.id, '留下的话题', '正文正文正文正文', [png(3), png(4)]);
    const gone = await postTopic(h, dad, nodes[0]!.id, '要删除的话题', '正文正文正文正文', [png(5)]);
    const target = path.join(tempDir(t), 'backup');
    const report = await backup(h.dataDir, target, {
      // After the database is copied: a topic with its picture and an avatar go (its file with it).
      afterDatabase: async () => {
        await ok(h, 'DelBBSTopic', [gone], dad);
        await ok(h, 'ChangeAvatar', [png(6)], mum);
      },
    });
    assert.equal(report.droppedPictures, 2);
    assert.equal(report.pictures, 3);

    const restoredDir = path.join(tempDir(t), 'restored');
    restore(target, restoredDir);
    const restored = await build(t, { dataDir: restoredDir, sampleTopics: false });
    const rows = restored.app.db.prepare('SELECT name FROM pictures').pluck().all() as string[];
    assert.equal(rows.length, 3);
    for (const name of rows) {
      const res = await restored.app.inject({ method: 'GET', url: `/pictures/${name}` });
      assert.equal(res.statusCode, 200, `picture ${name} is served`);
    }
    // What named a dropped picture names none: mum's avatar is unset, the copied topic keeps no dead address.
    const avatar = async (token: string) =>
      ((await restored.call('GetMemberDetail', [], token)).result as { member: { avatar: string | null } }).member
        .avatar;
    assert.equal(await avatar(mum), null);
    assert.match((await avatar(dad))!, /^\/pictures\//);
    const detail = async (id: number) =>
      (await ok<{ content: string }>(restored, 'GetBBSTopicDetail', [id], mum)).content;
    assert.equal((await detail(kept)).split('\n').filter((l) => l.startsWith('/pictures/')).length, 2);
    assert.deepEqual(
      (await detail(gone)).split('\n').filter((l) => l.includes('/pictures/')),
      [],
      'the topic deleted after the copy is in it, without the picture',
    );
  });

  test('refuses a folder that already holds a database', async (t) => {
    const h = await build(t);
    const target = tempDir(t);
    await backup(h.dataDir, target);
    await assert.rejects(backup(h.dataDir, target), /already holds/);
  });

  test('the backup command copies a running service', async (t) => {
    const h = await build(t);
    const token = await h.signup('mum@example.com');
    await h.call('ChangeAvatar', [dataUrl(makePng())], token);
    const target = path.join(tempDir(t), 'nested', 'copy');
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/scripts/backup.ts', target],
      {
        cwd: SERVER_DIR,
        env: { ...process.env, DATA_DIR: h.dataDir },
      },
    );
    assert.match(stdout, /1 pictures/);
    assert.deepEqual(fs.readdirSync(path.join(target, 'pictures')), fs.readdirSync(path.join(h.dataDir, 'pictures')));
    const copy = new Database(path.join(target, 'norvale.db'), { readonly: true });
    t.after(() => copy.close());
    assert.equal((copy.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n, 1);
  });
});
