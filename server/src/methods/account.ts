import fp from 'fastify-plugin';
import { accountMethods } from './account/account_methods.js';
import { BabyProfiles } from './account/baby_profiles.js';
import { profileMethods } from './account/profile_methods.js';
import { sessionMethods } from './account/session_methods.js';
import { signupMethods } from './account/signup_methods.js';

/** The account family: log-in, sign-up and reset, the member's details, the child's profile. */
export const accountFamily = fp(
  async (app) => {
    const profiles = new BabyProfiles(app.db);
    app.methods.add(...sessionMethods, ...signupMethods, ...profileMethods(profiles), ...accountMethods);
  },
  { name: 'account', dependencies: ['rpc', 'db', 'stores', 'mail', 'pictures'] },
);
