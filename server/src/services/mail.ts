import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { Transporter } from 'nodemailer';
import type { Settings } from '../settings';
import { lazy } from './lazy';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailLog {
  info(obj: object, msg: string): void;
}

export interface Mailer {
  /**
   * Resolves once the message is accepted. Over SMTP the delivery itself goes on after that:
   * a server's round trip would otherwise tell, by the answer's timing, whether an address
   * is known (forgot-password, resend). A failed delivery is logged, never its content.
   */
  send(message: MailMessage): Promise<void>;
}

/**
 * Sends through SMTP_URL when set; otherwise writes each message as an `.eml` file under
 * DATA_DIR/outbox/. The log names the file or the recipient's domain, never the content.
 */
export function createMailer(settings: Settings, log: MailLog): Mailer {
  const smtpUrl = settings.smtpUrl;
  if (smtpUrl) {
    const transport = lazy(async (): Promise<Transporter> => (await import('nodemailer')).default.createTransport(smtpUrl));
    return {
      async send(message) {
        const toDomain = message.to.split('@')[1] ?? '';
        void (await transport()).sendMail({ from: settings.mailFrom, ...message }).then(
          () => log.info({ toDomain }, 'mail sent'),
          (err: unknown) => log.info({ toDomain, err: err instanceof Error ? err.message : 'unknown' }, 'mail delivery failed'),
        );
      },
    };
  }
  const outbox = path.join(settings.dataDir, 'outbox');
  const transport = lazy(async () => (await import('nodemailer')).default.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }));
  return {
    async send(message) {
      const info = await (await transport()).sendMail({ from: settings.mailFrom, ...message });
      fs.mkdirSync(outbox, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      const file = path.join(outbox, name);
      await fs.promises.writeFile(file, info.message as Buffer, { mode: 0o600 });
      log.info({ file }, 'mail written to the outbox');
    },
  };
}
