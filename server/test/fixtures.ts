/*
 * Creates accounts for the tests and reads the mail the server leaves as files in its outbox
 * folder. An owner goes the whole way through the API: register, take the code from the outbox,
 * confirm the address, then sign in. Staff and tenant accounts are instead inserted into the
 * database as already confirmed, and the caller signs them in when a session is needed. The outbox
 * readers share one parser and do not wait, so a mail must be on disk before they are called.
 */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { LoginPortal, ModulePermissions, RegistrationRequest, Session } from '@kovix/contract';
import type { Database } from '../src/db/database';
import { insertUser } from '../src/services/accounts';
import type { Browser, TestServer } from './harness';
import { TEST_PASSWORD, uniqueContact } from './seed';

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  text: string;
}

/**
 * Undoes the transfer encoding named in the headers. Any other encoding, or none, leaves the body
 * as it is.
 */
function decodeBody(headers: string, body: string): string {
  const encoding = /content-transfer-encoding:\s*([\w-]+)/i.exec(headers)?.[1]?.toLowerCase();
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    // Soft line breaks go first: decoding =3D at a line end earlier would leave an equals sign
    // that looks like one. Each escape then becomes one character per byte, and the latin1 step
    // turns those back into bytes to be read as UTF-8, so =C3=A9 ends up as é.
    const bytes = body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

/** Every mail of the outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  // The order comes from the file names alone, so the newest mail is last only as long as names
  // sort by time.
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((name) => {
      const file = path.join(dir, name);
      // With line ends made uniform, the first blank line marks the end of the headers, and the
      // token pattern further down can rely on a bare newline.
      const raw = fs.readFileSync(file, 'utf8').replace(/\r\n/g, '\n');
      const split = raw.indexOf('\n\n');
      const headers = raw.slice(0, split);
      // A long header may continue on an indented line; joining them lets the pattern below take
      // the whole value from one line.
      const unfolded = headers.replace(/\n[ \t]+/g, ' ');
      // The match is tied to the start of a line, so To does not pick up Reply-To. A missing
      // header gives an empty text.
      const header = (key: string) => new RegExp(`^${key}:\\s*(.*)$`, 'im').exec(unfolded)?.[1]?.trim() ?? '';
      return { file, to: header('To'), subject: header('Subject'), text: decodeBody(headers, raw.slice(split + 2)) };
    });
}

/** The 6-digit code of the newest mail (to `to`, when given) that carries one. */
export function readOutboxCode(dataDir: string, to?: string): string {
  const mails = readOutbox(dataDir).filter((m) => !to || m.to.toLowerCase().includes(to.toLowerCase()));
  // Reversing in place is harmless because filter has made a new array. Mails without a code are
  // passed over.
  for (const mail of mails.reverse()) {
    // The word boundaries keep six digits of a longer number, such as 1234567, from passing as a
    // code.
    const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
    if (code) return code;
  }
  throw new Error(`No code in the outbox${to ? ` for ${to}` : ''}`);
}

/** The reset token of the newest password-reset mail to `to`. */
export function readOutboxResetToken(dataDir: string, to: string): string {
  const mail = readOutbox(dataDir)
    .filter((m) => m.to.toLowerCase().includes(to.toLowerCase()) && /reset/i.test(m.subject))
    .pop();
  // The token must stand on the line right after the label and have at least 20 characters. With
  // no mail found this is undefined and the error below is thrown.
  const token = mail && /Reset code:\n([A-Za-z0-9_-]{20,})/.exec(mail.text)?.[1];
  if (!token) throw new Error(`No reset mail for ${to}`);
  return token;
}

/** Signs `browser` in; throws with the server's answer when refused. */
export async function signIn(browser: Browser, identifier: string, password: string, portal: LoginPortal = 'manager', remember = true): Promise<Session> {
  const res = await browser.post('/api/v1/auth/login', { identifier, password, portal, remember });
  // Failing here, with the server's text, keeps a refused sign-in from surfacing later as a
  // puzzling 401.
  if (res.status !== 200 || !res.body?.success) throw new Error(`sign-in of ${identifier} refused: ${res.status} ${res.text}`);
  return (res.body.data as { session: Session }).session;
}

export interface OwnerAccount {
  orgId: string;
  userId: string;
  name: string;
  email: string;
  /** As registered (ten digits). */
  phone: string;
  password: string;
  session: Session;
}

/** Registers a business through the API, confirms the e-mail with the mailed code and signs `browser` in. */
export async function registerOwner(server: TestServer, browser: Browser, overrides: Partial<RegistrationRequest> = {}): Promise<OwnerAccount> {
  const contact = uniqueContact('owner');
  const request: RegistrationRequest = {
    name: 'Asha Verma',
    email: contact.email,
    phone: contact.phone,
    password: TEST_PASSWORD,
    businessType: 'PG Owner',
    ...overrides,
  };
  const registered = await browser.post('/api/v1/auth/register', request);
  if (registered.status !== 200) throw new Error(`registration refused: ${registered.status} ${registered.text}`);
  // Trimmed and lower-cased because an override may be written differently, and this form is used
  // for the outbox search, the confirmation and the sign-in.
  const email = request.email.trim().toLowerCase();
  const verified = await browser.post('/api/v1/auth/verify-email', { email, code: readOutboxCode(server.dataDir, email) });
  if (verified.status !== 200) throw new Error(`verification refused: ${verified.status} ${verified.text}`);
  const session = await signIn(browser, email, request.password);
  // The phone is cut down to bare digits: +91 98123-45670 loses its prefix, then its space and
  // hyphen, and becomes 9812345670.
  return {
    orgId: session.orgId ?? '',
    userId: session.userId,
    name: session.name,
    email,
    phone: request.phone.replace(/^\+91/, '').replace(/[\s-]/g, ''),
    password: request.password,
    session,
  };
}

/**
 * The password is kept in plain text so that a test can hand it to signIn.
 */
export interface CreatedUser {
  userId: string;
  email: string;
  phone: string;
  password: string;
}

/** A staff member of `orgId`, written straight to the database, e-mail already confirmed. */
export async function createManagerUser(
  database: Database,
  orgId: string,
  options: { role: string; permissions?: ModulePermissions; email?: string; phone?: string; password?: string; name?: string },
): Promise<CreatedUser> {
  const contact = uniqueContact(options.role);
  const email = options.email ?? contact.email;
  const phone = options.phone ?? contact.phone;
  const password = options.password ?? TEST_PASSWORD;
  // Marked as confirmed, so no mailed code is needed before signing in. Without permissions null
  // is stored, leaving the role to decide.
  const userId = await insertUser(database.db, {
    orgId,
    kind: 'manager',
    role: options.role,
    name: options.name ?? 'Ravi Kumar',
    email,
    phone,
    password,
    emailVerified: true,
    permissions: options.permissions ?? null,
  });
  return { userId, email: email.toLowerCase(), phone, password };
}

/** A tenant portal account of `orgId`, tied to `tenantId` (a made-up id unless given). */
export async function createTenantUser(
  database: Database,
  orgId: string,
  options: { tenantId?: string; phone?: string; email?: string; password?: string; name?: string } = {},
): Promise<CreatedUser & { tenantId: string }> {
  const contact = uniqueContact('tenant');
  const email = options.email ?? contact.email;
  const phone = options.phone ?? contact.phone;
  const password = options.password ?? TEST_PASSWORD;
  // A made-up id is tenant- and 12 hex digits. No tenant record is written for it, so a test that
  // needs one must seed it and pass its id.
  const tenantId = options.tenantId ?? `tenant-${crypto.randomBytes(6).toString('hex')}`;
  const userId = await insertUser(database.db, {
    orgId,
    kind: 'tenant',
    role: 'tenant',
    name: options.name ?? 'Meera Iyer',
    email,
    phone,
    password,
    emailVerified: true,
    tenantId,
  });
  return { userId, email: email.toLowerCase(), phone, password, tenantId };
}
