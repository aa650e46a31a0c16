import { MethodError } from '../../errors.js';
import { composeCodeMail, type CodePurpose } from '../../mail.js';
import { hashPassword } from '../../passwords.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod, type MethodContext } from '../../rpc/registry.js';
import { CODE_VALID_MINUTES } from '../../stores/codes.js';
import {
  EMAIL_MAX,
  PASSWORD_MAX,
  requireEmail,
  requireNewPassword,
  requireNickname,
  TEXT_MAX,
} from '../../validation.js';

// Sign-up and password reset: both prove the address with a mailed code.

const CODE_INVALID = '验证码错误或已过期';
const EMAIL_TAKEN = '该邮箱已注册';
const EMAIL_UNKNOWN = '该邮箱尚未注册';

const VERIFY_ID_PATTERN = /^\d{1,20}$/;

function requireVerifyId(verifyId: string): void {
  if (!VERIFY_ID_PATTERN.test(verifyId)) throw new MethodError('验证请求编号无效');
}

/** Runs `work` with the code consumed in the same transaction; a wrong code still counts its try. */
function withCode<T>(
  ctx: MethodContext,
  args: { email: string; purpose: CodePurpose; verifyId: string; code: string; now: Date },
  work: () => T,
): T {
  const outcome = ctx.db.transaction(() => {
    if (!ctx.codes.consume(args.email, args.purpose, args.verifyId, args.code.trim(), args.now))
      return { ok: false as const };
    return { ok: true as const, value: work() };
  })();
  if (!outcome.ok) throw new MethodError(CODE_INVALID);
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

    const made = ctx.codes.create(email, purpose, verifyId, ctx.clock.now());
    if (!made.ok) throw new MethodError('验证码发送过于频繁，请稍后再试');
    try {
      await ctx.mailer.send(composeCodeMail(email, made.code, purpose, CODE_VALID_MINUTES));
    } catch (err) {
      ctx.codes.discard(made.id);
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

    const hashed = await hashPassword(password);
    const now = ctx.clock.now();
    const memberId = withCode(ctx, { email, purpose: 'signup', verifyId, code, now }, () => {
      // Checked again: another sign-up may have finished while the password was hashed.
      if (ctx.members.credentials('email', email)) return null;
      return ctx.members.create({ email, nickname, password: hashed, now });
    });
    if (memberId === null) throw new MethodError(EMAIL_TAKEN);
    ctx.issueToken(memberId);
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

    const hashed = await hashPassword(password);
    withCode(ctx, { email, purpose: 'reset', verifyId, code, now: ctx.clock.now() }, () => {
      ctx.members.setPassword(found.id, hashed);
      ctx.sessions.revokeAll(found.id);
    });
    return true;
  },
});

export const signupMethods: readonly AnyMethod[] = [verifyMobile, signup, resetPassword];
