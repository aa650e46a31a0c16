import { MethodError } from '../../errors.js';
import type { PictureStore } from '../../pictures.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod, type MethodContext } from '../../rpc/registry.js';
import type { TopicRow, Topics } from '../../stores/topics.js';
import { formatDateTime } from '../../time.js';
import {
  IMAGES_PARAM_MAX,
  KEYWORD_PARAM_MAX,
  TEXT_PARAM_MAX,
  TOPIC_NOT_FOUND,
  TOPIC_PICTURES_MAX,
  readKeyword,
  requireBody,
  requireCursor,
  requirePageSize,
  requireTitle,
} from './community_input.js';

const NOT_THIS_TOPICS_PICTURE = '只能使用这个话题已有的图片';
const NODE_NOT_FOUND = '话题分类不存在';

/** The thread key of a topic's replies. */
export const topicThreadKey = (id: number): string => `T_${id}`;

/** The topic as answered: the body with its pictures' addresses appended on lines of their own. */
function topicJson(row: TopicRow, pictures: readonly string[], store: PictureStore, viewerId: number | null) {
  const addresses = pictures.map((name) => store.urlFor(name));
  return {
    id: row.id,
    title: row.title,
    content: [row.body, ...addresses].filter((part) => part !== '').join('\n'),
    top: row.top,
    reply: row.reply,
    hits: row.hits,
    state: row.state,
    node_id: row.node_id,
    author: row.author,
    ...(row.avatar ? { avatar: row.avatar } : {}),
    created: formatDateTime(new Date(row.created_at)),
    updated: formatDateTime(new Date(row.updated_at)),
    node_name: row.node_name,
    is_owner: viewerId !== null && row.member_id === viewerId,
  };
}

/** Refuses unless the topic exists and the member wrote it. */
function requireOwnTopic(topics: Topics, topicId: number, memberId: number, refusal: string): void {
  const owner = topics.ownerOf(topicId);
  if (!owner) throw new MethodError(TOPIC_NOT_FOUND);
  if (owner.memberId !== memberId) throw new MethodError(refusal);
}

/** One picture of the topic as saved: one it already has, or a new payload. */
type Slot = { name: string; payload?: undefined } | { name?: undefined; payload: string };

/**
 * The topic's pictures as sent: the images in order, then pictures of the
 * topic whose addresses stand as lines of the content (they are taken out of
 * the text). An address must name one of the topic's own pictures.
 */
function planPictures(
  images: readonly string[],
  contentRaw: string,
  current: readonly string[],
  pictures: PictureStore,
): { slots: Slot[]; body: string } {
  const slots: Slot[] = [];
  const has = (name: string) => slots.some((s) => s.name === name);
  for (const image of images) {
    if (image.startsWith('data:')) {
      slots.push({ payload: image });
      continue;
    }
    const address = image.trim();
    if (!/^(https?:\/\/|\/)/i.test(address)) throw new MethodError('图片数据无效');
    const name = pictures.nameFromUrl(address);
    if (name === null || !current.includes(name)) throw new MethodError(NOT_THIS_TOPICS_PICTURE);
    if (!has(name)) slots.push({ name });
  }
  const text: string[] = [];
  for (const line of contentRaw.split(/\r\n?|\n/)) {
    const trimmed = line.trim();
    const name = trimmed === '' ? null : pictures.nameFromUrl(trimmed);
    if (name !== null && current.includes(name)) {
      if (!has(name)) slots.push({ name });
    } else {
      text.push(line);
    }
  }
  if (slots.length > TOPIC_PICTURES_MAX) throw new MethodError(`一个话题最多${TOPIC_PICTURES_MAX}张图片`);
  return { slots, body: text.join('\n') };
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
        nodeId: nodeId === -1 ? null : nodeId,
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
      const refusal = '只能编辑自己发布的话题';
      if (editing) requireOwnTopic(topics, topicId, memberId, refusal);
      const plan = planPictures(images, contentRaw, editing ? topics.picturesOf(topicId) : [], ctx.pictures);
      const fields = {
        nodeId,
        title: requireTitle(titleRaw),
        body: requireBody(plan.body, plan.slots.length > 0),
      };
      if (!topics.nodeExists(nodeId)) throw new MethodError(NODE_NOT_FOUND);
      const payloads = plan.slots.filter((s) => s.payload !== undefined).map((s) => s.payload!);
      // The topic's writes, given the names of the new pictures; answers the pictures it no longer shows.
      const write = (fresh: readonly string[]): string[] => {
        const now = ctx.clock.now();
        let id = topicId;
        let before: string[] = [];
        if (editing) {
          // Again, now under the write: another save or a deletion may have come in between.
          requireOwnTopic(topics, topicId, memberId, refusal);
          before = topics.picturesOf(topicId);
          if (plan.slots.some((s) => s.name !== undefined && !before.includes(s.name))) {
            throw new MethodError('话题的图片已被修改，请重新打开后再保存');
          }
          topics.update(topicId, fields, now);
        } else {
          id = topics.add(memberId, fields, now);
        }
        const next = fresh.values();
        const names = plan.slots.map((s) => s.name ?? next.next().value!);
        topics.replacePictures(id, names);
        return before.filter((name) => !names.includes(name));
      };
      if (payloads.length === 0) {
        // Nothing new to store: no storage bound to meet, so a member over it can still edit.
        const dropped = ctx.db.transaction(() => {
          const gone = write([]);
          topics.forgetPictures(memberId, gone);
          return gone;
        })();
        await ctx.pictures.unlink(dropped);
      } else {
        await ctx.pictures.saveWith(memberId, payloads, ctx.clock.now(), (stored, tx) => {
          for (const name of write(stored.map((picture) => picture.name))) tx.drop(name);
        });
      }
      return true;
    },
  });

  /** Deletes one of the member's topics with its replies (and their notifications) and pictures. */
  const delBBSTopic = defineMethod({
    name: 'DelBBSTopic',
    needsLogin: true,
    params: [p.integer()],
    async handler(ctx, [topicId]) {
      const memberId = ctx.member.id;
      const dropped = ctx.db.transaction(() => {
        requireOwnTopic(topics, topicId, memberId, '只能删除自己发布的话题');
        const names = topics.picturesOf(topicId);
        ctx.replies.deleteThread(topicThreadKey(topicId));
        topics.remove(topicId);
        topics.forgetPictures(memberId, names);
        return names;
      })();
      await ctx.pictures.unlink(dropped);
      return true;
    },
  });

  return [getBBSNodeList, getBBSTopicList, getBBSTopicDetail, saveTopic, delBBSTopic];
}
