import { AGREEMENT } from '../agreement.js';
import { CODE_VALID_MINUTES, VerificationCodes } from '../codes.js';
import type { DB } from '../db.js';
import { composeCodeMail, type CodePurpose } from '../mail.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords.js';
import { defineMethod, MethodError, p, type AnyMethod, type MemberContext } from '../rpc/registry.js';
import { civilToday, compareCivilDates, formatDateTime, parseCivilDate } from '../time.js';

// Loose bounds checked before anything else; the rules below give the real limits.
const EMAIL_MAX = 320;
const PASSWORD_MAX = 1024;
const TEXT_MAX = 1000;

const PASSWORD_MIN_LENGTH = 6;
const PASSWORD_MAX_LENGTH = 64;
const NICKNAME_MAX_LENGTH = 20;
const REASON_MAX_LENGTH = 200;

export const LOGIN_FAILED = '账号或密码错误';
export const CODE_INVALID = '验证码错误或已过期';
export const EMAIL_TAKEN = '该邮箱已注册';
export const EMAIL_UNKNOWN = '该邮箱尚未注册';

// The WHATWG form-validation pattern for e-mail, with at least one dot in the domain.
const EMAIL_PATTERN =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
const VERIFY_ID_PATTERN = /^\d{1,20}$/;
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

/** Codes points, so that a nickname of 20 Chinese characters or emoji counts as 20. */
const charCount = (s: string): number => [...s].length;

function requireEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new MethodError('请输入正确的邮箱地址');
  return email;
}

function requireNewPassword(password: string): void {
  if (charCount(password) < PASSWORD_MIN_LENGTH) throw new MethodError('密码长度不能少于6位');
  if (charCount(password) > PASSWORD_MAX_LENGTH) throw new MethodError('密码长度不能超过64位');
}

function requireNickname(raw: string): string {
  const nickname = raw.trim();
  if (nickname.length === 0) throw new MethodError('昵称不能为空');
  if (charCount(nickname) > NICKNAME_MAX_LENGTH) throw new MethodError('昵称不能超过20个字符');
  if (CONTROL_CHARS.test(nickname)) throw new MethodError('昵称不能包含控制字符');
  return nickname;
}

function requireVerifyId(verifyId: string): void {
  if (!VERIFY_ID_PATTERN.test(verifyId)) throw new MethodError('验证请求编号无效');
}

interface Credentials {
  id: number;
  password_hash: string;
  password_salt: string;
}

function credentialsByEmail(db: DB, email: string): Credentials | undefined {
  return db.prepare('SELECT id, password_hash, password_salt FROM members WHERE email = ?').get(email) as
    Credentials | undefined;
}

function credentialsById(db: DB, id: number): Credentials {
  return db.prepare('SELECT id, password_hash, password_salt FROM members WHERE id = ?').get(id) as Credentials;
}

function findAccount(db: DB, account: string): Credentials | undefined {
  const name = account.trim();
  if (name.includes('@')) return credentialsByEmail(db, name.toLowerCase());
  if (MOBILE_PATTERN.test(name)) {
    return db.prepare('SELECT id, password_hash, password_salt FROM members WHERE mobile = ?').get(name) as
      Credentials | undefined;
  }
  return undefined;
}

const passwordMatches = (password: string, c: Credentials) =>
  verifyPassword(password, { hash: c.password_hash, salt: c.password_salt });

/** Runs `work` with the code consumed in the same transaction; a wrong code still counts its try. */
function withCode<T>(
  db: DB,
  args: { email: string; purpose: CodePurpose; verifyId: string; code: string; now: Date },
  work: () => T,
): T {
  const codes = new VerificationCodes(db);
  const outcome = db.transaction(() => {
    if (!codes.consume(args.email, args.purpose, args.verifyId, args.code.trim(), args.now))
      return { ok: false as const };
    return { ok: true as const, value: work() };
  })();
  if (!outcome.ok) throw new MethodError(CODE_INVALID);
  return outcome.value;
}

const BABY_LIMITS = [
  { label: '体重', max: 300, unit: '千克' },
  { label: '蛋白质需要量', max: 20, unit: '克/千克/天' },
  { label: '能量需要量', max: 500, unit: '千卡/千克/天' },
  { label: '苯丙氨酸耐受量', max: 10000, unit: '毫克/天' },
] as const;

