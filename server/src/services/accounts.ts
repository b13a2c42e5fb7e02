import { insertBuiltInCategories } from './utilities';
import type { Kysely } from 'kysely';
import {
  defaultPermissions,
  modulePermissionsSchema,
  normalizeMobile,
  permissionModules,
  roles,
  INDIAN_MOBILE_PATTERN,
  type BusinessType,
  type LoginPortal,
  type MeData,
  type ModulePermissions,
  type Role,
  type Session,
} from '@kovix/contract';
import type { DB, OneTimeCodesTable, UsersTable } from '../db/schema';
import { preparedQuery } from '../db/prepared-query';
import type { Settings } from '../settings';
import type { Caller } from '../caller';
import { ApiFailure, conflict, invalid } from '../errors';
import type { Mailer } from './mail';
import { addressGroup, authLimits, networkGroup, type Limit, type RateLimiter } from './rate-limit';
import type { SessionStore } from './sessions';
import { INVITE_ATTEMPTS, inviteCodeHash } from './invitations';
import { burnPasswordCheck, hashPassword, hashToken, randomDigits, randomToken, refuseWhenPasswordWorkFull, verifyPassword, type PasswordLane } from './passwords';
import { newId } from './new-id';
import { isoStamp } from './clock';

export const VERIFY_CODE_LIFE_MS = 15 * 60_000;
export const RESET_TOKEN_LIFE_MS = 30 * 60_000;
/** A new member's set-password code: long enough to be read after a weekend. */
export const INVITE_TOKEN_LIFE_MS = 72 * 60 * 60_000;
/** Wrong guesses a verification code survives. */
export const CODE_ATTEMPTS = 5;


export interface NewUser {
  orgId: string;
  kind: 'manager' | 'tenant';
  role: string;
  name: string;
  email?: string | null;
  phone?: string | null;
  /**
   * The password, hashed here; inside a transaction pass `passwordHash` (from `hashPassword`)
   * instead, so the slow hash never holds the transaction open. Null: no password yet, so no
   * sign-in until one is set through a mailed code.
   */
  password?: string | null;
  passwordHash?: string;
  emailVerified?: boolean;
  /** The member's own levels; without them the role's defaults apply. */
  permissions?: ModulePermissions | null;
  tenantId?: string | null;
  /** False: stored without access (a member set inactive). */
  active?: boolean;
}

