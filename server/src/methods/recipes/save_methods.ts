import { MethodError } from '../../errors.js';
import type { PictureStore } from '../../pictures.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod, type MemberContext } from '../../rpc/registry.js';
import type { RecipeFields, Recipes } from '../../stores/recipes.js';
import {
  DESCRIPTION_PARAM_MAX,
  IMAGES_PARAM_MAX,
  NAME_PARAM_MAX,
  PICTURES_MAX,
  PICTURES_MIN,
  RECIPE_NOT_FOUND,
  requireMethodText,
  requireRecipeName,
} from './recipe_input.js';

/** One picture of the recipe as saved: one it already has, or a new payload. */
type Slot = { name: string; payload?: undefined } | { name?: undefined; payload: string };

const EDIT_REFUSED = '只能修改自己发布的菜谱';
const DELETE_REFUSED = '只能删除自己发布的菜谱';
const NOT_THIS_RECIPES_PICTURE = '只能使用这个菜谱已有的图片';

/** The thread of a recipe's comments. */
export const threadKeyOf = (recipeId: number): string => `R_${recipeId}`;

/** Refuses unless the recipe exists and the member wrote it (sample recipes have no author). */
function requireOwnRecipe(recipes: Recipes, recipeId: number, memberId: number, refusal: string): void {
  const owner = recipes.ownerOf(recipeId);
  if (!owner) throw new MethodError(RECIPE_NOT_FOUND);
  if (owner.memberId !== memberId) throw new MethodError(refusal);
}

/**
 * The recipe's pictures as sent: the images in order, then pictures of the
 * recipe whose addresses stand as lines of the method (the detail answers the
 * pictures after the first that way; those lines are taken out of the text).
 * An address must name one of the recipe's own pictures.
 */
function planPictures(
  images: readonly string[],
  descriptionRaw: string,
  current: readonly string[],
  pictures: PictureStore,
): { slots: Slot[]; description: string } {
  if (images.length < PICTURES_MIN) throw new MethodError('请至少添加一张菜谱图片');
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
    if (name === null || !current.includes(name)) throw new MethodError(NOT_THIS_RECIPES_PICTURE);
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
    throw new MethodError(`一个菜谱最多${PICTURES_MAX}张图片（做法中的图片地址也计入）`);
  }
  return { slots, description: text.join('\n') };
}

/** Stores the recipe with its pictures in one transaction; answers the picture names it let go. */
function store(
  ctx: MemberContext,
  recipeId: number,
  fields: RecipeFields,
  slots: readonly Slot[],
  added: readonly string[],
): string[] {
  const { recipes } = ctx;
  const memberId = ctx.member.id;
  const now = ctx.clock.now();
  let k = 0;
  const names = slots.map((s) => (s.payload === undefined ? s.name : added[k++]!));
  let id = recipeId;
  let before: string[] = [];
  if (recipeId !== 0) {
    // Again, now under the write: another save or a deletion may have come in between.
    requireOwnRecipe(recipes, recipeId, memberId, EDIT_REFUSED);
    before = recipes.picturesOf(recipeId);
    const kept = slots.filter((s) => s.name !== undefined).map((s) => s.name!);
    if (kept.some((name) => !before.includes(name))) {
      throw new MethodError('菜谱的图片已被修改，请重新打开后再保存');
    }
    recipes.update(recipeId, fields, now);
  } else {
    id = recipes.add(memberId, fields, now);
  }
  recipes.replacePictures(id, names);
  return before.filter((name) => !names.includes(name));
}

/**
 * Creates (recipe id 0) or edits one of the member's recipes. The first
 * picture becomes "picurl"; the others are answered as lines of the method.
 * New pictures and the recipe are committed together; pictures the recipe no
 * longer shows are deleted with the change.
 */
const saveRecipe = defineMethod({
  name: 'SaveRecipe',
  needsLogin: true,
  params: [
    p.integer(),
    p.integer(),
    p.string(NAME_PARAM_MAX),
    p.string(DESCRIPTION_PARAM_MAX),
    // Payloads are unbounded here: the body bound caps them, and the picture check names the 5 MB limit.
    p.array(p.string(), IMAGES_PARAM_MAX),
  ],
  async handler(ctx, [recipeId, categoryId, nameRaw, descriptionRaw, images]) {
    const { recipes, pictures } = ctx;
    const memberId = ctx.member.id;
    const editing = recipeId !== 0;
    if (editing) requireOwnRecipe(recipes, recipeId, memberId, EDIT_REFUSED);
    const plan = planPictures(images, descriptionRaw, editing ? recipes.picturesOf(recipeId) : [], pictures);
    const fields = {
      categoryId,
      name: requireRecipeName(nameRaw),
      description: requireMethodText(plan.description),
    };
    if (!recipes.categoryExists(categoryId)) throw new MethodError('菜谱分类不存在');

    const payloads = plan.slots.filter((s) => s.payload !== undefined).map((s) => s.payload!);
    if (payloads.length === 0) {
      // Nothing to upload: no storage bound to check, so a member over it can still remove pictures.
      const dropped = ctx.db.transaction(() => {
        const gone = store(ctx, recipeId, fields, plan.slots, []);
        recipes.forgetPictures(memberId, gone);
        return gone;
      })();
      await pictures.unlink(dropped);
    } else {
      await pictures.saveWith(memberId, payloads, ctx.clock.now(), (stored, tx) => {
        const gone = store(
          ctx,
          recipeId,
          fields,
          plan.slots,
          stored.map((s) => s.name),
        );
        for (const name of gone) tx.drop(name);
      });
    }
    return true;
  },
});

/** Deletes one of the member's recipes with its pictures, ingredients and comments. */
const delRecipe = defineMethod({
  name: 'DelRecipe',
  needsLogin: true,
  params: [p.integer()],
  async handler(ctx, [recipeId]) {
    const { recipes } = ctx;
    const memberId = ctx.member.id;
    const dropped = ctx.db.transaction(() => {
      requireOwnRecipe(recipes, recipeId, memberId, DELETE_REFUSED);
      const names = recipes.picturesOf(recipeId);
      ctx.replies.deleteThread(threadKeyOf(recipeId));
      recipes.remove(recipeId);
      recipes.forgetPictures(memberId, names);
      return names;
    })();
    await ctx.pictures.unlink(dropped);
    return true;
  },
});

export const saveMethods: readonly AnyMethod[] = [saveRecipe, delRecipe];
