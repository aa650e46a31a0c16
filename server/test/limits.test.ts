import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MethodError } from '../src/errors.js';
import { DEFAULT_LIMITS, type LimitRules } from '../src/limits.js';
import { Gate, hashesInFlight, PASSWORD_COST } from '../src/passwords.js';
import { build, dataUrl, makePng, MINUTE, type Harness } from './helper.js';

const EMAIL = 'mum@example.com';
const PASSWORD = 'secret123';
const TOO_MANY_TRIES = /^尝试次数过多，请\d+分钟后再试$/;

const rule = (points: number, minutes = 15) => ({ points, windowMs: minutes * MINUTE });

/** Limits so high that only the one under test can be reached. */
const only = (rules: Partial<LimitRules>): Partial<LimitRules> => ({
  loginFailuresPerAccount: rule(1000),
  failuresPerClient: rule(1000),
  codeMailsPerClient: rule(1000, 60),
  signupsPerClient: rule(1000, 60),
  ...rules,
});

const wrongLogin = (h: Harness, from: string, account = EMAIL) =>
  h.from(from).call('Login', [account, 'not-the-password']);

describe('rate limits', () => {
  const cases: {
    name: string;
    rules: Partial<LimitRules>;
    /** The i-th attempt of the kind that is limited. */
    attempt(h: Harness, i: number): Promise<{ result: unknown; error: string | null }>;
    /** What the attempts answer while under the limit. */
    allowed: string | null;
    refused: RegExp;
    /** The same kind of attempt that the limit does not cover. */
    unaffected(h: Harness): Promise<{ result: unknown; error: string | null }>;
    windowMs: number;
  }[] = [
    {
      name: 'failed log-ins of an account from one client address; then even the right password waits there',
      rules: only({ loginFailuresPerAccount: rule(3) }),
      attempt: (h, i) =>
        i < 3 ? wrongLogin(h, '203.0.113.9') : h.from('203.0.113.9').call('Login', [EMAIL, PASSWORD]),
      allowed: '账号或密码错误',
      refused: TOO_MANY_TRIES,
      // The owner, at home, is not locked out by the guesses of a stranger elsewhere.
      unaffected: (h) => h.from('10.0.1.1').call('Login', [EMAIL, PASSWORD]),
      windowMs: 15 * MINUTE,
    },
    {
      name: 'failed log-ins per client address, whatever the account',
      rules: only({ failuresPerClient: rule(3) }),
      attempt: (h, i) => wrongLogin(h, '198.51.100.7', i < 3 ? `nobody${i}@example.com` : EMAIL),
      allowed: '账号或密码错误',
      refused: TOO_MANY_TRIES,
      unaffected: (h) => h.from('198.51.100.8').call('Login', [EMAIL, PASSWORD]),
      windowMs: 15 * MINUTE,
    },
    {
      name: 'wrong codes count as failures of the client address',
      rules: only({ failuresPerClient: rule(3) }),
      attempt: (h, i) =>
        h
          .from('198.51.100.7')
          .call('ResetPassword', [EMAIL, 'brand-new', '1', i < 3 ? 'x' : h.mailer.lastCodeFor(EMAIL)]),
      allowed: '验证码错误或已过期',
      refused: TOO_MANY_TRIES,
      unaffected: (h) => h.from('198.51.100.8').call('Login', [EMAIL, PASSWORD]),
      windowMs: 15 * MINUTE,
    },
    {
      name: 'code mails per client address',
      rules: only({ codeMailsPerClient: rule(3, 60) }),
      attempt: (h, i) => h.from('198.51.100.7').call('VerifyMobile', [`new${i}@example.com`, '新人', '1']),
      allowed: null,
      refused: /^验证码发送次数过多，请\d+分钟后再试$/,
      unaffected: (h) => h.from('198.51.100.8').call('VerifyMobile', ['other@example.com', '新人', '1']),
      windowMs: 60 * MINUTE,
    },
    {
      name: 'sign-ups per client address',
      rules: only({ signupsPerClient: rule(3, 60) }),
      attempt: async (h, i) => {
        const email = `new${i}@example.com`;
        await h.from('198.51.100.7').call('VerifyMobile', [email, '新人', '1']);
        return h.from('198.51.100.7').call('Signup', [email, PASSWORD, '新人', '1', h.mailer.lastCodeFor(email)]);
      },
      allowed: null,
      refused: /^注册次数过多，请\d+分钟后再试$/,
      unaffected: async (h) => {
        await h.from('198.51.100.8').call('VerifyMobile', ['other@example.com', '新人', '1']);
        return h
          .from('198.51.100.8')
          .call('Signup', ['other@example.com', PASSWORD, '新人', '1', h.mailer.lastCodeFor('other@example.com')]);
      },
      windowMs: 60 * MINUTE,
    },
  ];

  for (const c of cases) {
    test(c.name, async (t) => {
      const h = await build(t, { limits: c.rules });
      await h.signup(EMAIL, PASSWORD);
      await h.signup('dad@example.com', PASSWORD);
      h.clock.advance(MINUTE);
      await h.call('VerifyMobile', [EMAIL, '', '1']);
      for (let i = 0; i < 3; i++) {
        const r = await c.attempt(h, i);
        assert.equal(r.error, c.allowed, `attempt ${i + 1}`);
      }
      const refused = await c.attempt(h, 3);
      assert.equal(refused.result, null);
      assert.match(String(refused.error), c.refused);
      const other = await c.unaffected(h);
      assert.deepEqual([other.result, other.error], [true, null], 'what the limit does not cover');
      h.clock.advance(c.windowMs);
      const later = await c.attempt(h, 3);
      assert.doesNotMatch(String(later.error), c.refused, 'the window has passed');
    });
  }

  test('several guesses in one envelope count one each', async (t) => {
    const h = await build(t, { limits: only({ loginFailuresPerAccount: rule(3) }) });
    await h.signup(EMAIL, PASSWORD);
    const guesses = Array.from({ length: 6 }, (_, i) => [EMAIL, `guess-${i}`]);
    const { body } = await h.rpc(Array(6).fill('Login'), guesses);
    const errors = body.result!.map((e) => e.error);
    assert.deepEqual(errors.slice(0, 3), Array(3).fill('账号或密码错误'));
    for (const e of errors.slice(3)) assert.match(String(e), TOO_MANY_TRIES);
    assert.match(String((await h.call('Login', [EMAIL, PASSWORD])).error), TOO_MANY_TRIES);
  });

  test('parallel guesses are counted before their passwords are checked', async (t) => {
    const h = await build(t, { limits: only({ loginFailuresPerAccount: rule(3) }) });
    await h.signup(EMAIL, PASSWORD);
    const answers = await Promise.all(Array.from({ length: 10 }, () => wrongLogin(h, '10.0.0.1')));
    const errors = answers.map((a) => String(a.error));
    assert.equal(errors.filter((e) => e === '账号或密码错误').length, 3);
    assert.equal(errors.filter((e) => TOO_MANY_TRIES.test(e)).length, 7);
  });

  test('successful log-ins do not count against the account', async (t) => {
    const h = await build(t, { limits: only({ loginFailuresPerAccount: rule(3) }) });
    await h.signup(EMAIL, PASSWORD);
    await wrongLogin(h, '10.0.0.1');
    await wrongLogin(h, '10.0.0.1');
    for (let i = 0; i < 5; i++) assert.equal((await h.from('10.0.0.1').call('Login', [EMAIL, PASSWORD])).result, true);
    assert.equal((await wrongLogin(h, '10.0.0.1')).error, '账号或密码错误');
    assert.match(String((await h.from('10.0.0.1').call('Login', [EMAIL, PASSWORD])).error), TOO_MANY_TRIES);
  });

  test('a stranger’s wrong passwords, from many addresses, never lock the owner out', async (t) => {
    const h = await build(t, { limits: only({ loginFailuresPerAccount: rule(3), failuresPerClient: rule(5) }) });
    await h.signup(EMAIL, PASSWORD);
    for (let i = 0; i < 20; i++) {
      for (let k = 0; k < 6; k++) await wrongLogin(h, `198.51.100.${i}`);
    }
    assert.match(String((await wrongLogin(h, '198.51.100.0')).error), TOO_MANY_TRIES);
    assert.equal((await h.from('10.0.1.1').call('Login', [EMAIL, PASSWORD])).result, true);
    assert.equal((await h.call('Login', [EMAIL, PASSWORD])).result, true);
  });

  test('refused attempts take no point: once the checks in flight end, the right password gets in', async (t) => {
    const h = await build(t, { limits: only({ loginFailuresPerAccount: rule(3), failuresPerClient: rule(3) }) });
    await h.signup(EMAIL, PASSWORD);
    // Ten at once: three are checked, seven refused while those hold the points.
    const answers = await Promise.all(Array.from({ length: 10 }, () => h.call('Login', [EMAIL, PASSWORD])));
    assert.equal(answers.filter((a) => a.result === true).length, 3);
    assert.equal(answers.filter((a) => TOO_MANY_TRIES.test(String(a.error))).length, 7);
    // The three gave their points back; the refusals had taken none.
    for (let i = 0; i < 5; i++) assert.equal((await h.call('Login', [EMAIL, PASSWORD])).result, true);
    for (let i = 0; i < 3; i++) assert.equal((await wrongLogin(h, '127.0.0.1')).error, '账号或密码错误');
    assert.match(String((await h.call('Login', [EMAIL, PASSWORD])).error), TOO_MANY_TRIES);
  });

  test('wrong old passwords in ChangePassword count against the account', async (t) => {
    const h = await build(t, { limits: only({ loginFailuresPerAccount: rule(3) }) });
    const token = await h.signup(EMAIL, PASSWORD);
    for (let i = 0; i < 3; i++) {
      assert.equal((await h.call('ChangePassword', [`guess-${i}`, 'brand-new'], token)).error, '原密码错误');
    }
    assert.match(String((await h.call('ChangePassword', [PASSWORD, 'brand-new'], token)).error), TOO_MANY_TRIES);
  });

  test('the defaults let a family sign up and make the usual mistakes', async (t) => {
    const h = await build(t);
    for (const member of ['mum', 'dad', 'grandma']) {
      await h.signup(`${member}@example.com`, PASSWORD);
      for (let i = 0; i < 3; i++) await wrongLogin(h, '127.0.0.1', `${member}@example.com`);
      await h.login(`${member}@example.com`, PASSWORD);
    }
    assert.ok(DEFAULT_LIMITS.loginFailuresPerAccount.points >= 5);
    assert.ok(DEFAULT_LIMITS.signupsPerClient.points >= 5);
  });
});

