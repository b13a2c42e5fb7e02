import path from 'node:path';
import type { SiteInfo } from '@kovix/contract';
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

/** A whole number within [min, max], or the fallback when unset. */
function bounded(value: string | undefined, fallback: number, name: string, min: number, max: number): number {
  const n = int(value, fallback, name);
  if (n < min || n > max) throw new Error(`Setting ${name} must be between ${min} and ${max}, got "${value}"`);
  return n;
}

function decimal(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`Setting ${name} must be a number of 0 or more, got "${value}"`);
  return n;
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The operator's details shown on the public pages; unset ones stay absent. */
export type SiteOperator = SiteInfo;

function siteOperator(env: NodeJS.ProcessEnv): SiteOperator {
  const whole = (name: string) => (text(env[name]) === undefined ? undefined : int(env[name], 0, name));
  const entries = Object.entries({
    legalName: text(env.SITE_OPERATOR_NAME),
    address: text(env.SITE_ADDRESS),
    email: text(env.SITE_EMAIL),
    phone: text(env.SITE_PHONE),
    supportHours: text(env.SITE_SUPPORT_HOURS),
    gstPercent: decimal(env.SITE_GST_PERCENT, 'SITE_GST_PERCENT'),
    refundWindowDays: whole('SITE_REFUND_WINDOW_DAYS'),
    refundProcessingDays: whole('SITE_REFUND_PROCESSING_DAYS'),
  }).filter(([, v]) => v !== undefined);
  return Object.fromEntries(entries) as SiteOperator;
}

/** An Android release as configured; checked again (https, release host) before it is offered. */
export interface ConfiguredRelease {
  versionCode: number;
  versionName: string;
  notes: string;
  url: string;
}

