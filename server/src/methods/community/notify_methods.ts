import { MethodError } from '../../errors.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import { formatDateTime } from '../../time.js';
import { requireCursor, requirePageSize } from '../list_input.js';
import { NOTIFICATION_NOT_FOUND } from './community_input.js';

/** [0, page size, cursor]: the member's notifications, newest first; those listed become read. */
const getReplyNotifyList = defineMethod({
  name: 'GetReplyNotifyList',
  needsLogin: true,
  params: [p.integer(), p.integer(), p.integer()],
  handler(ctx, [, size, cursor]) {
    const memberId = ctx.member.id;
    const rows = ctx.db.transaction(() => {
      const page = ctx.replies.notifications(memberId, requireCursor(cursor), requirePageSize(size));
      if (page.length > 0) ctx.replies.markRead(memberId, page[page.length - 1]!.id, page[0]!.id);
      return page;
    })();
    return {
      items: rows.map((row) => ({
        id: row.id,
        content: row.content,
        url: row.url,
        date: formatDateTime(row.created_at),
      })),
    };
  },
});

/** Deletes one of the member's notifications; another member's is refused as not found. */
const delReplyNotifyRecord = defineMethod({
  name: 'DelReplyNotifyRecord',
  needsLogin: true,
  params: [p.integer()],
  handler(ctx, [id]) {
    const memberId = ctx.member.id;
    ctx.db.transaction(() => {
      if (!ctx.replies.deleteNotification(memberId, id)) throw new MethodError(NOTIFICATION_NOT_FOUND);
    })();
    return true;
  },
});

export const notifyMethods: readonly AnyMethod[] = [getReplyNotifyList, delReplyNotifyRecord];
