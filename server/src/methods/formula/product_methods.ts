import { MethodError } from '../../errors.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import { requireCurrentChild } from '../ownership.js';
import { MAX_PRODUCTS } from '../../stores/formula.js';
import { civilToday, formatLocalDateTime } from '../../time.js';
import { dayId } from '../records/record_input.js';
import { NAME_PARAM_MAX, NO_SUCH_PRODUCT, PRODUCT_IN_PLAN, requireProduct, requireStock } from './formula_input.js';

/** Product id 0 adds one; another id rewrites the child's product of that id. Answers the id. */
const saveFormulaProduct = defineMethod({
  name: 'SaveFormulaProduct',
  needsLogin: true,
  writeLimit: 'formulaPerMember',
  params: [p.integer(), p.string(NAME_PARAM_MAX), p.number(), p.number(), p.number(), p.number()],
  handler(ctx, [productId, name, protein, phe, calorie, canGrams]) {
    const fields = requireProduct({ name, protein, phe, calorie, canGrams });
    const now = ctx.clock.now();
    const childId = requireCurrentChild(ctx, 'owner').id;
    const { formula } = ctx;
    return ctx.db
      .transaction(() => {
        if (productId !== 0) {
          if (!formula.updateProduct(childId, productId, fields, now)) throw new MethodError(NO_SUCH_PRODUCT);
          return productId;
        }
        if (formula.productCount(childId) >= MAX_PRODUCTS) throw new MethodError(`最多保存${MAX_PRODUCTS}种特奶`);
        return formula.addProduct(childId, fields, now);
      })
      .immediate();
  },
});

/** Refused while the plan in force (or a later one) names the product; doses keep their copies. */
const delFormulaProduct = defineMethod({
  name: 'DelFormulaProduct',
  needsLogin: true,
  params: [p.integer()],
  handler(ctx, [productId]) {
    const now = ctx.clock.now();
    const childId = requireCurrentChild(ctx, 'owner').id;
    const { formula } = ctx;
    ctx.db
      .transaction(() => {
        const product = formula.product(childId, productId);
        if (!product || product.deleted) throw new MethodError(NO_SUCH_PRODUCT);
        if (formula.plannedFrom(childId, productId, dayId(civilToday(now)))) throw new MethodError(PRODUCT_IN_PLAN);
        formula.deleteProduct(childId, productId, now);
      })
      .immediate();
    return true;
  },
});

/** The stock counted now: the doses entered from now on come off it. */
const saveFormulaStock = defineMethod({
  name: 'SaveFormulaStock',
  needsLogin: true,
  writeLimit: 'formulaPerMember',
  params: [p.integer(), p.integer(), p.number()],
  handler(ctx, [productId, cans, openGrams]) {
    const now = ctx.clock.now();
    const childId = requireCurrentChild(ctx).id;
    const { formula } = ctx;
    ctx.db
      .transaction(() => {
        const product = formula.product(childId, productId);
        if (!product || product.deleted) throw new MethodError(NO_SUCH_PRODUCT);
        const grams = requireStock(cans, openGrams, product.canGrams);
        formula.addCount(childId, productId, { cans, openGrams, grams, countedAt: formatLocalDateTime(now) }, now);
      })
      .immediate();
    return true;
  },
});

export const productMethods: readonly AnyMethod[] = [saveFormulaProduct, delFormulaProduct, saveFormulaStock];
