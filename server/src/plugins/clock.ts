import fp from 'fastify-plugin';
import { systemClock, type Clock } from '../time.js';

/** Decorates the app with its clock: the one given, else the system's. */
export const clockPlugin = fp(
  async (app, opts: { clock?: Clock }) => {
    app.decorate('clock', opts.clock ?? systemClock);
  },
  { name: 'clock' },
);
