import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a whole number, got "${value}"`);
  return n;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection address; SQLite under `dataDir` when absent. */
  databaseUrl: string | null;
  /** Origins allowed to call with credentials (the phone shell's web view, a separate site). */
  allowedOrigins: string[];
  /** The public site's own address, used in links that mails carry. */
  publicOrigin: string | null;
  /** Folder of the built client; served with a fallback to index.html. */
  clientDir: string;
  smtpUrl: string | null;
  mailFrom: string;
  /** Whether the server sits behind https (cookies get `Secure`). */
  secureCookies: boolean;
  /** Trust X-Forwarded-* from a proxy in front. */
  trustProxy: boolean;
  logLevel: string;
}

/** Every setting, read once from the environment. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const publicOrigin = env.PUBLIC_ORIGIN?.trim().replace(/\/+$/, '') || null;
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    publicOrigin,
    clientDir: path.resolve(env.CLIENT_DIR?.trim() || path.join(repoRoot, 'app/dist')),
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: env.MAIL_FROM?.trim() || 'KOVIX <no-reply@kovix.local>',
    secureCookies: env.SECURE_COOKIES ? env.SECURE_COOKIES === 'true' : (publicOrigin?.startsWith('https://') ?? false),
    trustProxy: env.TRUST_PROXY === 'true',
    logLevel: env.LOG_LEVEL?.trim() || 'info',
  };
}
