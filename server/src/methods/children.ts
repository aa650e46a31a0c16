import fp from 'fastify-plugin';
import { caregiverMethods } from './children/caregiver_methods.js';
import { childMethods, finishDeletedChildren } from './children/child_methods.js';
import { InviteCodes } from './children/invite_codes.js';

/**
 * The children family: a member's children, the current one, and the
 * caregivers an owner lets in by invitation code. The children store is shared
 * (`Services.children`): every child-owned method resolves its child through it.
 * At start, the deletions of children a crash cut short are finished. Codes are
 * hashed under the service's key (service_key.ts).
 */
export const childrenFamily = fp(
  async (app, opts: { inviteKey: Buffer }) => {
    const finished = await finishDeletedChildren(app.db, app.children);
    if (finished > 0) app.log.info(`finished deleting ${finished} children whose deletion was cut short`);
    app.methods.add(...childMethods, ...caregiverMethods(new InviteCodes(app.db, opts.inviteKey)));
  },
  { name: 'children', dependencies: ['rpc', 'db', 'stores', 'clock', 'limits'] },
);
