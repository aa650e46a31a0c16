import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { build, dataUrl, makePng, MINUTE } from './helper.js';

function capture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

describe('logs', () => {
  test('hold no password, token or code, and an internal error is logged by method name with its stack', async (t) => {
    const { lines, stream } = capture();
    const h = await build(t, { logger: { level: 'debug', stream } });
    const password = 'Pa55word-in-the-body';
    const newPassword = 'An0ther-secret-pass';
    const token = await h.signup('mum@example.com', password);
    const second = await h.login('mum@example.com', password);
    await h.call('Login', ['mum@example.com', 'wrong-' + password]);
    await h.call('ChangePassword', [password, newPassword], token);
    await h.call('ChangeAvatar', [dataUrl(makePng())], token);
    h.clock.advance(MINUTE);
    await h.call('VerifyMobile', ['mum@example.com', '', '777']);
    const resetCode = h.mailer.lastCodeFor('mum@example.com');
    await h.post(`{"method":["Login"],"params":[["mum@example.com","${password}"]],"token":"${token}"`); // broken JSON
    // Query strings are no place for a token, but one that arrives there stays out of the log too.
    await h.app.inject({ method: 'GET', url: `/notifications?token=${second}` });

    // A real fault inside a method: its table is gone.
    h.app.db.exec('DROP TABLE baby_profiles');
    const broken = await h.call('ChangeBabyProfile', ['2023-05-20', 12.5, 1.8, 90, 300], token);
    assert.deepEqual([broken.result, broken.error], [null, '服务器内部错误']);
    assert.equal((await h.call('GetAgreement', [], token)).error, null, 'the service carries on');

    const codes = h.mailer.sent.map((m) => m.code);
    assert.ok(codes.includes(resetCode));
    const secrets = [password, newPassword, token, second, ...codes];
    for (const line of lines) {
      for (const secret of secrets) assert.equal(line.includes(secret), false, `a log line holds a secret: ${line}`);
    }
    const requestLines = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'incoming request');
    assert.ok(requestLines.some((l) => l.req.url === '/notifications' && l.req.method === 'GET'));
    const failure = lines.map((l) => JSON.parse(l)).find((l) => l.method === 'ChangeBabyProfile' && l.level >= 50);
    assert.ok(failure, 'the failure is logged');
    assert.match(failure.stack, /no such table: baby_profiles/);
    assert.equal(JSON.stringify(failure).includes('2023-05-20'), false, 'parameters stay out of the log');
  });

  test('the development outbox logs the address it wrote a code for', async (t) => {
    const { lines, stream } = capture();
    const h = await build(t, { logger: { level: 'info', stream }, mailer: undefined });
    await h.call('VerifyMobile', ['mum@example.com', '妈妈', '1']);
    assert.ok(
      lines.some((l) => /verification code for mum@example\.com written to .*outbox\.jsonl/.test(JSON.parse(l).msg)),
    );
  });
});

describe('log volume', () => {
  test('one short line per envelope: its methods, the time taken and the outcome, never parameters', async (t) => {
    const { lines, stream } = capture();
    const h = await build(t, { logger: { level: 'info', stream } });
    const token = await h.signup('mum@example.com');
    lines.length = 0;

    await h.rpc(['GetAgreement', 'GetMemberDetail'], [[], []], token);
    await h.rpc(['ChangeNickName', 'NoSuchMethod'], [['PARAM乐乐妈'], []], token);
    await h.post('{"method":["Login"],"params":[["mum@example.com","secret-password"]]'); // broken JSON
    await h.app.inject({ method: 'GET', url: '/notifications' });

    const entries = lines.map((l) => JSON.parse(l));
    const rpcLines = entries.filter((e) => e.msg !== 'incoming request' && e.msg !== 'request completed');
    assert.equal(rpcLines.length, 3, JSON.stringify(entries));
    const [ok, partial, rejected] = rpcLines;
    assert.deepEqual(ok.methods, ['GetAgreement', 'GetMemberDetail']);
    assert.equal(ok.outcome, 'ok');
    assert.equal(typeof ok.ms, 'number');
    assert.deepEqual(partial.methods, ['ChangeNickName', 'NoSuchMethod']);
    assert.equal(partial.outcome, '1/2 failed');
    assert.equal(rejected.outcome, 'rejected');
    for (const line of lines) {
      assert.equal(line.includes('PARAM乐乐妈'), false);
      assert.equal(line.includes('secret-password'), false);
    }
    for (const [i, e] of rpcLines.entries()) {
      assert.ok(Buffer.byteLength(JSON.stringify(e)) < 220, `line ${i} is ${JSON.stringify(e).length} bytes`);
    }
    // Other requests keep Fastify's request lines; the endpoint has none.
    const incoming = entries.filter((e) => e.msg === 'incoming request');
    assert.deepEqual(
      incoming.map((e) => e.req.url),
      ['/notifications'],
    );
    assert.equal(entries.filter((e) => e.msg === 'request completed').length, 1);
  });
});
