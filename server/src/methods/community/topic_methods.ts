import { MethodError } from '../../errors.js';
import {
  deleteItemWithPictures,
  planPictures,
  saveItemWithPictures,
  withPictureLines,
  type PictureRules,
} from '../../pictures/plan.js';
import type { PictureStore } from '../../pictures/store.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod, type MethodContext } from '../../rpc/registry.js';
import type { TopicRow, Topics } from '../../stores/topics.js';
import { formatDateTime } from '../../time.js';
import { categoryFilter, requireCursor, requirePageSize } from '../list_input.js';
import { requireOwner } from '../ownership.js';
import {
  IMAGES_PARAM_MAX,
  KEYWORD_PARAM_MAX,
  TEXT_PARAM_MAX,
  TOPIC_NOT_FOUND,
  TOPIC_PICTURES_MAX,
  readKeyword,
  requireBody,
  requireTitle,
} from './community_input.js';

/** The topic's pictures: they stand as lines of the content. */
const PICTURE_RULES: PictureRules = {
  notOwnPicture: '只能使用这个话题已有的图片',
  max: TOPIC_PICTURES_MAX,
  tooMany: `一个话题最多${TOPIC_PICTURES_MAX}张图片`,
};

const NODE_NOT_FOUND = '话题分类不存在';

/** The thread key of a topic's replies. */
export const topicThreadKey = (id: number): string => `T_${id}`;

/** The topic as answered: the body with its pictures' addresses appended on lines of their own. */
function topicJson(row: TopicRow, pictures: readonly string[], store: PictureStore, viewerId: number | null) {
  return {
    id: row.id,
    title: row.title,
    content: withPictureLines(row.body, pictures, store),
    top: row.top,
    reply: row.reply,
    hits: row.hits,
    state: row.state,
    node_id: row.node_id,
    author: row.author,
    ...(row.avatar ? { avatar: row.avatar } : {}),
    created: formatDateTime(row.created_at),
    updated: formatDateTime(row.updated_at),
    node_name: row.node_name,
    is_owner: viewerId !== null && row.member_id === viewerId,
  };
}

const viewerOf = (ctx: MethodContext): number | null => ctx.member?.id ?? null;

export function topicMethods(topics: Topics): readonly AnyMethod[] {
  const getBBSNodeList = defineMethod({
    name: 'GetBBSNodeList',
    needsLogin: false,
    params: [],
    handler() {
      return { items: topics.nodes() };
    },
  });

  /** [section id or -1, 0, page size, cursor, keyword]; see Topics.list for the order. */
  const getBBSTopicList = defineMethod({
    name: 'GetBBSTopicList',
    needsLogin: false,
    params: [p.integer(), p.integer(), p.integer(), p.integer(), p.string(KEYWORD_PARAM_MAX)],
    handler(ctx, [nodeId, , size, cursor, keywordRaw]) {
      const rows = topics.list({
        nodeId: categoryFilter(nodeId),
        keyword: readKeyword(keywordRaw),
        cursor: requireCursor(cursor),
        limit: requirePageSize(size),
      });
      const pictures = topics.picturesOfMany(rows.map((r) => r.id));
      const viewer = viewerOf(ctx);
      return { items: rows.map((row) => topicJson(row, pictures.get(row.id) ?? [], ctx.pictures, viewer)) };
    },
  });

  /** Counts a view and answers the topic with it. */
  const getBBSTopicDetail = defineMethod({
    name: 'GetBBSTopicDetail',
    needsLogin: false,
    params: [p.integer()],
    handler(ctx, [topicId]) {
      return ctx.db.transaction(() => {
        if (!topics.countView(topicId)) throw new MethodError(TOPIC_NOT_FOUND);
        const row = topics.get(topicId)!;
        return topicJson(row, topics.picturesOf(topicId), ctx.pictures, viewerOf(ctx));
      })();
    },
  });

  /**
   * Creates (topic id 0) or edits one of the member's topics. New pictures are
   * stored with the topic's writes; pictures the topic no longer shows are
   * deleted once those have committed.
   */
  const saveTopic = defineMethod({
    name: 'SaveTopic',
    needsLogin: true,
    writeLimit: 'topicsPerMember',
    params: [
      p.integer(),
      p.integer(),
      p.string(TEXT_PARAM_MAX),
      p.string(TEXT_PARAM_MAX),
      // Payloads are unbounded here: the body bound caps them, and the picture check names the 5 MB limit.
      p.array(p.string(), IMAGES_PARAM_MAX),
    ],
    async handler(ctx, [topicId, nodeId, titleRaw, contentRaw, images]) {
      const memberId = ctx.member.id;
      const editing = topicId !== 0;
      const requireEditable = () =>
        requireOwner(topics.ownerOf(topicId), memberId, TOPIC_NOT_FOUND, '只能编辑自己发布的话题');
      if (editing) requireEditable();
      const plan = planPictures(
        images,
        contentRaw,
        editing ? topics.picturesOf(topicId) : [],
        ctx.pictures,
        PICTURE_RULES,
      );
      const fields = {
        nodeId,
        title: requireTitle(titleRaw),
        body: requireBody(plan.text, plan.slots.length > 0),
      };
      if (!topics.nodeExists(nodeId)) throw new MethodError(NODE_NOT_FOUND);
      await saveItemWithPictures(ctx, {
        items: topics,
        id: topicId,
        slots: plan.slots,
        changed: '话题的图片已被修改，请重新打开后再保存',
        recheck: requireEditable,
        update: () => topics.update(topicId, fields, ctx.clock.now()),
        add: () => topics.add(memberId, fields, ctx.clock.now()),
      });
      return true;
    },
  });

  /** Deletes one of the member's topics with its replies (and their notifications) and pictures. */
  const delBBSTopic = defineMethod({
    name: 'DelBBSTopic',
    needsLogin: true,
    params: [p.integer()],
    async handler(ctx, [topicId]) {
      const check = () =>
        requireOwner(topics.ownerOf(topicId), ctx.member.id, TOPIC_NOT_FOUND, '只能删除自己发布的话题');
      // The owner's alone: checked before the replies go, batch by batch.
      check();
      await ctx.replies.emptyThread(topicThreadKey(topicId));
      await deleteItemWithPictures(ctx, topics, topicId, check, () =>
        ctx.replies.deleteThread(topicThreadKey(topicId)),
      );
      return true;
    },
  });

  return [getBBSNodeList, getBBSTopicList, getBBSTopicDetail, saveTopic, delBBSTopic];
}
