import fp from 'fastify-plugin';
import { FormulaStore } from '../stores/formula.js';
import { doseMethods } from './formula/dose_methods.js';
import { planMethods } from './formula/plan_methods.js';
import { productMethods } from './formula/product_methods.js';

/**
 * The formula family: the member's special-formula products with their stock,
 * the plan of daily doses by the day it takes effect, and the doses taken.
 * Decorates the app with the formula store, which the day reports read.
 */
export const formulaFamily = fp(
  async (app) => {
    app.decorate('formula', new FormulaStore(app.db));
    app.methods.add(...productMethods, ...planMethods, ...doseMethods);
  },
  { name: 'formula', dependencies: ['rpc', 'db', 'clock', 'account'] },
);
