import { asObject, requireInt, requireString } from './json_readers';

/** One reply notification. */
export class ReplyNotify {
  /** Also the paging cursor. */
  readonly id: number;
  /** Rich text, e.g. the reply; may be empty. */
  readonly content: string;
  /** What the notification is about ("/topic/12", "/recipe/5", a full address); may be empty. */
  readonly url: string;
  readonly date: string;

  constructor(fields: { id: number; content: string; url: string; date: string }) {
    this.id = fields.id;
    this.content = fields.content;
    this.url = fields.url;
    this.date = fields.date;
  }

  static fromJson(value: unknown): ReplyNotify {
    const json = asObject(value, '通知');
    return new ReplyNotify({
      id: requireInt(json, 'id'),
      content: requireString(json, 'content'),
      url: requireString(json, 'url'),
      date: requireString(json, 'date'),
    });
  }
}

/** Where a notification leads; the id text is kept as found (it may not fit an integer). */
export type NotificationLink = { kind: 'topic' | 'recipe'; id: string };

const TOPIC_LINK = /\/topic\/(\d+)/;
const RECIPE_LINK = /\/recipe\/(\d+)/;

/**
 * Finds "/topic/<digits>" anywhere in `url`, else "/recipe/<digits>"; a topic
 * wins when both occur. Scheme, host and query around the match are ignored.
 */
export function findNotificationLink(url: string): NotificationLink | null {
  const topic = TOPIC_LINK.exec(url);
  if (topic) return { kind: 'topic', id: topic[1] };
  const recipe = RECIPE_LINK.exec(url);
  if (recipe) return { kind: 'recipe', id: recipe[1] };
  return null;
}