/** Writes a user row; e-mail is lower-cased and a mobile number kept as its ten digits. */
export async function insertUser(db: Kysely<DB>, input: NewUser): Promise<string> {
  const passwordHash = input.passwordHash ?? (input.password === null ? NO_PASSWORD : input.password !== undefined ? await hashPassword(input.password) : null);
  if (passwordHash === null) throw new Error('insertUser needs a password, its hash, or null for none yet');
  const id = newId();
  const now = isoStamp(Date.now());
  const phone = input.phone ? normalizeMobile(input.phone) : null;
  await db
    .insertInto('users')
    .values({
      id,
      org_id: input.orgId,
      kind: input.kind,
      role: input.role,
      name: input.name,
      email: input.email ? input.email.trim().toLowerCase() : null,
      phone,
      password_hash: passwordHash,
      email_verified: input.emailVerified ? 1 : 0,
      permissions: input.permissions ? JSON.stringify(input.permissions) : null,
      tenant_id: input.tenantId ?? null,
      active: input.active === false ? 0 : 1,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

/** Stored in place of a hash for an account that has no password yet; it matches no password. */
export const NO_PASSWORD = '';

export function hasLogin(user: Pick<UsersTable, 'password_hash'>): boolean {
  return user.password_hash !== NO_PASSWORD;
}

/** Issues a single-use code of `purpose` in `db`'s transaction; a new code retires every earlier one. */
export async function replaceOneTimeCode(
  db: Kysely<DB>,
  userId: string,
  purpose: OneTimeCodesTable['purpose'],
  codeHash: string,
  lifeMs: number,
): Promise<void> {
  const now = Date.now();
  await db
    .updateTable('one_time_codes')
    .set({ used_at: isoStamp(now) })
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('one_time_codes')
    .values({
      id: newId(),
      user_id: userId,
      purpose,
      code_hash: codeHash,
      expires_at: isoStamp(now + lifeMs),
      attempts: 0,
      used_at: null,
      created_at: isoStamp(now),
      details: null,
      claim_hash: null,
    })
    .execute();
}

/**
 * A code with which a new member sets their first password through the password-reset path
 * (which also confirms their address). Only its hash is stored; the caller mails the code.
 */
export async function issueSetPasswordCode(db: Kysely<DB>, userId: string): Promise<string> {
  const token = randomToken();
  await replaceOneTimeCode(db, userId, 'reset_password', hashToken(token), INVITE_TOKEN_LIFE_MS);
  return token;
}

export async function insertOrganisation(db: Kysely<DB>, input: { name: string; businessType: string }): Promise<string> {
  const id = newId();
  await db
    .insertInto('organisations')
    .values({ id, name: input.name, business_type: input.businessType, onboarding_completed: 0, created_at: isoStamp(Date.now()) })
    .execute();
  await insertBuiltInCategories({ db, caller: { orgId: id } });
  return id;
}

const knownRoles = new Set<string>(roles);
function asRole(role: string): Role {
  return knownRoles.has(role) ? (role as Role) : 'custom';
}

/** The levels in force: owner everything, a member their stored map, else their role's defaults. */
export function permissionsOf(user: Pick<UsersTable, 'kind' | 'role' | 'permissions'>): ModulePermissions {
  if (user.kind === 'tenant') return defaultPermissions('tenant');
  if (user.role === 'owner') return Object.fromEntries(permissionModules.map((m) => [m, 'edit'])) as ModulePermissions;
  const stored = user.permissions ? safeJson(user.permissions) : null;
  // Missing or damaged maps grant the role's defaults (for `custom` its minimum), never more.
  const parsed = modulePermissionsSchema.safeParse(stored);
  return parsed.success ? parsed.data : defaultPermissions(user.role);
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function sessionOf(user: UsersTable): Session {
  return {
    userId: user.id,
    name: user.name,
    email: user.email ?? '',
    role: user.kind === 'tenant' ? 'tenant' : asRole(user.role),
    orgId: user.org_id,
  };
}

/** What every page load asks of the organisation (`/auth/me`). */
const orgHeadline = preparedQuery((db, p: { orgId: string }) => db.selectFrom('organisations').select(['name', 'onboarding_completed']).where('id', '=', p.orgId));

/** The RPC caller of a signed-in user; a tenant account not yet tied to a tenancy calls as nobody. */
export function callerOf(user: UsersTable, sessionId: string): Caller {
  if (user.active !== 1) return { kind: 'anonymous' };
  if (user.kind === 'tenant') {
    if (!user.tenant_id) return { kind: 'anonymous' };
    return { kind: 'tenant', userId: user.id, orgId: user.org_id, tenantId: user.tenant_id, sessionId };
  }
  return { kind: 'manager', userId: user.id, orgId: user.org_id, sessionId, role: user.role, permissions: permissionsOf(user) };
}

/** What a registration asked for, kept with its code until that code is confirmed. */
interface PendingDetails {
  name: string;
  phone: string;
  passwordHash: string;
  businessType: string;
}

function readDetails(text: string | null): PendingDetails | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<PendingDetails>;
    return typeof value.name === 'string' && typeof value.phone === 'string' && typeof value.passwordHash === 'string' && typeof value.businessType === 'string'
      ? (value as PendingDetails)
      : null;
  } catch {
    return null;
  }
}

/** Open registrations of one address whose passwords a sign-in compares, newest first. */
const PENDING_CHECKED = 3;

const registrationCodeHash = (registrationId: string, code: string) => hashToken(`${registrationId}:${code}`);

/** The right password of a registration not yet confirmed; carries the cookie that names it. */
export class UnconfirmedSignIn extends ApiFailure {
  constructor(readonly claim: string) {
    super(403, 'unverified', 'Please confirm your email address first. We can send you a new code.');
  }
}

/** Work done after the answer has gone; its failures are logged, never the caller's. */
export interface Background {
  run(label: string, work: () => Promise<void>): void;
}

const refusedSignIn = () => new ApiFailure(401, 'invalid_credentials', "That email or mobile number and password don't match.");
const wrongCode = () => invalid('code', 'That code is wrong or has expired. Ask for a new one.');
const noInvitation = () =>
  new ApiFailure(404, 'not_found', 'No open invitation for this email or mobile number. Ask your property manager for an invitation code.');
const wrongInviteCode = () => invalid('code', 'That code is wrong or has expired. Ask your property manager for a new one.');
const badResetToken = () => invalid('token', 'This reset link is invalid or has expired.');

export class Accounts {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly settings: Settings,
    private readonly mailer: Mailer,
    private readonly limiter: RateLimiter,
    private readonly sessions: SessionStore,
    private readonly background: Background,
  ) {}

  private link(path: string): string {
    return `${this.settings.publicOrigin ?? ''}${path}`;
  }

  private managerByEmail(email: string) {
    return this.db.selectFrom('users').selectAll().where('kind', '=', 'manager').where('email', '=', email).executeTakeFirst();
  }

  /** The user a sign-in identifier names within one kind of account. */
  private async findByIdentifier(identifier: string, portal: LoginPortal): Promise<UsersTable | undefined> {
    const text = identifier.trim();
    let query = this.db.selectFrom('users').selectAll().where('kind', '=', portal);
    if (text.includes('@')) query = query.where('email', '=', text.toLowerCase());
    else if (INDIAN_MOBILE_PATTERN.test(text)) query = query.where('phone', '=', normalizeMobile(text));
    else return undefined;
    return query.executeTakeFirst();
  }

  /**
   * Creates the organisation and its owner, unconfirmed and without a password, and opens a
   * pending registration of its own with its own code. The answer never tells whether the
   * address or number was already known: those cases get a mail instead. Answers the token of
   * the browser cookie that names the registration (a blank one when none was opened).
   */
  async register(input: { name: string; email: string; phone: string; password: string; businessType: BusinessType }, ip: string): Promise<string> {
    const lane: PasswordLane = { source: networkGroup(ip), known: false };
    refuseWhenPasswordWorkFull(lane);
    await this.limiter.enforce([authLimits.registerPerAddress, addressGroup(ip)]);
    const claim = randomToken();
    const phone = normalizeMobile(input.phone);
    // Every path pays for the hash, and before any transaction opens: a slow hash inside one
    // would hold up every other request (SQLite has one writer).
    const passwordHash = await hashPassword(input.password, lane);
    const details: PendingDetails = { name: input.name, phone, passwordHash, businessType: input.businessType };
    const phoneHolder = () => this.db.selectFrom('users').select(['id']).where('kind', '=', 'manager').where('phone', '=', phone).executeTakeFirst();

    const mailPhoneTaken = () =>
      this.mailer.send({
        to: input.email,
        subject: 'Your KOVIX account was not created',
        text: `The mobile number you gave is already used by another KOVIX account. Sign in with that account, or register again with a different mobile number.\n\nIf this wasn't you, you can ignore this mail.`,
      });

    let existing = await this.managerByEmail(input.email);
    if (!existing) {
      if (await phoneHolder()) {
        await mailPhoneTaken();
        return claim;
      }
      try {
        await this.db.transaction().execute(async (trx) => {
          const orgId = await insertOrganisation(trx, { name: input.name, businessType: input.businessType });
          // No password until a registration is confirmed: then that registration's applies.
          await insertUser(trx, { orgId, kind: 'manager', role: 'owner', name: input.name, email: input.email, phone, password: null });
        });
      } catch (err) {
        // A simultaneous registration of the same address or number won the unique index.
        if (!(await this.managerByEmail(input.email))) {
          if (await phoneHolder()) return mailPhoneTaken().then(() => claim);
          throw err;
        }
      }
      existing = await this.managerByEmail(input.email);
      if (!existing) throw new Error('registered owner not found');
    }
    if (existing.email_verified === 1) {
      await this.mailer.send({
        to: input.email,
        subject: 'You already have a KOVIX account',
        text: `Someone tried to create a KOVIX account with this address. You already have one: sign in at ${this.link('/login')}, or reset your password if you have forgotten it.\n\nIf this wasn't you, you can ignore this mail.`,
      });
      return claim;
    }
    const holder = await phoneHolder();
    if (holder && holder.id !== existing.id) {
      await mailPhoneTaken();
      return claim;
    }
    // Anyone may type this address: each registration waits with its own details and code,
    // and only the browser that made it (or signs in with its password) can confirm it.
    const id = newId();
    const code = randomDigits(6);
    const now = Date.now();
    await this.db
      .insertInto('one_time_codes')
      .values({
        id,
        user_id: existing.id,
        purpose: 'verify_email',
        code_hash: registrationCodeHash(id, code),
        expires_at: isoStamp(now + VERIFY_CODE_LIFE_MS),
        attempts: 0,
        used_at: null,
        created_at: isoStamp(now),
        details: JSON.stringify(details),
        claim_hash: hashToken(claim),
      })
      .execute();
    await this.mailVerificationCode(input.email, code);
    return claim;
  }

  /** The pending registration of `email` that the browser cookie `claim` names, if it is still open. */
  private claimedRegistration(email: string, claim: string | undefined) {
    if (!claim) return Promise.resolve(undefined);
    return this.db
      .selectFrom('one_time_codes')
      .innerJoin('users', 'users.id', 'one_time_codes.user_id')
      .selectAll('one_time_codes')
      .select(['users.org_id'])
      .where('one_time_codes.claim_hash', '=', hashToken(claim))
      .where('one_time_codes.purpose', '=', 'verify_email')
      .where('one_time_codes.used_at', 'is', null)
      .where('users.kind', '=', 'manager')
      .where('users.email', '=', email.trim().toLowerCase())
      .where('users.email_verified', '=', 0)
      .executeTakeFirst();
  }

  /** Issues a single-use code of `purpose`; a new code replaces every earlier one. */
  private async replaceCode(userId: string, purpose: OneTimeCodesTable['purpose'], codeHash: string, lifeMs: number): Promise<void> {
    await this.db.transaction().execute((trx) => replaceOneTimeCode(trx, userId, purpose, codeHash, lifeMs));
  }

  private async mailVerificationCode(email: string, code: string): Promise<void> {
    await this.mailer.send({
      to: email,
      subject: 'Your KOVIX verification code',
      text: `Your KOVIX verification code is ${code}\n\nIt expires in ${VERIFY_CODE_LIFE_MS / 60_000} minutes. If you didn't ask for it, you can ignore this mail.`,
    });
  }

  /**
   * Mails a new code for the browser's own pending registration. The lookup and the mail
   * happen after the answer, so every address answers alike and as fast.
   */
  async resendVerification(email: string, claim: string | undefined, ip: string): Promise<void> {
    await this.limiter.enforce(...this.targetedLimits('resend', email, ip));
    this.background.run('resending a verification code', async () => {
      const pending = await this.claimedRegistration(email, claim);
      if (!pending) return;
      const code = randomDigits(6);
      // A fresh code for the same registration: its details and its browser stay.
      const renewed = await this.db
        .updateTable('one_time_codes')
        .set({ code_hash: registrationCodeHash(pending.id, code), attempts: 0, expires_at: isoStamp(Date.now() + VERIFY_CODE_LIFE_MS) })
        .where('id', '=', pending.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(renewed.numUpdatedRows) === 1) await this.mailVerificationCode(email, code);
    });
  }

  /**
   * The counters of an attempt on one account: per (account, address), strict, so one address
   * cannot lock the owner out from elsewhere; per account, softer, against many addresses;
   * per address, against one address trying many accounts.
   */
  private targetedLimits(action: 'login' | 'verify' | 'resend' | 'forgot' | 'lookup' | 'activate', account: string, ip: string): Array<[Limit, string]> {
    const address = addressGroup(ip);
    return [
      [authLimits[`${action}PerPair`], `${account}|${address}`],
      [authLimits[`${action}PerAccount`], account],
      [authLimits[`${action}PerAddress`], address],
    ];
  }

  /** Confirms the browser's own pending registration with its code, and that registration only. */
  async verifyEmail(email: string, code: string, claim: string | undefined, ip: string): Promise<void> {
    await this.limiter.enforce(...this.targetedLimits('verify', email, ip));
    const now = Date.now();
    const pending = await this.claimedRegistration(email, claim);
    if (!pending || pending.expires_at <= isoStamp(now)) throw wrongCode();
    // The guess is counted before it is compared, in one statement: of simultaneous guesses
    // only as many as attempts are left get compared at all.
    const counted = await this.db
      .updateTable('one_time_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', pending.id)
      .where('used_at', 'is', null)
      .where('attempts', '<', CODE_ATTEMPTS)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) throw wrongCode();
    if (pending.code_hash !== registrationCodeHash(pending.id, code)) throw wrongCode();
    const details = readDetails(pending.details);
    if (!details) throw wrongCode();
    const userId = pending.user_id;
    await this.db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('one_time_codes')
        .set({ used_at: isoStamp(now) })
        .where('id', '=', pending.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) throw wrongCode();
      const phoneOwner = await trx.selectFrom('users').select('id').where('kind', '=', 'manager').where('phone', '=', details.phone).where('id', '!=', userId).executeTakeFirst();
      if (phoneOwner) throw conflict('That mobile number is now used by another account. Register again with a different one.');
      const confirmed = await trx
        .updateTable('users')
        .set({ name: details.name, phone: details.phone, password_hash: details.passwordHash, email_verified: 1, updated_at: isoStamp(now) })
        .where('id', '=', userId)
        .where('email_verified', '=', 0)
        .executeTakeFirst();
      if (Number(confirmed.numUpdatedRows) !== 1) throw wrongCode();
      await trx.updateTable('organisations').set({ name: details.name, business_type: details.businessType }).where('id', '=', pending.org_id).execute();
      // Every other registration of the address, and the details it carries, goes with it.
      await this.spendRegistrations(trx, userId, now);
    });
  }

  private spendRegistrations(db: Kysely<DB>, userId: string, now: number) {
    return db.updateTable('one_time_codes').set({ used_at: isoStamp(now) }).where('user_id', '=', userId).where('purpose', '=', 'verify_email').where('used_at', 'is', null).execute();
  }

  /**
   * The open registration of an unconfirmed owner whose password this is, among the newest few;
   * null when none. Checks at least one hash, so an address with nothing open costs the same.
   */
  private async pendingOfPassword(userId: string, password: string, lane: PasswordLane): Promise<string | null> {
    const open = await this.db
      .selectFrom('one_time_codes')
      .select(['id', 'details'])
      .where('user_id', '=', userId)
      .where('purpose', '=', 'verify_email')
      .where('used_at', 'is', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PENDING_CHECKED)
      .execute();
    let checked = 0;
    for (const row of open) {
      const details = readDetails(row.details);
      if (!details) continue;
      checked += 1;
      if (await verifyPassword(password, details.passwordHash, lane)) return row.id;
    }
    if (checked === 0) await burnPasswordCheck(password, lane);
    return null;
  }

  /**
   * Checks a sign-in. An unknown identifier and a wrong password get the same refusal; only
   * the right password learns that the address still needs confirming.
   */
  async checkSignIn(input: { identifier: string; password: string; portal: LoginPortal }, ip: string, device?: string): Promise<UsersTable> {
    const stranger: PasswordLane = { source: networkGroup(ip), known: false };
    // Under a flood, turned away before it costs anything (and before it is counted).
    if (!device) refuseWhenPasswordWorkFull(stranger);
    const user = await this.findByIdentifier(input.identifier, input.portal);
    const known = user !== undefined && (await this.sessions.knowsDevice(user.id, device));
    const lane: PasswordLane = { ...stranger, known };
    refuseWhenPasswordWorkFull(lane);
    // One account is one subject, by e-mail or by mobile number however written.
    const text = input.identifier.trim().toLowerCase();
    const account = user ? `user:${user.id}` : `${input.portal}:${INDIAN_MOBILE_PATTERN.test(text) ? normalizeMobile(text) : text}`;
    const [pair, perAccount, perAddress] = this.targetedLimits('login', account, ip);
    // Every attempt counts against the address, successes too; only failures against the account.
    const attempts = { ...authLimits.loginAttemptsPerAddress, max: this.settings.signInsPerAddress };
    // Strangers can fill the account's own lockout: a browser that signed in to it before is not held by it.
    const accountLimits = known ? [pair] : [pair, perAccount];
    await this.limiter.enforce(...accountLimits, [attempts, perAddress[1]], perAddress);
    const counted = [...accountLimits, perAddress];
    // Owners confirm their address at registration; tenant accounts are vouched for by the invitation.
    const unconfirmed = user && user.kind === 'manager' && user.email_verified !== 1 && user.active === 1 ? user : null;
    // An account without a password yet, or without access, refuses like an unknown one.
    const usable = user && !unconfirmed && hasLogin(user) && user.active === 1 ? user : null;
    let matches = false;
    let pending: string | null = null;
    try {
      if (unconfirmed) pending = await this.pendingOfPassword(unconfirmed.id, input.password, lane);
      else if (usable) matches = await verifyPassword(input.password, usable.password_hash, lane);
      else await burnPasswordCheck(input.password, lane);
    } catch (error) {
      // Turned away before the password was looked at: not a failed attempt.
      for (const [limit, subject] of counted) await this.limiter.release(limit, subject);
      throw error;
    }
    if (pending) {
      // Only a registration's own password learns it waits, and this browser may now confirm it.
      const claim = randomToken();
      await this.db.updateTable('one_time_codes').set({ claim_hash: hashToken(claim) }).where('id', '=', pending).where('used_at', 'is', null).execute();
      throw new UnconfirmedSignIn(claim);
    }
    if (!usable || !matches) throw refusedSignIn();
    for (const [limit, subject] of counted) await this.limiter.release(limit, subject);
    return usable;
  }

  /** Mails a reset link to every account with that address; the answer is the same for an unknown one. */
  async forgotPassword(email: string, ip: string): Promise<void> {
    await this.limiter.enforce(...this.targetedLimits('forgot', email, ip));
    // After the answer: a known and an unknown address answer alike and as fast.
    this.background.run('mailing a reset code', () => this.mailResetCodes(email));
  }

  private async mailResetCodes(email: string): Promise<void> {
    const users = await this.db.selectFrom('users').selectAll().where('email', '=', email).execute();
    for (const user of users) {
      const token = randomToken();
      await this.replaceCode(user.id, 'reset_password', hashToken(token), RESET_TOKEN_LIFE_MS);
      const account = user.kind === 'tenant' ? 'tenant account' : 'account';
      await this.mailer.send({
        to: email,
        subject: 'Reset your KOVIX password',
        text: `Someone asked to reset the password of your KOVIX ${account}.\n\nReset code:\n${token}\n\nOpen ${this.link('/reset-password')} and enter it. It expires in ${RESET_TOKEN_LIFE_MS / 60_000} minutes and works once. If you didn't ask for it, you can ignore this mail.`,
      });
    }
  }

  /** Sets a new password from a reset token and ends every session of the account. */
  async resetPassword(token: string, password: string, ip: string): Promise<void> {
    await this.limiter.enforce([authLimits.resetPerAddress, addressGroup(ip)]);
    const now = Date.now();
    const row = await this.db
      .selectFrom('one_time_codes')
      .select(['id', 'user_id'])
      .where('code_hash', '=', hashToken(token))
      .where('purpose', '=', 'reset_password')
      .where('used_at', 'is', null)
      .where('expires_at', '>', isoStamp(now))
      .executeTakeFirst();
    if (!row) throw badResetToken();
    const passwordHash = await hashPassword(password, { source: networkGroup(ip), known: false });
    await this.db.transaction().execute(async (trx) => {
      const used = await trx.updateTable('one_time_codes').set({ used_at: isoStamp(now) }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) throw badResetToken();
      // The link came through the mailbox, which confirms the address as well.
      await trx.updateTable('users').set({ password_hash: passwordHash, email_verified: 1, updated_at: isoStamp(now) }).where('id', '=', row.user_id).execute();
      // The mailbox chose this password: no registration waiting on the address applies any more.
      await this.spendRegistrations(trx, row.user_id, now);
    });
    await this.sessions.revokeAllOfUser(row.user_id);
    await this.sessions.forgetDevices(row.user_id);
  }

  async userById(id: string): Promise<UsersTable | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** `permissions`: the user's, when the caller has them worked out already. */
  async me(user: UsersTable, permissions: ModulePermissions = permissionsOf(user)): Promise<MeData> {
    const org = await orgHeadline.executeTakeFirst(this.db, { orgId: user.org_id });
    return {
      session: sessionOf(user),
      permissions,
      ...(org ? { org: { name: org.name, onboarding: { completed: org.onboarding_completed === 1 } } } : {}),
    };
  }

  /** The one subject a tenant identifier stands for, however it was typed; null when it is neither. */
  private tenantSubject(identifier: string): { column: 'email' | 'phone'; value: string } | null {
    const text = identifier.trim();
    if (text.includes('@')) return { column: 'email', value: text.toLowerCase() };
    if (INDIAN_MOBILE_PATTERN.test(text)) return { column: 'phone', value: normalizeMobile(text) };
    return null;
  }

  /** Tenancies of `identifier` holding an invitation that can still be used, newest first. */
  private openInvitations(subject: { column: 'email' | 'phone'; value: string }) {
    return this.db
      .selectFrom('tenant_invitations')
      .innerJoin('tenants', 'tenants.id', 'tenant_invitations.tenant_id')
      .innerJoin('properties', 'properties.id', 'tenants.property_id')
      .select([
        'tenant_invitations.id',
        'tenant_invitations.code_hash',
        'tenants.id as tenant_id',
        'tenants.org_id',
        'tenants.name',
        'tenants.email',
        'tenants.phone',
        'properties.name as property_name',
      ])
      .where(`tenants.${subject.column}`, '=', subject.value)
      .where('tenants.status', '!=', 'checked_out')
      .where('tenant_invitations.used_at', 'is', null)
      .where('tenant_invitations.expires_at', '>', isoStamp(Date.now()))
      .where('tenant_invitations.attempts', '<', INVITE_ATTEMPTS)
      .orderBy('tenant_invitations.created_at', 'desc')
      .limit(5)
      .execute();
  }

  /**
   * Names the tenancy an invitation was sent for. Only an identifier with an open invitation is
   * answered; any other (unknown, not a tenant, never invited, already activated) gets the same
   * refusal, so the lookup does not tell which numbers belong to tenants.
   */
  async lookupTenantInvite(identifier: string, ip: string): Promise<{ tenantName: string; propertyName: string; inviteStatus: 'sent' }> {
    const subject = this.tenantSubject(identifier);
    await this.limiter.enforce(...this.targetedLimits('lookup', subject ? `${subject.column}:${subject.value}` : identifier.trim().toLowerCase(), ip));
    if (!subject) throw noInvitation();
    const [open] = await this.openInvitations(subject);
    if (!open) throw noInvitation();
    return { tenantName: open.name, propertyName: open.property_name, inviteStatus: 'sent' };
  }

  /**
   * Turns an invitation into a tenant account with the tenant's own password. Each guess is
   * counted on the invitation before it is compared; a used, expired or worn-out invitation is
   * refused like a wrong code. Answers the new account.
   */
  async activateTenant(input: { identifier: string; code: string; password: string }, ip: string): Promise<UsersTable> {
    const lane: PasswordLane = { source: networkGroup(ip), known: false };
    refuseWhenPasswordWorkFull(lane);
    const subject = this.tenantSubject(input.identifier);
    await this.limiter.enforce(...this.targetedLimits('activate', subject ? `${subject.column}:${subject.value}` : input.identifier.trim().toLowerCase(), ip));
    if (!subject) throw wrongInviteCode();
    const candidates = await this.openInvitations(subject);
    let match: (typeof candidates)[number] | undefined;
    for (const candidate of candidates) {
      const counted = await this.db
        .updateTable('tenant_invitations')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', candidate.id)
        .where('used_at', 'is', null)
        .where('attempts', '<', INVITE_ATTEMPTS)
        .executeTakeFirst();
      if (Number(counted.numUpdatedRows) === 1 && candidate.code_hash === inviteCodeHash(candidate.id, input.code)) {
        match = candidate;
        break;
      }
    }
    if (!match) throw wrongInviteCode();
    const found = match;
    // The slow hash runs before the transaction opens.
    const passwordHash = await hashPassword(input.password, lane);
    const userId = await this.db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('tenant_invitations')
        .set({ used_at: isoStamp(Date.now()) })
        .where('id', '=', found.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) throw wrongInviteCode();
      const existing = await trx.selectFrom('users').select('id').where('tenant_id', '=', found.tenant_id).executeTakeFirst();
      if (existing) throw conflict('This tenancy already has a portal account. Sign in instead.');
      const email = found.email || null;
      const clash = await trx
        .selectFrom('users')
        .select('id')
        .where('kind', '=', 'tenant')
        .where((eb) => eb.or([eb('phone', '=', found.phone), ...(email ? [eb('email', '=', email)] : [])]))
        .executeTakeFirst();
      if (clash) throw conflict('A tenant account with this email or mobile number already exists. Sign in instead.');
      return insertUser(trx, { orgId: found.org_id, kind: 'tenant', role: 'tenant', name: found.name, email, phone: found.phone, passwordHash, tenantId: found.tenant_id });
    });
    const user = await this.userById(userId);
    if (!user) throw new Error('activated account not found');
    return user;
  }
}
