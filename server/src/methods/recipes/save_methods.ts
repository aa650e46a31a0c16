import { MethodError } from '../../errors.js';
import { deleteItemWithPictures, planPictures, saveItemWithPictures, type PictureRules } from '../../pictures/plan.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import { requireOwner } from '../ownership.js';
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

const EDIT_REFUSED = '只能修改自己发布的菜谱';
const DELETE_REFUSED = '只能删除自己发布的菜谱';

/** The recipe's pictures: those after the first stand as lines of the method. */
const PICTURE_RULES: PictureRules = {
  notOwnPicture: '只能使用这个菜谱已有的图片',
  max: PICTURES_MAX,
  tooMany: `一个菜谱最多${PICTURES_MAX}张图片（做法中的图片地址也计入）`,
  min: { count: PICTURES_MIN, refusal: '请至少添加一张菜谱图片' },
};

/** The thread of a recipe's comments. */
export const threadKeyOf = (recipeId: number): string => `R_${recipeId}`;

/**
 * Creates (recipe id 0) or edits one of the member's recipes. The first
 * picture becomes "picurl"; the others are answered as lines of the method.
 * New pictures and the recipe are committed together; pictures the recipe no
 * longer shows are deleted with the change.
 */
const saveRecipe = defineMethod({
  name: 'SaveRecipe',
  needsLogin: true,
  writeLimit: 'recipesPerMember',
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
    // Sample recipes have no author, so nobody may change them.
    const requireEditable = () => requireOwner(recipes.ownerOf(recipeId), memberId, RECIPE_NOT_FOUND, EDIT_REFUSED);
    if (editing) requireEditable();
    const plan = planPictures(
      images,
      descriptionRaw,
      editing ? recipes.picturesOf(recipeId) : [],
      pictures,
      PICTURE_RULES,
    );
    const fields = {
      categoryId,
      name: requireRecipeName(nameRaw),
      description: requireMethodText(plan.text),
    };
    if (!recipes.categoryExists(categoryId)) throw new MethodError('菜谱分类不存在');

    await saveItemWithPictures(ctx, {
      items: recipes,
      id: recipeId,
      slots: plan.slots,
      changed: '菜谱的图片已被修改，请重新打开后再保存',
      recheck: requireEditable,
      update: () => recipes.update(recipeId, fields, ctx.clock.now()),
      add: () => recipes.add(memberId, fields, ctx.clock.now()),
    });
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
    const check = () => requireOwner(recipes.ownerOf(recipeId), ctx.member.id, RECIPE_NOT_FOUND, DELETE_REFUSED);
    // The owner's alone: checked before the comments go, batch by batch.
    check();
    await ctx.replies.emptyThread(threadKeyOf(recipeId));
    await deleteItemWithPictures(ctx, recipes, recipeId, check, () => ctx.replies.deleteThread(threadKeyOf(recipeId)));
    return true;
  },
});

export const saveMethods: readonly AnyMethod[] = [saveRecipe, delRecipe];
