import {
  asObject,
  optionalBool,
  optionalInt,
  optionalString,
  requireBool,
  requireInt,
  requireString,
} from './json_readers';

/** The fields a `BBSNode` is made of; also its plain form in route params. */
export type BBSNodeFields = { id: number; name: string };

/** One board section. */
export class BBSNode {
  /** The id of the client-made section that stands for no section filter. */
  static readonly allId = -1;

  readonly id: number;
  readonly name: string;

  constructor(fields: BBSNodeFields) {
    this.id = fields.id;
    this.name = fields.name;
  }

  /** The client-made "全部分类" section (id -1); the service never sends it. */
  static all(): BBSNode {
    return new BBSNode({ id: BBSNode.allId, name: '全部分类' });
  }

  static fromJson(value: unknown): BBSNode {
    const json = asObject(value, '分类');
    return new BBSNode({ id: requireInt(json, 'id'), name: requireString(json, 'name') });
  }

  toFields(): BBSNodeFields {
    return { id: this.id, name: this.name };
  }
}

/** The fields a `Topic` is made of; also its plain form in route params. */
export type TopicFields = {
  id: number;
  title: string;
  content?: string;
  top?: number;
  reply: number;
  hits: number;
  state: number;
  nodeId: number;
  author: string;
  avatar?: string;
  created?: string;
  updated?: string;
  nodeName?: string;
  isOwner?: boolean;
};

/** One community topic. */
export class Topic {
  readonly id: number;
  readonly title: string;
  /** Rich text; attached pictures appear in it as plain picture URLs. */
  readonly content: string | undefined;
  /** 0 not pinned, 2 pinned on the whole site, any other positive value pinned in its section. */
  readonly top: number;
  readonly reply: number;
  readonly hits: number;
  /** Carried unchanged; the client does not interpret it. */
  readonly state: number;
  readonly nodeId: number;
  readonly author: string;
  readonly avatar: string | undefined;
  readonly created: string | undefined;
  readonly updated: string | undefined;
  readonly nodeName: string | undefined;
  /** As sent; only exactly true enables editing and deleting (see `owned`). */
  readonly isOwner: boolean | undefined;

  constructor(fields: TopicFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.content = fields.content;
    this.top = fields.top ?? 0;
    this.reply = fields.reply;
    this.hits = fields.hits;
    this.state = fields.state;
    this.nodeId = fields.nodeId;
    this.author = fields.author;
    this.avatar = fields.avatar;
    this.created = fields.created;
    this.updated = fields.updated;
    this.nodeName = fields.nodeName;
    this.isOwner = fields.isOwner;
  }

  static fromJson(value: unknown): Topic {
    const json = asObject(value, '话题');
    return new Topic({
      id: requireInt(json, 'id'),
      title: requireString(json, 'title'),
      content: optionalString(json, 'content'),
      top: optionalInt(json, 'top') ?? 0,
      reply: requireInt(json, 'reply'),
      hits: requireInt(json, 'hits'),
      state: requireInt(json, 'state'),
      nodeId: requireInt(json, 'node_id'),
      author: requireString(json, 'author'),
      avatar: optionalString(json, 'avatar'),
      created: optionalString(json, 'created'),
      updated: optionalString(json, 'updated'),
      nodeName: optionalString(json, 'node_name'),
      isOwner: optionalBool(json, 'is_owner'),
    });
  }

  /** True when the logged-in member wrote the topic. */
  get owned(): boolean {
    return this.isOwner === true;
  }

  /** True when the topic is pinned (site-wide or in its section). */
  get pinned(): boolean {
    return this.top > 0;
  }

  toFields(): TopicFields {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      top: this.top,
      reply: this.reply,
      hits: this.hits,
      state: this.state,
      nodeId: this.nodeId,
      author: this.author,
      avatar: this.avatar,
      created: this.created,
      updated: this.updated,
      nodeName: this.nodeName,
      isOwner: this.isOwner,
    };
  }

  /** A new topic with some fields replaced; records never change in place. */
  copyWith(changes: Partial<TopicFields>): Topic {
    return new Topic({ ...this.toFields(), ...changes });
  }
}

/** The fields a `Reply` is made of. */
export type ReplyFields = {
  id: number;
  isOwner: boolean;
  author: string;
  avatar?: string;
  content: string;
  date: string;
};

/** One reply to a topic, or one comment on a recipe. */
export class Reply {
  readonly id: number;
  /** True when the logged-in member wrote it (enables deleting). */
  readonly isOwner: boolean;
  readonly author: string;
  readonly avatar: string | undefined;
  /** Rich text. */
  readonly content: string;
  readonly date: string;

  constructor(fields: ReplyFields) {
    this.id = fields.id;
    this.isOwner = fields.isOwner;
    this.author = fields.author;
    this.avatar = fields.avatar;
    this.content = fields.content;
    this.date = fields.date;
  }

  static fromJson(value: unknown): Reply {
    const json = asObject(value, '回复');
    return new Reply({
      id: requireInt(json, 'id'),
      isOwner: requireBool(json, 'is_owner'),
      author: requireString(json, 'author'),
      avatar: optionalString(json, 'avatar'),
      content: requireString(json, 'content'),
      date: requireString(json, 'date'),
    });
  }
}

/** The reply thread of a community topic: "T_" + id. */
export function topicReplyKey(topicId: number): string {
  return `T_${replyKeyId(topicId)}`;
}

/** The comment thread of a recipe: "R_" + id. */
export function recipeReplyKey(recipeId: number): string {
  return `R_${replyKeyId(recipeId)}`;
}

function replyKeyId(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`invalid reply thread id: ${id}`);
  return String(id);
}
