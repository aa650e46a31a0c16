import { MethodError } from '../../errors.js';
import { deleteItemWithPictures, planPictures, saveItemWithPictures, type PictureRules } from '../../pictures/plan.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import { requireOwner } from '../ownership.js';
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

const EDIT_REFUSED = '只能修改自己添加的食物';

/** The food's pictures: those after the first stand as lines of the description. */
const PICTURE_RULES: PictureRules = {
  notOwnPicture: '只能使用这个食物已有的图片',
  max: PICTURES_MAX,
  tooMany: `一个食物最多${PICTURES_MAX}张图片（描述中的图片地址也计入）`,
};

/**
 * Creates (food id 0) or edits one of the member's foods; answers its id. New
 * pictures, the food and its nutrient lines commit together; pictures the food
 * no longer shows are deleted with the change.
 */
const saveFood = defineMethod({
  name: 'SaveFood',
  needsLogin: true,
  writeLimit: 'foodsPerMember',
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
    const requireEditable = () => requireOwner(foods.ownerOf(foodId), memberId, FOOD_NOT_FOUND, EDIT_REFUSED);
    if (editing) requireEditable();
    const plan = planPictures(images, descriptionRaw, editing ? foods.picturesOf(foodId) : [], pictures, PICTURE_RULES);
    const fields = {
      name: requireFoodName(nameRaw),
      categoryId,
      description: requireDescription(plan.text),
    };
    if (!foods.categoryExists(categoryId)) throw new MethodError('食物分类不存在');
    const amounts = readAmounts(flatAmounts, foods.nutrientKinds());

    const now = ctx.clock.now();
    return saveItemWithPictures(ctx, {
      items: foods,
      id: foodId,
      slots: plan.slots,
      changed: '食物的图片已被修改，请重新打开后再保存',
      recheck: requireEditable,
      update: () => {
        foods.update(foodId, fields, now);
        foods.replaceNutrients(foodId, amounts);
      },
      add: () => {
        const id = foods.addMemberFood(memberId, fields, now);
        foods.replaceNutrients(id, amounts);
        return id;
      },
    });
  },
});

/** Deletes one of the member's foods with its nutrient lines and pictures. */
const delFood = defineMethod({
  name: 'DelFood',
  needsLogin: true,
  params: [p.integer()],
  async handler(ctx, [foodId]) {
    const { foods } = ctx;
    await deleteItemWithPictures(ctx, foods, foodId, () =>
      requireOwner(foods.ownerOf(foodId), ctx.member.id, FOOD_NOT_FOUND, '只能删除自己添加的食物'),
    );
    return true;
  },
});

export const saveMethods: readonly AnyMethod[] = [saveFood, delFood];