describe('password hashing', () => {
  test('queued password checks leave file access free', async (t) => {
    // At the real cost, so that the checks take long enough to queue on the thread pool.
    const h = await build(t, { limits: only({}), passwordCost: PASSWORD_COST });
    const token = await h.signup(EMAIL, PASSWORD);
    await h.call('ChangeAvatar', [dataUrl(makePng())], token);
    const avatar = (
      (await h.call('GetMemberDetail', [], token)).result as {
        member: { avatar: string };
      }
    ).member.avatar;

    let finished = 0;
    const logins = Array.from({ length: 24 }, (_, i) =>
      wrongLogin(h, `10.0.0.${i}`, `nobody${i}@example.com`).then(() => finished++),
    );
    // Every log-in has reached its password check (running, queued or done), counted by the gate.
    while (hashesInFlight() + finished < logins.length) await new Promise((resolve) => setImmediate(resolve));
    const picture = await h.app.inject({ method: 'GET', url: avatar });
    const finishedWhenServed = finished;
    await Promise.all(logins);
    assert.equal(picture.statusCode, 200);
    assert.ok(finishedWhenServed < 12, `the picture waited for ${finishedWhenServed} password checks`);
  });

  test('a gate runs a bounded number at once and refuses beyond its queue', async () => {
    const gate = new Gate(2, 3);
    let running = 0;
    let most = 0;
    const release: (() => void)[] = [];
    const job = () =>
      gate.run(
        () =>
          new Promise<void>((resolve) => {
            running++;
            most = Math.max(most, running);
            release.push(() => {
              running--;
              resolve();
            });
          }),
      );
    const jobs = Array.from({ length: 5 }, job);
    await assert.rejects(job(), (err) => err instanceof MethodError && err.message === '服务器繁忙，请稍后再试');
    while (release.length > 0 || running > 0) {
      await new Promise((resolve) => setImmediate(resolve));
      release.shift()?.();
    }
    await Promise.all(jobs);
    assert.equal(most, 2);
  });
});
