import { MethodError } from '../errors.js';
import type { MethodContext } from '../rpc/registry.js';
import type { Member } from '../stores/members.js';
import type { ChildAccess } from '../stores/children.js';

/**
 * Refuses unless the entry exists (`missing`) and the member owns it
 * (`refusal`); an owner of null (sample content) is nobody's.
 */
export function requireOwner(
  owner: { memberId: number | null } | null | undefined,
  memberId: number,
  missing: string,
  refusal: string,
): void {
  if (!owner) throw new MethodError(missing);
  if (owner.memberId !== memberId) throw new MethodError(refusal);
}

export const OWNER_ONLY = '只有孩子的创建者可以修改';
export const NO_LONGER_KEPT = '你已不再照看这个孩子，请重新选择';
/** The name of the child every sign-up starts with. */
export const FIRST_CHILD_NAME = '宝宝';

/** A logged-in caller, as far as finding their child goes. */
export type ChildCaller = Pick<MethodContext, 'db' | 'clock' | 'children' | 'envelope'> & {
  member: Member;
  sessionHash: string;
};

/** What a child-owned method needs of the caller: to keep the child, or to own it. */
export type ChildNeed = 'keeper' | 'owner';

/**
 * The session's current child, made anew when the member no longer keeps it: their
 * first own child, or a new one when they have none (a session always has a current child).
 */
export function repairCurrentChild(ctx: ChildCaller): ChildAccess {
  const { children, sessionHash } = ctx;
  const memberId = ctx.member.id;
  return ctx.db
    .transaction((): ChildAccess => {
      const access = children.access(memberId, sessionHash);
      if (access) return access;
      const id = children.firstOwn(memberId) ?? children.add(memberId, FIRST_CHILD_NAME, ctx.clock.now());
      children.setSessionChild(memberId, sessionHash, id);
      return { id, role: 'owner' };
    })
    .immediate();
}

/**
 * The child every child-owned method acts on: the current child of the caller's
 * session, so two phones sharing a login each act on the child they show. A
 * member who no longer keeps it (removed, or the child deleted) is refused, and
 * the session's child falls back to their first own one, so that the next
 * envelope works on it. The rest of this envelope was meant for the lost child
 * and is refused alike, unless the member picks a child in it (`childPicked`).
 */
export function requireCurrentChild(ctx: ChildCaller, need: ChildNeed = 'keeper'): ChildAccess {
  if (ctx.envelope.childLostOf === ctx.member.id) throw new MethodError(NO_LONGER_KEPT);
  const access = ctx.children.access(ctx.member.id, ctx.sessionHash);
  if (!access) {
    repairCurrentChild(ctx);
    ctx.envelope.childLostOf = ctx.member.id;
    throw new MethodError(NO_LONGER_KEPT);
  }
  if (need === 'owner' && access.role !== 'owner') throw new MethodError(OWNER_ONLY);
  return access;
}

/** The member made a child current by its id: the envelope's later methods are meant for it. */
export function childPicked(ctx: ChildCaller): void {
  ctx.envelope.childLostOf = null;
}

/** The caller's part in a child named by id; refused unless they keep it (and own it, when `need` says so). */
export function requireKeptChild(ctx: ChildCaller, childId: number, need: ChildNeed): ChildAccess {
  const role = ctx.children.role(childId, ctx.member.id);
  if (role === null) throw new MethodError(NO_LONGER_KEPT);
  if (need === 'owner' && role !== 'owner') throw new MethodError(OWNER_ONLY);
  return { id: childId, role };
}
