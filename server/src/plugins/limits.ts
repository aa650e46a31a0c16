import fp from 'fastify-plugin';
import { makeLimits, type LimitRules } from '../limits.js';

/** Decorates the app with its rate limits, memory-held and per process. */
export const limitsPlugin = fp(
  async (app, opts: { rules?: Partial<LimitRules> }) => {
    app.decorate('limits', makeLimits(app.clock, opts.rules));
  },
  { name: 'limits', dependencies: ['clock'] },
);
