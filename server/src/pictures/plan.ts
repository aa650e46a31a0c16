import type { DB } from '../db.js';
import { MethodError } from '../errors.js';
import type { PictureStore } from './store.js';
import type { Clock } from '../time.js';

/** One picture of an item as saved: one it already has, or a new payload. */
export type Slot = { name: string; payload?: undefined } | { name?: undefined; payload: string };

/** What an item's pictures may be, and the refusals when they are not. */
export interface PictureRules {
  /** The refusal of an address that names none of the item's own pictures. */
  notOwnPicture: string;
  max: number;
  /** The refusal of more than `max` pictures. */
  tooMany: string;
  /** The fewest images the call must send, with its refusal. */
  min?: { count: number; refusal: string };
}

/**
 * The item's pictures as sent: the images in order, then pictures of the item
 * whose addresses stand as lines of its text (the item is answered that way,
 * see withPictureLines; those lines are taken out of the text). An address
 * must name one of the item's own pictures (`current`).
 */
export function planPictures(
  images: readonly string[],
  textRaw: string,
  current: readonly string[],
  pictures: PictureStore,
  rules: PictureRules,
): { slots: Slot[]; text: string } {
  if (rules.min && images.length < rules.min.count) throw new MethodError(rules.min.refusal);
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
    if (name === null || !current.includes(name)) throw new MethodError(rules.notOwnPicture);
    if (!has(name)) slots.push({ name });
  }
  const text: string[] = [];
  for (const line of textRaw.split(/\r\n?|\n/)) {
    const trimmed = line.trim();
    const name = trimmed === '' ? null : pictures.nameFromUrl(trimmed);
    if (name !== null && current.includes(name)) {
      if (!has(name)) slots.push({ name });
    } else {
      text.push(line);
    }
  }
  if (slots.length > rules.max) throw new MethodError(rules.tooMany);
  return { slots, text: text.join('\n') };
}

/** The text as answered: the stored text, then one line per picture, each the picture's address. */
export function withPictureLines(text: string, names: readonly string[], pictures: PictureStore): string {
  const lines = names.map((name) => pictures.urlFor(name));
  return [text, ...lines].filter((line) => line !== '').join('\n');
}

/** The pictures' names in slot order, the new ones taken from `fresh` in turn. */
export function slotNames(slots: readonly Slot[], fresh: readonly string[]): string[] {
  const next = fresh.values();
  return slots.map((s) => s.name ?? next.next().value!);
}

/** The picture side of a store whose items have pictures. */
export interface PicturedItems {
  picturesOf(id: number): string[];
  replacePictures(id: number, names: readonly string[]): void;
}

/**
 * Deletes the item with its pictures in one transaction once `check` allows
 * it; `also` deletes what else goes with it. The files go after the commit.
 */
export async function deleteItemWithPictures(
  ctx: { db: DB; pictures: PictureStore; member: { id: number } },
  items: PicturedItems & { remove(id: number): void },
  id: number,
  check: () => void,
  also?: () => void,
): Promise<void> {
  const dropped = ctx.db.transaction(() => {
    check();
    const names = items.picturesOf(id);
    also?.();
    items.remove(id);
    ctx.pictures.forgetAll(ctx.member.id, names);
    return names;
  })();
  await ctx.pictures.unlink(dropped);
}

/** The writes of one save of an item with pictures. */
export interface ItemWrite {
  items: PicturedItems;
  /** The item edited; 0 makes a new one. */
  id: number;
  slots: readonly Slot[];
  /** The refusal when a picture the plan keeps has left the item since it was planned. */
  changed: string;
  /** Checks, under the write, that the member may still change the item. */
  recheck(): void;
  /** Writes the edited item's fields. */
  update(): void;
  /** Writes a new item; answers its id. */
  add(): number;
}

/**
 * The item's writes, in the caller's transaction, given its pictures' names
 * in order; answers its id and the pictures it no longer shows (their rows
 * are the caller's to forget).
 */
export function writeItem(w: ItemWrite, names: readonly string[]): { id: number; dropped: string[] } {
  let id = w.id;
  let before: string[] = [];
  if (w.id !== 0) {
    // Again, now under the write: another save or a deletion may have come in between.
    w.recheck();
    before = w.items.picturesOf(w.id);
    if (w.slots.some((s) => s.name !== undefined && !before.includes(s.name))) throw new MethodError(w.changed);
    w.update();
  } else {
    id = w.add();
  }
  w.items.replacePictures(id, names);
  return { id, dropped: before.filter((name) => !names.includes(name)) };
}

/**
 * Stores the item's new pictures and its writes in one transaction; the
 * pictures it no longer shows are deleted with the change. Answers the item's id.
 */
export async function saveItemWithPictures(
  ctx: { db: DB; pictures: PictureStore; clock: Clock; member: { id: number } },
  w: ItemWrite,
): Promise<number> {
  const memberId = ctx.member.id;
  const payloads = w.slots.filter((s) => s.payload !== undefined).map((s) => s.payload!);
  if (payloads.length === 0) {
    // Nothing new to store: no storage bound to meet, so a member over it can still edit.
    const written = ctx.db.transaction(() => {
      const result = writeItem(w, slotNames(w.slots, []));
      ctx.pictures.forgetAll(memberId, result.dropped);
      return result;
    })();
    await ctx.pictures.unlink(written.dropped);
    return written.id;
  }
  return ctx.pictures.saveWith(memberId, payloads, ctx.clock.now(), (stored, tx) => {
    const names = slotNames(
      w.slots,
      stored.map((picture) => picture.name),
    );
    const written = writeItem(w, names);
    for (const name of written.dropped) tx.drop(name);
    return written.id;
  });
}
