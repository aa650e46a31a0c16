import fp from 'fastify-plugin';
import { VerificationCodes } from './stores/codes.js';
import { Members } from './stores/members.js';
import { Sessions } from './stores/sessions.js';

/** The stores every method family may use: sessions, members and verification codes. */
export const storesPlugin = fp(
  async (app) => {
    app.decorate('sessions', new Sessions(app.db));
    app.decorate('members', new Members(app.db));
    app.decorate('codes', new VerificationCodes(app.db));
  },
  { name: 'stores', dependencies: ['db'] },
);
