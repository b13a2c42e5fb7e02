import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Settings } from '../settings';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailLog {
  info(obj: object, msg: string): void;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/**
 * Sends through SMTP_URL when set; otherwise writes each message as an `.eml` file under
 * DATA_DIR/outbox/. The log names the file or the recipient's domain, never the content.
 */
export function createMailer(settings: Settings, log: MailLog): Mailer {
  if (settings.smtpUrl) {
    const transport: Transporter = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: settings.mailFrom, ...message });
        log.info({ toDomain: message.to.split('@')[1] ?? '' }, 'mail sent');
      },
    };
  }
  const outbox = path.join(settings.dataDir, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await transport.sendMail({ from: settings.mailFrom, ...message });
      fs.mkdirSync(outbox, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      const file = path.join(outbox, name);
      await fs.promises.writeFile(file, info.message as Buffer, { mode: 0o600 });
      log.info({ file }, 'mail written to the outbox');
    },
  };
}
