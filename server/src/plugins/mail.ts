import fp from 'fastify-plugin';
import { outboxMailer, smtpMailer, type Mailer } from '../mail.js';

export interface MailOptions {
  dataDir: string;
  smtpUrl?: string;
  mailFrom?: string;
  /** Used as given, in place of SMTP or the outbox (tests). */
  mailer?: Mailer;
}

export const DEFAULT_MAIL_FROM = 'Norvale <no-reply@norvale.invalid>';

/** Decorates the app with the mailer: the one given, SMTP when a URL is set, else the outbox. */
export const mailPlugin = fp(
  async (app, opts: MailOptions) => {
    const mailer =
      opts.mailer ??
      (opts.smtpUrl
        ? smtpMailer(opts.smtpUrl, opts.mailFrom ?? DEFAULT_MAIL_FROM)
        : outboxMailer(opts.dataDir, app.clock, app.log));
    app.decorate('mailer', mailer);
  },
  { name: 'mail', dependencies: ['clock'] },
);