function requireBirthday(text: string, now: Date): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) throw new MethodError('出生日期格式应为yyyy-MM-dd');
  const date = parseCivilDate(text);
  if (!date) throw new MethodError('出生日期不是有效的日期');
  const today = civilToday(now);
  if (compareCivilDates(date, today) > 0) throw new MethodError('出生日期不能晚于今天');
  if (compareCivilDates(date, { ...today, year: today.year - 100 }) < 0)
    throw new MethodError('出生日期不能早于100年前');
  return text;
}

const login = defineMethod({
  name: 'Login',
  needsLogin: false,
  params: [p.string(EMAIL_MAX), p.string(PASSWORD_MAX)],
  async handler(ctx, [account, password]) {
    const found = findAccount(ctx.db, account);
    if (!found) {
      await burnPasswordCheck(password);
      throw new MethodError(LOGIN_FAILED);
    }
    if (!(await passwordMatches(password, found))) throw new MethodError(LOGIN_FAILED);
    const now = ctx.clock.now();
    ctx.db.prepare('UPDATE members SET last_login = ? WHERE id = ?').run(now.getTime(), found.id);
    ctx.sessions.purgeExpired(now);
    ctx.issueToken(found.id);
    return true;
  },
});

const verifyMobile = defineMethod({
  name: 'VerifyMobile',
  needsLogin: false,
  params: [p.string(EMAIL_MAX), p.string(TEXT_MAX), p.string(64)],
  async handler(ctx, [emailRaw, nicknameRaw, verifyId]) {
    const email = requireEmail(emailRaw);
    const purpose: CodePurpose = nicknameRaw.trim().length > 0 ? 'signup' : 'reset';
    if (purpose === 'signup') requireNickname(nicknameRaw);
    requireVerifyId(verifyId);
    const exists = credentialsByEmail(ctx.db, email) !== undefined;
    if (purpose === 'signup' && exists) throw new MethodError(EMAIL_TAKEN);
    if (purpose === 'reset' && !exists) throw new MethodError(EMAIL_UNKNOWN);

    const codes = new VerificationCodes(ctx.db);
    const made = codes.create(email, purpose, verifyId, ctx.clock.now());
    if (!made.ok) throw new MethodError('验证码发送过于频繁，请稍后再试');
    try {
      await ctx.mailer.send(composeCodeMail(email, made.code, purpose, CODE_VALID_MINUTES));
    } catch (err) {
      codes.discard(made.id);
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
    if (credentialsByEmail(ctx.db, email)) throw new MethodError(EMAIL_TAKEN);

    const hashed = await hashPassword(password);
    const now = ctx.clock.now();
    const memberId = withCode(ctx.db, { email, purpose: 'signup', verifyId, code, now }, () => {
      // Checked again: another sign-up may have finished while the password was hashed.
      if (credentialsByEmail(ctx.db, email)) return null;
      const info = ctx.db
        .prepare(
          `INSERT INTO members (email, nickname, password_hash, password_salt, created_at, last_login)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(email, nickname, hashed.hash, hashed.salt, now.getTime(), now.getTime());
      return Number(info.lastInsertRowid);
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
    const found = credentialsByEmail(ctx.db, email);
    if (!found) throw new MethodError(EMAIL_UNKNOWN);

    const hashed = await hashPassword(password);
    withCode(ctx.db, { email, purpose: 'reset', verifyId, code, now: ctx.clock.now() }, () => {
      ctx.db
        .prepare('UPDATE members SET password_hash = ?, password_salt = ? WHERE id = ?')
        .run(hashed.hash, hashed.salt, found.id);
      ctx.sessions.revokeAll(found.id);
    });
    return true;
  },
});

const changePassword = defineMethod({
  name: 'ChangePassword',
  needsLogin: true,
  params: [p.string(PASSWORD_MAX), p.string(PASSWORD_MAX)],
  async handler(ctx: MemberContext, [oldPassword, newPassword]) {
    requireNewPassword(newPassword);
    if (!(await passwordMatches(oldPassword, credentialsById(ctx.db, ctx.member.id)))) {
      throw new MethodError('原密码错误');
    }
    const hashed = await hashPassword(newPassword);
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE members SET password_hash = ?, password_salt = ? WHERE id = ?')
        .run(hashed.hash, hashed.salt, ctx.member.id);
      ctx.sessions.revokeAllExcept(ctx.member.id, ctx.sessionHash);
    })();
    return true;
  },
});

const changeNickName = defineMethod({
  name: 'ChangeNickName',
  needsLogin: true,
  params: [p.string(TEXT_MAX)],
  handler(ctx: MemberContext, [nicknameRaw]) {
    const nickname = requireNickname(nicknameRaw);
    ctx.db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nickname, ctx.member.id);
    return true;
  },
});

const changeAvatar = defineMethod({
  name: 'ChangeAvatar',
  needsLogin: true,
  // No length bound here: the body bound caps it, and the picture check names the 5 MB limit.
  params: [p.string()],
  async handler(ctx: MemberContext, [payload]) {
    const stored = await ctx.pictures.savePayload(ctx.member.id, payload, ctx.clock.now());
    ctx.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(stored.url, ctx.member.id);
    const previous = ctx.member.avatar ? ctx.pictures.nameFromUrl(ctx.member.avatar) : null;
    if (previous && previous !== stored.name) await ctx.pictures.remove(ctx.member.id, previous);
    return true;
  },
});

const changeBabyProfile = defineMethod({
  name: 'ChangeBabyProfile',
  needsLogin: true,
  params: [p.string(32), p.number(), p.number(), p.number(), p.number()],
  handler(ctx: MemberContext, [birthdayText, ...amounts]) {
    const now = ctx.clock.now();
    const birthday = requireBirthday(birthdayText, now);
    amounts.forEach((value, i) => {
      const limit = BABY_LIMITS[i]!;
      if (!(value > 0 && value <= limit.max)) {
        throw new MethodError(`${limit.label}应大于0且不超过${limit.max}${limit.unit}`);
      }
    });
    const [weight, protein, calorie, phe] = amounts;
    ctx.db
      .prepare(
        `INSERT INTO baby_profiles (member_id, birthday, weight, protein, calorie, phe, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (member_id) DO UPDATE SET
           birthday = excluded.birthday, weight = excluded.weight, protein = excluded.protein,
           calorie = excluded.calorie, phe = excluded.phe, updated_at = excluded.updated_at`,
      )
      .run(ctx.member.id, birthday, weight, protein, calorie, phe, now.getTime());
    return true;
  },
});

const delBabyProfile = defineMethod({
  name: 'DelBabyProfile',
  needsLogin: true,
  params: [],
  handler(ctx: MemberContext) {
    ctx.db.prepare('DELETE FROM baby_profiles WHERE member_id = ?').run(ctx.member.id);
    return true;
  },
});

const delAccount = defineMethod({
  name: 'DelAccount',
  needsLogin: true,
  params: [p.string(TEXT_MAX)],
  async handler(ctx: MemberContext, [reasonRaw]) {
    const reason = reasonRaw.trim();
    if (charCount(reason) > REASON_MAX_LENGTH) throw new MethodError('注销原因不能超过200个字符');
    const { id, email } = ctx.member;
    const pictureNames = ctx.pictures.namesOf(id);
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO account_deletions (reason, created_at) VALUES (?, ?)')
        .run(reason, ctx.clock.now().getTime());
      new VerificationCodes(ctx.db).forget(email);
      // Sessions, the profile and picture rows go with the member (ON DELETE CASCADE).
      ctx.db.prepare('DELETE FROM members WHERE id = ?').run(id);
    })();
    await ctx.pictures.unlink(pictureNames);
    return true;
  },
});

const getAgreement = defineMethod({
  name: 'GetAgreement',
  needsLogin: false,
  params: [],
  handler() {
    return AGREEMENT;
  },
});

interface ProfileRow {
  id: number;
  birthday: string;
  weight: number;
  protein: number;
  calorie: number;
  phe: number;
}

const getMemberDetail = defineMethod({
  name: 'GetMemberDetail',
  needsLogin: true,
  params: [],
  handler(ctx: MemberContext) {
    const m = ctx.member;
    const profile = ctx.db
      .prepare('SELECT id, birthday, weight, protein, calorie, phe FROM baby_profiles WHERE member_id = ?')
      .get(m.id) as ProfileRow | undefined;
    return {
      member: {
        id: m.id,
        mobile: m.email,
        nickname: m.nickname,
        avatar: m.avatar,
        last_login: m.last_login === null ? null : formatDateTime(new Date(m.last_login)),
      },
      profile: profile ?? null,
    };
  },
});

export const accountMethods: readonly AnyMethod[] = [
  login,
  verifyMobile,
  signup,
  resetPassword,
  changePassword,
  changeNickName,
  changeAvatar,
  changeBabyProfile,
  delBabyProfile,
  delAccount,
  getAgreement,
  getMemberDetail,
];
