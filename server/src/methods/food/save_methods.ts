import { MethodError } from '../../errors.js';
import type { PictureStore } from '../../pictures.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import type { Foods } from '../../stores/foods.js';
import {
  AMOUNTS_PARAM_MAX,
  DESCRIPTION_PARAM_MAX,
  NAME_PARAM_MAX,
  PICTURES_MAX,
  readAmounts,
  requireDescription,
  requireFoodName,
} from './food_input.js';
import { FOOD_NOT_FOUND } from './list_methods.js';

/** One picture of the food as saved: one it already has, or a new payload. */
type Slot = { name: string; payload?: undefined } | { name?: undefined; payload: string };

const NOT_THIS_FOODS_PICTURE = '只能使用这个食物已有的图片';

/** Refuses unless the food exists and the member added it. */
function requireOwnFood(foods: Foods, foodId: number, memberId: number, refusal: string): void {
  const owner = foods.ownerOf(foodId);
  if (!owner) throw new MethodError(FOOD_NOT_FOUND);
  if (owner.memberId !== memberId) throw new MethodError(refusal);
}

/**
 * The food's pictures as sent: the images in order, then pictures of the food
 * whose addresses stand as lines of the description (the detail answers the
 * pictures after the first that way; those lines are taken out of the text).
 * An address must name one of the food's own pictures.
 */
function planPictures(
  images: readonly string[],
  descriptionRaw: string,
  current: readonly string[],
  pictures: PictureStore,
): { slots: Slot[]; description: string } {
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
    if (name === null || !current.includes(name)) throw new MethodError(NOT_THIS_FOODS_PICTURE);
    if (!has(name)) slots.push({ name });
  }
  const text: string[] = [];
  for (const line of descriptionRaw.split(/\r\n?|\n/)) {
    const trimmed = line.trim();
    const name = trimmed === '' ? null : pictures.nameFromUrl(trimmed);
    if (name !== null && current.includes(name)) {
      if (!has(name)) slots.push({ name });
    } else {
      text.push(line);
    }
  }
  if (slots.length > PICTURES_MAX) {
    throw new MethodError(`一个食物最多${PICTURES_MAX}张图片（描述中的图片地址也计入）`);
  }
  return { slots, description: text.join('\n') };
}

/**
 * Creates (food id 0) or edits one of the member's foods; answers its id. New
 * pictures are stored first and dropped again when the save fails; pictures
 * the food no longer shows are deleted once the save has committed.
 */
const saveFood = defineMethod({
  name: 'SaveFood',
  needsLogin: true,
  params: [
    p.integer(),
    p.string(NAME_PARAM_MAX),
    p.integer(),
    p.string(DESCRIPTION_PARAM_MAX),
    // Payloads are unbounded here: the body bound caps them, and the picture check names the 5 MB limit.
    p.array(p.string(), PICTURES_MAX),
    p.array(p.number(), AMOUNTS_PARAM_MAX),
  ],
  async handler(ctx, [foodId, nameRaw, categoryId, descriptionRaw, images, flatAmounts]) {
    const { foods, pictures } = ctx;
    const memberId = ctx.member.id;
    const editing = foodId !== 0;
    if (editing) requireOwnFood(foods, foodId, memberId, '只能修改自己添加的食物');
    const plan = planPictures(images, descriptionRaw, editing ? foods.picturesOf(foodId) : [], pictures);
    const fields = {
      name: requireFoodName(nameRaw),
      categoryId,
      description: requireDescription(plan.description),
    };
    if (!foods.categoryExists(categoryId)) throw new MethodError('食物分类不存在');
    const amounts = readAmounts(flatAmounts, foods.nutrientKinds());

    const now = ctx.clock.now();
    const added: string[] = [];
    let saved: { id: number; dropped: string[] };
    try {
      const names: string[] = [];
      for (const slot of plan.slots) {
        if (slot.payload === undefined) {
          names.push(slot.name);
        } else {
          const stored = await pictures.savePayload(memberId, slot.payload, now);
          added.push(stored.name);
          names.push(stored.name);
        }
      }
      saved = ctx.db.transaction(() => {
        let id = foodId;
        let before: string[] = [];
        if (editing) {
          // Again, now under the write: another save or a deletion may have come in between.
          requireOwnFood(foods, foodId, memberId, '只能修改自己添加的食物');
          before = foods.picturesOf(foodId);
          const kept = plan.slots.filter((s) => s.name !== undefined).map((s) => s.name!);
          if (kept.some((name) => !before.includes(name))) {
            throw new MethodError('食物的图片已被修改，请重新打开后再保存');
          }
          foods.update(foodId, fields, now);
        } else {
          id = foods.addMemberFood(memberId, fields, now);
        }
        foods.replacePictures(id, names);
        const dropped = before.filter((name) => !names.includes(name));
        foods.forgetPictures(memberId, dropped);
        foods.replaceNutrients(id, amounts);
        return { id, dropped };
      })();
    } catch (err) {
      ctx.db.transaction(() => foods.forgetPictures(memberId, added))();
      await pictures.unlink(added);
      throw err;
    }
    await pictures.unlink(saved.dropped);
    return saved.id;
  },
});

/** Deletes one of the member's foods with its nutrient lines and pictures. */
const delFood = defineMethod({
  name: 'DelFood',
  needsLogin: true,
  params: [p.integer()],
  async handler(ctx, [foodId]) {
    const { foods } = ctx;
    const memberId = ctx.member.id;
    const dropped = ctx.db.transaction(() => {
      requireOwnFood(foods, foodId, memberId, '只能删除自己添加的食物');
      const names = foods.picturesOf(foodId);
      foods.forgetPictures(memberId, names);
      foods.remove(foodId);
      return names;
    })();
    await ctx.pictures.unlink(dropped);
    return true;
  },
});

export const saveMethods: readonly AnyMethod[] = [saveFood, delFood];
