import { MethodError } from '../../errors.js';
import { parseThreadKey, type ReplyThread } from '../../reply_threads.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod, type MethodContext } from '../../rpc/registry.js';
import { formatDateTime } from '../../time.js';
import { requireCursor } from '../list_input.js';
import { requireOwner } from '../ownership.js';
import {
  REPLY_NOT_FOUND,
  REPLY_PAGE_SIZE,
  TEXT_PARAM_MAX,
  THREAD_KEY_INVALID,
  THREAD_KEY_PARAM_MAX,
  THREAD_NOT_FOUND,
  requireReply,
} from './community_input.js';

/** The thread a key names, or the refusal: a malformed key, an unknown kind, no such topic or recipe. */
function requireThread(ctx: MethodContext, key: string): ReplyThread {
  if (!parseThreadKey(key)) throw new MethodError(THREAD_KEY_INVALID);
  const thread = ctx.replyThreads.resolve(key);
  if (!thread) throw new MethodError(THREAD_NOT_FOUND);
  return thread;
}

/** [thread key, cursor]: a page of 20, newest first. */
const getReplyList = defineMethod({
  name: 'GetReplyList',
  needsLogin: false,
  params: [p.string(THREAD_KEY_PARAM_MAX), p.integer()],
  handler(ctx, [key, cursor]) {
    requireThread(ctx, key);
    const viewer = ctx.member?.id ?? null;
    const rows = ctx.replies.page(key, requireCursor(cursor), REPLY_PAGE_SIZE);
    return {
      items: rows.map((row) => ({
        id: row.id,
        is_owner: viewer !== null && row.member_id === viewer,
        author: row.nickname,
        ...(row.avatar ? { avatar: row.avatar } : {}),
        content: row.content,
        date: formatDateTime(row.created_at),
      })),
    };
  },
});

/** Adds a reply to the thread; the thread's owner is told of it unless they wrote it. */
const saveReply = defineMethod({
  name: 'SaveReply',
  needsLogin: true,
  writeLimit: 'repliesPerMember',
  params: [p.string(THREAD_KEY_PARAM_MAX), p.string(TEXT_PARAM_MAX)],
  handler(ctx, [key, contentRaw]) {
    const memberId = ctx.member.id;
    const content = requireReply(contentRaw);
    ctx.db.transaction(() => {
      // Under the write: the thread may have been deleted since the call came in.
      const thread = requireThread(ctx, key);
      const now = ctx.clock.now();
      const replyId = ctx.replies.add(key, memberId, content, now);
      // Owner 0: a thread that is nobody's (sample content).
      if (thread.ownerId > 0 && thread.ownerId !== memberId) {
        ctx.replies.notify(thread.ownerId, replyId, content, thread.url, now);
      }
    })();
    return true;
  },
});

/** Deletes one of the member's replies, with the notification it raised. */
const delReply = defineMethod({
  name: 'DelReply',
  needsLogin: true,
  params: [p.integer()],
  handler(ctx, [replyId]) {
    ctx.db.transaction(() => {
      requireOwner(ctx.replies.find(replyId), ctx.member.id, REPLY_NOT_FOUND, '只能删除自己的回复');
      ctx.replies.remove(replyId);
    })();
    return true;
  },
});

export const replyMethods: readonly AnyMethod[] = [getReplyList, saveReply, delReply];
