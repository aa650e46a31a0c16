import { MethodError } from '../../errors.js';
import { INVITE_INVALID, memberKey, takeAll, type Ticket } from '../../limits.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import { formatLocalDateTime } from '../../time.js';
import { childPicked, requireKeptChild } from '../ownership.js';
import type { InviteCodes } from './invite_codes.js';

const INVITE_CODE = /^\d{6}$/;

/** The methods of caregivers: invitations, joining, the owner's list and removal. */
export function caregiverMethods(invites: InviteCodes): readonly AnyMethod[] {
  const inviteCaregiver = defineMethod({
    name: 'InviteCaregiver',
    needsLogin: true,
    writeLimit: 'invitesPerMember',
    params: [p.integer()],
    handler(ctx, [childId]) {
      const made = ctx.db
        .transaction(() => {
          requireKeptChild(ctx, childId, 'owner');
          return invites.create(childId, ctx.member.id, ctx.clock.now());
        })
        .immediate();
      return { code: made.code, expiresAt: formatLocalDateTime(made.expiresAt) };
    },
  });

  /**
   * Attempts count against the member and the client address, and only a
   * success gives its point back; every refusal, the limits' too, is one text.
   */
  const joinChild = defineMethod({
    name: 'JoinChild',
    needsLogin: true,
    params: [p.string(64)],
    async handler(ctx, [codeRaw]) {
      const memberId = ctx.member.id;
      let attempt: Ticket;
      try {
        attempt = await takeAll(
          () => ctx.limits.failuresPerClient.take(ctx.client),
          () => ctx.limits.joinFailuresPerMember.take(memberKey(memberId)),
        );
      } catch (err) {
        if (err instanceof MethodError) throw new MethodError(INVITE_INVALID);
        throw err;
      }
      const code = codeRaw.trim();
      const now = ctx.clock.now();
      const { children } = ctx;
      const childId = !INVITE_CODE.test(code)
        ? null
        : ctx.db
            .transaction((): number | null => {
              const invite = invites.find(code, now);
              if (!invite) return null;
              const role = children.role(invite.childId, memberId);
              if (role === 'owner') return null;
              // Entered again by a caregiver already in: the code stays for whoever it was meant for.
              if (role === null) {
                invites.use(invite.id, memberId, now);
                children.addCaregiver(invite.childId, memberId, now);
              }
              children.choose(memberId, ctx.sessionHash, invite.childId);
              return invite.childId;
            })
            .immediate();
      if (childId === null) throw new MethodError(INVITE_INVALID);
      childPicked(ctx);
      await attempt.refund();
      return childId;
    },
  });

  const getCaregiverList = defineMethod({
    name: 'GetCaregiverList',
    needsLogin: true,
    params: [p.integer()],
    handler(ctx, [childId]) {
      const rows = ctx.db.transaction(() => {
        requireKeptChild(ctx, childId, 'owner');
        return ctx.children.caregivers(childId);
      })();
      return {
        items: rows.map((r) => ({
          memberId: r.memberId,
          nickname: r.nickname,
          avatar: r.avatar,
          since: formatLocalDateTime(r.since),
        })),
      };
    },
  });

  /**
   * The removed member's current child stays named; their next call for it is
   * refused (and falls back). The child's open codes end with the removal: one
   * the removed member saw would let them in again.
   */
  const removeCaregiver = defineMethod({
    name: 'RemoveCaregiver',
    needsLogin: true,
    params: [p.integer(), p.integer()],
    handler(ctx, [childId, caregiverId]) {
      ctx.db
        .transaction(() => {
          requireKeptChild(ctx, childId, 'owner');
          if (!ctx.children.removeCaregiver(childId, caregiverId)) {
            throw new MethodError('这位成员已不再照看这个孩子');
          }
          invites.voidOpen(childId, ctx.clock.now());
        })
        .immediate();
      return true;
    },
  });

  return [inviteCaregiver, joinChild, getCaregiverList, removeCaregiver];
}
