import fp from 'fastify-plugin';
import { openDatabase } from '../db.js';

/** Decorates the app with the open database, closed with the app. */
export const dbPlugin = fp(
  async (app, opts: { dataDir: string }) => {
    const db = openDatabase(opts.dataDir);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'db' },
);
