import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { composeCodeMail, smtpMailer } from '../src/mail.js';
import { build } from './helper.js';

interface Received {
  from: string;
  to: string[];
  data: string;
}

/** Just enough of an SMTP server on a loopback port to accept one mail at a time. */
async function fakeSmtp(t: Parameters<typeof build>[0]): Promise<{ url: string; received: Received[] }> {
  const received: Received[] = [];
  const server = net.createServer((socket) => {
    socket.setEncoding('utf8');
    let buffer = '';
    let inData = false;
    let current: Received = { from: '', to: [], data: '' };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 fake ESMTP');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            received.push(current);
            current = { from: '', to: [], data: '' };
            reply('250 queued');
          } else {
            current.data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          }
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') reply('250 fake');
        else if (verb === 'MAIL') {
          current.from = line;
          reply('250 ok');
        } else if (verb === 'RCPT') {
          current.to.push(line);
          reply('250 ok');
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 go on');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else if (verb === 'RSET' || verb === 'NOOP') reply('250 ok');
        else reply('502 not here');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as net.AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, received };
}

describe('mail', () => {
  test('a code mail says what the code is for, how long it lasts, and holds the code', () => {
    const signup = composeCodeMail('mum@example.com', '042917', 'signup', 10);
    const reset = composeCodeMail('mum@example.com', '042917', 'reset', 10);
    assert.equal(signup.subject, 'Norvale 注册验证码');
    assert.equal(reset.subject, 'Norvale 重置密码验证码');
    for (const mail of [signup, reset]) {
      assert.match(mail.text, /验证码是：042917/);
      assert.match(mail.text, /10分钟内有效/);
      assert.equal(mail.to, 'mum@example.com');
    }
  });

  test('with SMTP_URL the code goes through SMTP', async (t) => {
    const smtp = await fakeSmtp(t);
    await smtpMailer(smtp.url, 'Norvale <codes@norvale.example>').send(
      composeCodeMail('mum@example.com', '123456', 'signup', 10),
    );
    assert.equal(smtp.received.length, 1);
    const mail = smtp.received[0]!;
    assert.match(mail.from, /codes@norvale\.example/);
    assert.deepEqual(
      mail.to.map((l) => /<(.*)>/.exec(l)![1]),
      ['mum@example.com'],
    );
    assert.match(mail.data, /^To: mum@example\.com$/m);
    assert.match(mail.data, /^Subject: /m);
  });

  test('the service sends VerifyMobile codes through SMTP when an SMTP URL is set, and nothing to the outbox', async (t) => {
    const smtp = await fakeSmtp(t);
    const h = await build(t, { mailer: undefined, smtpUrl: smtp.url, mailFrom: 'codes@norvale.example' });
    const r = await h.call('VerifyMobile', ['mum@example.com', '妈妈', '1']);
    assert.deepEqual([r.result, r.error], [true, null]);
    assert.equal(smtp.received.length, 1);
    assert.equal(fs.existsSync(path.join(h.dataDir, 'outbox.jsonl')), false);
  });

  test('an unreachable SMTP server gives a clear error and no lingering code', async (t) => {
    // A port that was free a moment ago: nothing listens there.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadPort = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const h = await build(t, { mailer: undefined, smtpUrl: `smtp://127.0.0.1:${deadPort}` });
    const r = await h.call('VerifyMobile', ['mum@example.com', '妈妈', '1']);
    assert.equal(r.error, '验证码发送失败，请稍后再试');
    const left = h.app.db.prepare('SELECT COUNT(*) AS n FROM verification_codes').get() as { n: number };
    assert.equal(left.n, 0);
  });
});
