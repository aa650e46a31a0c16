import { MethodError } from '../../errors.js';
import { accountKey, takeAll } from '../../limits.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import type { Credentials, Members } from '../../stores/members.js';
import { EMAIL_MAX, PASSWORD_MAX } from '../../validation.js';

const LOGIN_FAILED = '账号或密码错误';

const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** The member an account name means: an e-mail address in any letter case, or a mainland mobile number. */
function findAccount(members: Members, name: string): Credentials | undefined {
  if (name.includes('@')) return members.credentials('email', name.toLowerCase());
  if (MOBILE_PATTERN.test(name)) return members.credentials('mobile', name);
  return undefined;
}

const login = defineMethod({
  name: 'Login',
  needsLogin: false,
  params: [p.string(EMAIL_MAX), p.string(PASSWORD_MAX)],
  async handler(ctx, [account, password]) {
    const name = account.trim();
    const found = findAccount(ctx.members, name);
    // Taken before the password is checked, so parallel guesses count too; a success gives it back.
    const attempt = await takeAll(
      () => ctx.limits.failuresPerClient.take(ctx.client),
      () =>
        ctx.limits.loginFailuresPerAccount.take(
          accountKey(found ? `member:${found.id}` : `name:${name.toLowerCase()}`, ctx.client),
        ),
    );
    let ok = false;
    try {
      if (!found) {
        await ctx.passwords.burn(password);
      } else if (await ctx.passwords.verify(password, found)) {
        ok = ctx.db.transaction(() => {
          const now = ctx.clock.now();
          // Gone while the password was checked: as if it never existed.
          if (!ctx.members.recordLogin(found.id, now)) return false;
          ctx.sessions.purgeExpired(now);
          ctx.issueToken(found.id);
          return true;
        })();
      }
    } catch (err) {
      await attempt.refund();
      throw err;
    }
    if (!ok) throw new MethodError(LOGIN_FAILED);
    await attempt.refund();
    return true;
  },
});

export const sessionMethods: readonly AnyMethod[] = [login];
