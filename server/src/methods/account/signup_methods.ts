import { MethodError } from '../../errors.js';
import { composeCodeMail, type CodePurpose } from '../../mail.js';
import type { PasswordHash } from '../../passwords.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod, type MethodContext } from '../../rpc/registry.js';
import { CODE_VALID_MINUTES } from '../../stores/codes.js';
import { FIRST_CHILD_NAME } from '../ownership.js';
import {
  EMAIL_MAX,
  PASSWORD_MAX,
  requireEmail,
  requireNewPassword,
  requireNickname,
  TEXT_MAX,
} from '../../validation.js';

// Sign-up and password reset: both prove the address with a mailed code. The verify id
// is checked for form and kept with the code, but the code in the mailbox is the proof.

const CODE_INVALID = '验证码错误或已过期';
const EMAIL_TAKEN = '该邮箱已注册';
const EMAIL_UNKNOWN = '该邮箱尚未注册';

const VERIFY_ID_PATTERN = /^\d{1,20}$/;

function requireVerifyId(verifyId: string): void {
  if (!VERIFY_ID_PATTERN.test(verifyId)) throw new MethodError('验证请求编号无效');
}

/**
 * Runs `work` in one transaction with the code's use. A wrong code still
 * counts its try, and a failure of the client address; anything else gives the
 * failure back.
 */
async function withCode<T>(
  ctx: MethodContext,
  args: { email: string; purpose: CodePurpose; code: string; password: string },
  work: (hashed: PasswordHash) => T,
): Promise<T> {
  const attempt = await ctx.limits.failuresPerClient.take(ctx.client);
  let outcome: { ok: false } | { ok: true; value: T };
  try {
    const hashed = await ctx.passwords.hash(args.password);
    const now = ctx.clock.now();
    outcome = ctx.db.transaction(() => {
      if (!ctx.codes.consume(args.email, args.purpose, args.code.trim(), now)) return { ok: false as const };
      return { ok: true as const, value: work(hashed) };
    })();
  } catch (err) {
    await attempt.refund();
    throw err;
  }
  if (!outcome.ok) throw new MethodError(CODE_INVALID);
  await attempt.refund();
  return outcome.value;
}

const verifyMobile = defineMethod({
  name: 'VerifyMobile',
  needsLogin: false,
  params: [p.string(EMAIL_MAX), p.string(TEXT_MAX), p.string(64)],
  async handler(ctx, [emailRaw, nicknameRaw, verifyId]) {
    const email = requireEmail(emailRaw);
    const purpose: CodePurpose = nicknameRaw.trim().length > 0 ? 'signup' : 'reset';
    if (purpose === 'signup') requireNickname(nicknameRaw);
    requireVerifyId(verifyId);
    const exists = ctx.members.credentials('email', email) !== undefined;
    if (purpose === 'signup' && exists) throw new MethodError(EMAIL_TAKEN);
    if (purpose === 'reset' && !exists) throw new MethodError(EMAIL_UNKNOWN);

    const ticket = await ctx.limits.codeMailsPerClient.take(ctx.client);
    const made = ctx.codes.request(email, purpose, verifyId, ctx.clock.now());
    if (made.kind !== 'new') {
      await ticket.refund();
      // A mail of the last minute holds a code that still works: the client goes on to ask for it.
      if (made.kind === 'open') return true;
      throw new MethodError('验证码发送过于频繁，请稍后再试');
    }
    try {
      await ctx.mailer.send(composeCodeMail(email, made.code, purpose, CODE_VALID_MINUTES));
    } catch (err) {
      ctx.codes.discard(made.id);
      await ticket.refund();
      ctx.log.error({ stack: err instanceof Error ? err.stack : String(err) }, 'sending a verification mail failed');
      throw new MethodError('验证码发送失败，请稍后再试');
    }
    return true;
  },
});

const signup = defineMethod({
  name: 'Signup',
  needsLogin: false,
  params: [p.string(EMAIL_MAX), p.string(PASSWORD_MAX), p.string(TEXT_MAX), p.string(64), p.string(64)],
  async handler(ctx, [emailRaw, password, nicknameRaw, verifyId, code]) {
    const email = requireEmail(emailRaw);
    requireNewPassword(password);
    const nickname = requireNickname(nicknameRaw);
    requireVerifyId(verifyId);
    if (ctx.members.credentials('email', email)) throw new MethodError(EMAIL_TAKEN);

    const ticket = await ctx.limits.signupsPerClient.take(ctx.client);
    let memberId: number | null;
    try {
      memberId = await withCode(ctx, { email, purpose: 'signup', code, password }, (hashed) => {
        // Checked again: another sign-up may have finished while the password was hashed.
        if (ctx.members.credentials('email', email)) return null;
        const now = ctx.clock.now();
        const id = ctx.members.create({ email, nickname, password: hashed, now });
        ctx.children.setLastChoice(id, ctx.children.add(id, FIRST_CHILD_NAME, now));
        ctx.issueToken(id);
        return id;
      });
    } catch (err) {
      await ticket.refund();
      throw err;
    }
    if (memberId === null) {
      await ticket.refund();
      throw new MethodError(EMAIL_TAKEN);
    }
    return true;
  },
});

const resetPassword = defineMethod({
  name: 'ResetPassword',
  needsLogin: false,
  params: [p.string(EMAIL_MAX), p.string(PASSWORD_MAX), p.string(64), p.string(64)],
  async handler(ctx, [emailRaw, password, verifyId, code]) {
    const email = requireEmail(emailRaw);
    requireNewPassword(password);
    requireVerifyId(verifyId);
    const found = ctx.members.credentials('email', email);
    if (!found) throw new MethodError(EMAIL_UNKNOWN);

    await withCode(ctx, { email, purpose: 'reset', code, password }, (hashed) => {
      // Deleted while the password was hashed: nothing to reset, and the code stays unused.
      if (!ctx.members.setPassword(found.id, hashed)) throw new MethodError(EMAIL_UNKNOWN);
      ctx.sessions.revokeAll(found.id);
    });
    return true;
  },
});

export const signupMethods: readonly AnyMethod[] = [verifyMobile, signup, resetPassword];
