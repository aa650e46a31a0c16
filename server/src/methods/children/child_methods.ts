import type { DB } from '../../db.js';
import { MethodError } from '../../errors.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import { deleteRecordsOfChild } from '../../stores/batch_delete.js';
import type { Children } from '../../stores/children.js';
import { TEXT_MAX, requireText } from '../../validation.js';
import { childPicked, NO_LONGER_KEPT, repairCurrentChild, requireKeptChild } from '../ownership.js';

/** A child's name: a short nickname ("乐乐"). */
const CHILD_NAME_MAX = 12;
/** Own children per member: a family's, with room to spare; the list is never paged. */
export const OWN_CHILDREN_MAX = 20;
export const LAST_CHILD = '至少要保留一个孩子，可以清空孩子的资料';

const requireChildName = (raw: string): string => requireText(raw, { label: '孩子的名字', max: CHILD_NAME_MAX });

/** The children the member keeps, own ones first; the current one marked. */
const getChildList = defineMethod({
  name: 'GetChildList',
  needsLogin: true,
  params: [],
  handler(ctx) {
    const items = ctx.db.transaction(() => {
      const current = repairCurrentChild(ctx);
      return ctx.children.kept(ctx.member.id).map((c) => ({ ...c, current: c.id === current.id }));
    })();
    return { items };
  },
});

/** 0 adds an own child and makes it current; another id renames an own child. Answers its id. */
const saveChild = defineMethod({
  name: 'SaveChild',
  needsLogin: true,
  params: [p.integer(), p.string(TEXT_MAX)],
  handler(ctx, [childId, nameRaw]) {
    const name = requireChildName(nameRaw);
    const memberId = ctx.member.id;
    const { children } = ctx;
    return ctx.db
      .transaction(() => {
        if (childId !== 0) {
          requireKeptChild(ctx, childId, 'owner');
          children.rename(childId, name);
          return childId;
        }
        if (children.ownCount(memberId) >= OWN_CHILDREN_MAX) {
          throw new MethodError(`最多添加${OWN_CHILDREN_MAX}个孩子`);
        }
        const id = children.add(memberId, name, ctx.clock.now());
        children.choose(memberId, ctx.sessionHash, id);
        childPicked(ctx);
        return id;
      })
      .immediate();
  },
});

/**
 * Deletes an own child with its profile and records; the client asks twice, the
 * service asks nothing. The child is first taken from every keeper, so no one
 * reaches it while its records go in batches; then the child goes with the rest.
 */
const delChild = defineMethod({
  name: 'DelChild',
  needsLogin: true,
  params: [p.integer()],
  async handler(ctx, [childId]) {
    const memberId = ctx.member.id;
    const { children } = ctx;
    ctx.db
      .transaction(() => {
        requireKeptChild(ctx, childId, 'owner');
        if (children.ownCount(memberId) <= 1) throw new MethodError(LAST_CHILD);
        children.detach(childId);
        // The member's other sessions on it are refused once at their next call, and fall back alike.
        if (children.access(memberId, ctx.sessionHash) === undefined) {
          children.setSessionChild(memberId, ctx.sessionHash, children.firstOwn(memberId)!);
        }
      })
      .immediate();
    await deleteDetached(ctx.db, children, childId);
    return true;
  },
});

/** The rest of a deletion once the child is detached: its records in batches, then the child with the rest. */
async function deleteDetached(db: DB, children: Children, childId: number): Promise<void> {
  await deleteRecordsOfChild(db, childId);
  db.transaction(() => children.remove(childId)).immediate();
}

/**
 * Finishes the deletions a crash cut short: a child is detached in the first
 * step of DelChild, so one no one keeps is one its owner asked to delete.
 */
export async function finishDeletedChildren(db: DB, children: Children): Promise<number> {
  const ids = children.detached();
  for (const id of ids) await deleteDetached(db, children, id);
  return ids.length;
}

const chooseChild = defineMethod({
  name: 'ChooseChild',
  needsLogin: true,
  params: [p.integer()],
  handler(ctx, [childId]) {
    ctx.db
      .transaction(() => {
        requireKeptChild(ctx, childId, 'keeper');
        ctx.children.choose(ctx.member.id, ctx.sessionHash, childId);
      })
      .immediate();
    childPicked(ctx);
    return true;
  },
});

/** A caregiver leaves a child; an owner cannot (they delete the child instead). */
const leaveChild = defineMethod({
  name: 'LeaveChild',
  needsLogin: true,
  params: [p.integer()],
  handler(ctx, [childId]) {
    const memberId = ctx.member.id;
    const { children } = ctx;
    ctx.db
      .transaction(() => {
        const { role } = requireKeptChild(ctx, childId, 'keeper');
        if (role === 'owner') throw new MethodError('孩子的创建者不能退出照看');
        if (!children.removeCaregiver(childId, memberId)) throw new MethodError(NO_LONGER_KEPT);
        // Left while current: the first own child is current now.
        repairCurrentChild(ctx);
      })
      .immediate();
    return true;
  },
});

export const childMethods: readonly AnyMethod[] = [getChildList, saveChild, delChild, chooseChild, leaveChild];
