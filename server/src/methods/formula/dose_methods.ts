import { MethodError } from '../../errors.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import { requireCurrentChild } from '../ownership.js';
import { MAX_DOSES_PER_DAY, type FormulaAmounts } from '../../stores/formula.js';
import { requireLocalDateTime } from '../records/record_input.js';
import { NO_SUCH_DOSE, NO_SUCH_PRODUCT, requireDoseGrams } from './formula_input.js';

/**
 * Dose id 0 adds one; another id rewrites the child's dose. A new dose, or one
 * moved to another product, copies the product's name and amounts per 100 g as
 * they are now; a dose kept on its product keeps its copy, so that editing the
 * product later never changes a dose taken. Answers the dose's id.
 */
const saveFormulaDose = defineMethod({
  name: 'SaveFormulaDose',
  needsLogin: true,
  writeLimit: 'formulaPerMember',
  params: [p.integer(), p.integer(), p.number(), p.string(64)],
  handler(ctx, [doseId, productId, gramsRaw, timeText]) {
    const now = ctx.clock.now();
    const grams = requireDoseGrams(gramsRaw);
    const time = requireLocalDateTime(timeText, '服用时间', now);
    const fields = { productId, grams, takenAt: time.text, day: time.day };
    const childId = requireCurrentChild(ctx).id;
    const { formula } = ctx;
    return ctx.db
      .transaction(() => {
        const current = doseId === 0 ? undefined : formula.dose(childId, doseId);
        if (doseId !== 0 && !current) throw new MethodError(NO_SUCH_DOSE);
        if (formula.dayDoseCount(childId, time.day, doseId) >= MAX_DOSES_PER_DAY) {
          throw new MethodError(`每天最多${MAX_DOSES_PER_DAY}次特奶记录`);
        }
        let copy: (FormulaAmounts & { name: string }) | undefined =
          current && current.productId === productId ? current : undefined;
        if (!copy) {
          const product = formula.product(childId, productId);
          if (!product || product.deleted) throw new MethodError(NO_SUCH_PRODUCT);
          copy = product;
        }
        const amounts = { name: copy.name, protein: copy.protein, phe: copy.phe, calorie: copy.calorie };
        if (!current) return formula.addDose(childId, ctx.member.id, fields, amounts, now);
        formula.updateDose(childId, doseId, fields, amounts, now);
        return doseId;
      })
      .immediate();
  },
});

const delFormulaDose = defineMethod({
  name: 'DelFormulaDose',
  needsLogin: true,
  params: [p.integer()],
  handler(ctx, [doseId]) {
    const childId = requireCurrentChild(ctx).id;
    const removed = ctx.db.transaction(() => ctx.formula.removeDose(childId, doseId)).immediate();
    if (!removed) throw new MethodError(NO_SUCH_DOSE);
    return true;
  },
});

export const doseMethods: readonly AnyMethod[] = [saveFormulaDose, delFormulaDose];
