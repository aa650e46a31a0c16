import fp from 'fastify-plugin';
import { Passwords, type PasswordCost } from '../passwords.js';
import { Children } from '../stores/children.js';
import { VerificationCodes } from '../stores/codes.js';
import { Members } from '../stores/members.js';
import { Sessions } from '../stores/sessions.js';

export interface StoresOptions {
  /** scrypt's cost; default PASSWORD_COST. */
  passwordCost?: PasswordCost;
  /** The shortest time between two code mails to one address; default CODE_RESEND_MS. */
  codeResendMs?: number;
}

/** The stores every method family may use: sessions, members, passwords, verification codes and children. */
export const storesPlugin = fp<StoresOptions>(
  async (app, options) => {
    app.decorate('sessions', new Sessions(app.db));
    app.decorate('members', new Members(app.db));
    app.decorate('passwords', new Passwords(options.passwordCost));
    app.decorate('codes', new VerificationCodes(app.db, options.codeResendMs));
    app.decorate('children', new Children(app.db));
  },
  { name: 'stores', dependencies: ['db'] },
);
