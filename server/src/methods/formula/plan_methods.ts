import { MethodError } from '../../errors.js';
import { p } from '../../rpc/params.js';
import { defineMethod, type AnyMethod } from '../../rpc/registry.js';
import { requireCurrentChild } from '../ownership.js';
import { civilToday } from '../../time.js';
import { dayId, dayText, requireDay } from '../records/record_input.js';
import { NO_SUCH_PRODUCT, PLAN_PARAM_MAX, requirePlan } from './formula_input.js';
import { doseJson, planJson, plannedJson, productJson } from './formula_json.js';

/** The child's products with their stock, and the plan in force today. */
const getFormulaPlan = defineMethod({
  name: 'GetFormulaPlan',
  needsLogin: true,
  params: [],
  handler(ctx) {
    const today = dayId(civilToday(ctx.clock.now()));
    const childId = requireCurrentChild(ctx).id;
    const { formula } = ctx;
    const { products, plan } = ctx.db.transaction(() => ({
      products: formula.products(childId),
      plan: formula.planOn(childId, today),
    }))();
    return { products: products.map(productJson), ...planJson(plan) };
  },
});

/**
 * Replaces the plan from today on; the days before keep the plan that was in
 * force on them. Every product must be one of the child's, not deleted.
 */
const saveFormulaPlan = defineMethod({
  name: 'SaveFormulaPlan',
  needsLogin: true,
  writeLimit: 'formulaPerMember',
  params: [
    p.array(p.string(16), PLAN_PARAM_MAX),
    p.array(p.integer(), PLAN_PARAM_MAX),
    p.array(p.number(), PLAN_PARAM_MAX),
    p.boolean(),
  ],
  handler(ctx, [times, productIds, grams, reminders]) {
    const doses = requirePlan(times, productIds, grams);
    const now = ctx.clock.now();
    const today = dayId(civilToday(now));
    const childId = requireCurrentChild(ctx, 'owner').id;
    const { formula } = ctx;
    ctx.db
      .transaction(() => {
        for (const dose of doses) {
          const product = formula.product(childId, dose.productId);
          if (!product || product.deleted) throw new MethodError(NO_SUCH_PRODUCT);
        }
        formula.replacePlanFrom(childId, today, doses, reminders, now);
      })
      .immediate();
    return true;
  },
});

/** One day: the plan in force on it, and the doses taken on it in time order. */
const getFormulaDay = defineMethod({
  name: 'GetFormulaDay',
  needsLogin: true,
  params: [p.string(32)],
  handler(ctx, [dateText]) {
    const day = requireDay(dateText);
    const childId = requireCurrentChild(ctx).id;
    const { formula } = ctx;
    const { plan, doses } = ctx.db.transaction(() => ({
      plan: formula.planOn(childId, day),
      doses: formula.doses(childId, day, day),
    }))();
    const { doses: planned, reminders } = planJson(plan);
    return { date: dayText(day), planned, reminders, doses: doses.map(doseJson) };
  },
});

/**
 * The dose reminders a member's phone keeps: for every child they keep (own
 * ones first) whose plan in force today has reminders on and doses, the child
 * and the planned doses. Whose switch it is stays the owner's: the plan's.
 */
const getFormulaReminders = defineMethod({
  name: 'GetFormulaReminders',
  needsLogin: true,
  params: [],
  handler(ctx) {
    const today = dayId(civilToday(ctx.clock.now()));
    const { formula, children } = ctx;
    const items = ctx.db.transaction(() =>
      children.kept(ctx.member.id).flatMap((child) => {
        const plan = formula.planOn(child.id, today);
        if (!plan?.reminders || plan.doses.length === 0) return [];
        return [{ childId: child.id, name: child.name, doses: plan.doses.map(plannedJson) }];
      }),
    )();
    return { items };
  },
});

export const planMethods: readonly AnyMethod[] = [getFormulaPlan, saveFormulaPlan, getFormulaDay, getFormulaReminders];