function androidRelease(env: NodeJS.ProcessEnv): ConfiguredRelease | null {
  if (text(env.ANDROID_RELEASE_VERSION_CODE) === undefined) return null;
  return {
    versionCode: int(env.ANDROID_RELEASE_VERSION_CODE, 0, 'ANDROID_RELEASE_VERSION_CODE'),
    versionName: text(env.ANDROID_RELEASE_VERSION_NAME) ?? '',
    notes: env.ANDROID_RELEASE_NOTES ?? '',
    url: text(env.ANDROID_RELEASE_URL) ?? '',
  };
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection address; SQLite under `dataDir` when absent. */
  databaseUrl: string | null;
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** Origins allowed to call with credentials (the phone shell's web view, a separate site). */
  allowedOrigins: string[];
  /** The public site's own address, used in links that mails carry. */
  publicOrigin: string | null;
  /** Where tenants open their portal (the activation page of invitations); defaults to `publicOrigin`. */
  tenantPortalOrigin: string | null;
  /** Folder of the built client; served with a fallback to index.html. */
  clientDir: string;
  smtpUrl: string | null;
  mailFrom: string;
  /** Whether the server sits behind https (cookies get `Secure`). */
  secureCookies: boolean;
  /** Trust X-Forwarded-* from a proxy in front. */
  trustProxy: boolean;
  logLevel: string;
  site: SiteOperator;
  /** Host names an app release may be downloaded from (https only). */
  releaseHosts: string[];
  /** The Android release from the environment; else `dataDir/release/android.json` is read. */
  androidRelease: ConfiguredRelease | null;
  /** Push service credentials (a service-account JSON, or the path of its file); without them nothing is pushed. */
  pushFcmCredentials: string | null;
  /** Longest a whole request (headers and body) may take. */
  requestTimeoutMs: number;
  /** A connection with no traffic for this long is closed. */
  connectionTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections one address may hold; 0 for no cap (a proxy in front keeps its own). */
  maxConnectionsPerAddress: number;
  /** Password checks and hashes running at once; more wait in a short queue, then are turned away. */
  passwordConcurrency: number;
  /** Password checks that may wait for a turn before further ones are answered 503. */
  passwordQueue: number;
  /** Sign-ins (successful or not) one address may make per 15 minutes. */
  signInsPerAddress: number;
  /** Live sessions one user may hold; signing in past it ends the least recently used. */
  maxSessionsPerUser: number;
  /** How often expired sessions, codes, tickets and counters are swept out; 0 turns the sweep off. */
  housekeepingIntervalMs: number;
  /** How often due monthly reviews are looked for; 0 turns the monthly send off. */
  reviewScheduleIntervalMs: number;
  /** Whether HSTS covers every subdomain too (only when all of them serve https). */
  hstsIncludeSubdomains: boolean;
  /** Heavy calls (search, reports, whole lists) one user may have running at once in an instance. */
  heavyCallsPerUser: number;
  /** Heavy calls one organisation may have running at once in an instance. */
  heavyCallsPerOrg: number;
  /** Rows a whole list (the invoice history) answers at most; past it the caller is asked to narrow it. */
  listRowCap: number;
  /** Worker threads running SQLite's heavy reads off the main thread; 0 runs them on it. */
  sqliteReadWorkers: number;
  /** An S3-compatible bucket (and prefix) for uploaded files; else the database or DATA_DIR/files. */
  fileStoreUrl: string | null;
  /** Address the bucket in the path rather than the host name (most self-hosted stores). */
  fileStorePathStyle: boolean;
}

/** Where in an object store files go: `s3://bucket` or `s3://bucket/prefix`. */
export function parseStoreUrl(url: string): { bucket: string; prefix: string } {
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(url.trim());
  if (!match) throw new Error(`Setting FILE_STORE_URL must be like s3://bucket/prefix, got "${url}"`);
  const prefix = (match[2] ?? '').replace(/^\/+|\/+$/g, '');
  return { bucket: match[1]!, prefix: prefix ? `${prefix}/` : '' };
}

function fileStoreUrl(value: string | undefined): string | null {
  const url = text(value);
  if (url === undefined) return null;
  parseStoreUrl(url);
  return url;
}

/** Every setting, read once from the environment. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const publicOrigin = env.PUBLIC_ORIGIN?.trim().replace(/\/+$/, '') || null;
  if (publicOrigin !== null && !/^https?:\/\/[^/\s]+$/.test(publicOrigin)) {
    throw new Error(`Setting PUBLIC_ORIGIN must be a scheme and host such as https://pg.example.in, got "${publicOrigin}"`);
  }
  const tenantPortalOrigin = env.TENANT_PORTAL_ORIGIN?.trim().replace(/\/+$/, '') || publicOrigin;
  if (tenantPortalOrigin !== null && !/^https?:\/\/[^/\s]+$/.test(tenantPortalOrigin)) {
    throw new Error(`Setting TENANT_PORTAL_ORIGIN must be a scheme and host such as https://pg.example.in, got "${tenantPortalOrigin}"`);
  }
  const trustProxy = env.TRUST_PROXY === 'true';
  return {
    port: bounded(env.PORT, 8080, 'PORT', 1, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    databasePoolSize: bounded(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE', 2, 500),
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    publicOrigin,
    tenantPortalOrigin,
    clientDir: path.resolve(env.CLIENT_DIR?.trim() || path.join(repoRoot, 'app/dist')),
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: env.MAIL_FROM?.trim() || 'KOVIX <no-reply@kovix.local>',
    secureCookies: env.SECURE_COOKIES ? env.SECURE_COOKIES === 'true' : (publicOrigin?.startsWith('https://') ?? false),
    trustProxy,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    site: siteOperator(env),
    releaseHosts: list(env.RELEASE_HOSTS).map((h) => h.toLowerCase()),
    androidRelease: androidRelease(env),
    pushFcmCredentials: text(env.PUSH_FCM_CREDENTIALS) ?? null,
    requestTimeoutMs: bounded(env.REQUEST_TIMEOUT_MS, 120_000, 'REQUEST_TIMEOUT_MS', 1, 3_600_000),
    connectionTimeoutMs: bounded(env.CONNECTION_TIMEOUT_MS, 60_000, 'CONNECTION_TIMEOUT_MS', 1, 3_600_000),
    keepAliveTimeoutMs: bounded(env.KEEP_ALIVE_TIMEOUT_MS, 10_000, 'KEEP_ALIVE_TIMEOUT_MS', 1, 3_600_000),
    maxConnectionsPerAddress: int(env.MAX_CONNECTIONS_PER_ADDRESS, trustProxy ? 0 : 64, 'MAX_CONNECTIONS_PER_ADDRESS'),
    passwordConcurrency: bounded(env.PASSWORD_CONCURRENCY, 2, 'PASSWORD_CONCURRENCY', 1, 64),
    passwordQueue: int(env.PASSWORD_QUEUE, 32, 'PASSWORD_QUEUE'),
    signInsPerAddress: bounded(env.SIGN_INS_PER_ADDRESS, 300, 'SIGN_INS_PER_ADDRESS', 1, 1_000_000),
    maxSessionsPerUser: bounded(env.MAX_SESSIONS_PER_USER, 30, 'MAX_SESSIONS_PER_USER', 1, 10_000),
    housekeepingIntervalMs: int(env.HOUSEKEEPING_INTERVAL_MS, 10 * 60_000, 'HOUSEKEEPING_INTERVAL_MS'),
    reviewScheduleIntervalMs: int(env.REVIEW_SCHEDULE_INTERVAL_MS, 15 * 60_000, 'REVIEW_SCHEDULE_INTERVAL_MS'),
    hstsIncludeSubdomains: env.HSTS_INCLUDE_SUBDOMAINS === 'true',
    heavyCallsPerUser: bounded(env.HEAVY_CALLS_PER_USER, 8, 'HEAVY_CALLS_PER_USER', 1, 1000),
    heavyCallsPerOrg: bounded(env.HEAVY_CALLS_PER_ORG, 16, 'HEAVY_CALLS_PER_ORG', 1, 10_000),
    listRowCap: bounded(env.LIST_ROW_CAP, 100_000, 'LIST_ROW_CAP', 1, 10_000_000),
    sqliteReadWorkers: int(env.SQLITE_READ_WORKERS, 2, 'SQLITE_READ_WORKERS'),
    fileStoreUrl: fileStoreUrl(env.FILE_STORE_URL),
    fileStorePathStyle: env.FILE_STORE_PATH_STYLE === 'true',
  };
}
