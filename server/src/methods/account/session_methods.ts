import { MethodError } from '../../errors.js';
import { burnPasswordCheck, verifyPassword } from '../../passwords.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import type { Credentials, Members } from '../../stores/members.js';
import { EMAIL_MAX, PASSWORD_MAX } from '../../validation.js';

const LOGIN_FAILED = '账号或密码错误';

const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** The member an account name means: an e-mail address in any letter case, or a mainland mobile number. */
function findAccount(members: Members, account: string): Credentials | undefined {
  const name = account.trim();
  if (name.includes('@')) return members.credentials('email', name.toLowerCase());
  if (MOBILE_PATTERN.test(name)) return members.credentials('mobile', name);
  return undefined;
}

const login = defineMethod({
  name: 'Login',
  needsLogin: false,
  params: [p.string(EMAIL_MAX), p.string(PASSWORD_MAX)],
  async handler(ctx, [account, password]) {
    const found = findAccount(ctx.members, account);
    if (!found) {
      await burnPasswordCheck(password);
      throw new MethodError(LOGIN_FAILED);
    }
    if (!(await verifyPassword(password, found))) throw new MethodError(LOGIN_FAILED);
    const now = ctx.clock.now();
    ctx.members.recordLogin(found.id, now);
    ctx.sessions.purgeExpired(now);
    ctx.issueToken(found.id);
    return true;
  },
});

export const sessionMethods: readonly AnyMethod[] = [login];
