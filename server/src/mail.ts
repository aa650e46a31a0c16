import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { Clock } from './time.js';

export type CodePurpose = 'signup' | 'reset';

/** One verification-code mail. `code` and `purpose` travel beside the text for the outbox. */
export interface CodeMail {
  to: string;
  subject: string;
  text: string;
  code: string;
  purpose: CodePurpose;
}

export interface Mailer {
  send(mail: CodeMail): Promise<void>;
}

export const OUTBOX_FILE = 'outbox.jsonl';

export function composeCodeMail(to: string, code: string, purpose: CodePurpose, validMinutes: number): CodeMail {
  const action = purpose === 'signup' ? '注册 Norvale 账号' : '重置 Norvale 账号的密码';
  const subject = purpose === 'signup' ? 'Norvale 注册验证码' : 'Norvale 重置密码验证码';
  const text = [
    '您好：',
    '',
    `您正在${action}，本次的验证码是：${code}`,
    '',
    `验证码${validMinutes}分钟内有效，只能使用一次。请勿将验证码告诉他人。`,
    '如果这不是您本人的操作，请忽略这封邮件，您的账号不会有任何变化。',
    '',
    'Norvale',
  ].join('\n');
  return { to, subject, text, code, purpose };
}

/**
 * Without SMTP every mail becomes one JSON line in DATA_DIR/outbox.jsonl:
 * {"time","to","subject","text","code","purpose"}. This is the development
 * transport, so its log line names the code as well.
 */
export function outboxMailer(dataDir: string, clock: Clock, log: FastifyBaseLogger): Mailer {
  const file = path.join(dataDir, OUTBOX_FILE);
  return {
    async send(mail) {
      const line = JSON.stringify({
        time: clock.now().toISOString(),
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        code: mail.code,
        purpose: mail.purpose,
      });
      await fs.mkdir(dataDir, { recursive: true });
      await fs.appendFile(file, line + '\n', 'utf8');
      log.info(`verification code for ${mail.to} written to ${file}: ${mail.code} (${mail.purpose})`);
    },
  };
}

export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}
