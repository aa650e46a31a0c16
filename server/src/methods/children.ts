import fp from 'fastify-plugin';
import { caregiverMethods } from './children/caregiver_methods.js';
import { childMethods } from './children/child_methods.js';
import { InviteCodes } from './children/invite_codes.js';

/**
 * The children family: a member's children, the current one, and the
 * caregivers an owner lets in by invitation code. The children store is shared
 * (`Services.children`): every child-owned method resolves its child through it.
 */
export const childrenFamily = fp(
  async (app) => {
    app.methods.add(...childMethods, ...caregiverMethods(new InviteCodes(app.db)));
  },
  { name: 'children', dependencies: ['rpc', 'db', 'stores', 'clock', 'limits'] },
);
