import { MethodError, NEED_LOGIN } from '../../errors.js';
import { accountKey, takeAll } from '../../limits.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import { civilToday, compareCivilDates, formatDateTime, parseCivilDate } from '../../time.js';
import { PASSWORD_MAX, requireNewPassword, requireNickname, TEXT_MAX } from '../../validation.js';
import { repairCurrentChild, requireCurrentChild } from '../ownership.js';
import type { BabyProfiles } from './baby_profiles.js';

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

const changePassword = defineMethod({
  name: 'ChangePassword',
  needsLogin: true,
  params: [p.string(PASSWORD_MAX), p.string(PASSWORD_MAX)],
  async handler(ctx, [oldPassword, newPassword]) {
    requireNewPassword(newPassword);
    const id = ctx.member.id;
    const own = ctx.members.credentials('id', id);
    if (!own) throw new Error(`member ${id} has no row`);
    // A wrong old password is a guess at the account's password, counted like a failed log-in.
    const attempt = await takeAll(
      () => ctx.limits.failuresPerClient.take(ctx.client),
      () => ctx.limits.loginFailuresPerAccount.take(accountKey(`member:${id}`, ctx.client)),
    );
    let right: boolean;
    try {
      right = await ctx.passwords.verify(oldPassword, own);
    } catch (err) {
      await attempt.refund();
      throw err;
    }
    if (!right) throw new MethodError('原密码错误');
    await attempt.refund();
    const hashed = await ctx.passwords.hash(newPassword);
    ctx.db.transaction(() => {
      if (!ctx.members.setPassword(id, hashed)) throw new MethodError(NEED_LOGIN);
      ctx.sessions.revokeAllExcept(id, ctx.sessionHash);
    })();
    return true;
  },
});

const changeNickName = defineMethod({
  name: 'ChangeNickName',
  needsLogin: true,
  params: [p.string(TEXT_MAX)],
  handler(ctx, [nicknameRaw]) {
    ctx.members.setNickname(ctx.member.id, requireNickname(nicknameRaw));
    return true;
  },
});

const changeAvatar = defineMethod({
  name: 'ChangeAvatar',
  needsLogin: true,
  // No length bound here: the body bound caps it, and the picture check names the 5 MB limit.
  params: [p.string()],
  async handler(ctx, [payload]) {
    const id = ctx.member.id;
    await ctx.pictures.saveWith(id, [payload], ctx.clock.now(), ([picture], tx) => {
      // The avatar as it is now: of parallel changes, each replaces the one committed before it.
      const previous = ctx.members.avatarOf(id);
      ctx.members.setAvatar(id, picture!.url);
      const old = previous ? ctx.pictures.nameFromUrl(previous) : null;
      if (old && old !== picture!.name) tx.drop(old);
    });
    return true;
  },
});

/** The methods of the member's own details and of the current child's profile, this family's store. */
export function profileMethods(profiles: BabyProfiles): readonly AnyMethod[] {
  const changeBabyProfile = defineMethod({
    name: 'ChangeBabyProfile',
    needsLogin: true,
    params: [p.string(32), p.number(), p.number(), p.number(), p.number()],
    handler(ctx, [birthdayText, ...amounts]) {
      const now = ctx.clock.now();
      const birthday = requireBirthday(birthdayText, now);
      amounts.forEach((value, i) => {
        const limit = BABY_LIMITS[i]!;
        if (!(value > 0 && value <= limit.max)) {
          throw new MethodError(`${limit.label}应大于0且不超过${limit.max}${limit.unit}`);
        }
      });
      const [weight, protein, calorie, phe] = amounts;
      const childId = requireCurrentChild(ctx, 'owner').id;
      profiles.save(childId, { birthday, weight, protein, calorie, phe }, now);
      return true;
    },
  });

  const delBabyProfile = defineMethod({
    name: 'DelBabyProfile',
    needsLogin: true,
    params: [],
    handler(ctx) {
      profiles.remove(requireCurrentChild(ctx, 'owner').id);
      return true;
    },
  });

  const getMemberDetail = defineMethod({
    name: 'GetMemberDetail',
    needsLogin: true,
    params: [],
    handler(ctx) {
      const m = ctx.member;
      // The member's details always load: a child no longer kept gives way to their own.
      const { child, profile } = ctx.db.transaction(() => {
        const current = repairCurrentChild(ctx);
        return { child: ctx.children.keptOne(m.id, current.id)!, profile: profiles.get(current.id) };
      })();
      return {
        member: {
          id: m.id,
          mobile: m.email,
          nickname: m.nickname,
          avatar: m.avatar,
          last_login: m.last_login === null ? null : formatDateTime(m.last_login),
        },
        profile,
        child,
      };
    },
  });

  return [changePassword, changeNickName, changeAvatar, changeBabyProfile, delBabyProfile, getMemberDetail];
}
