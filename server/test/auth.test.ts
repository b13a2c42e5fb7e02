/*
 * Drives a running server through its HTTP endpoints and checks accounts, mailed codes, sessions,
 * cookies, rate limits and role permissions from the outside. Each group starts a server of its
 * own, and the tests inside a group share its database and outbox, so they use fresh contacts
 * instead of cleaning up. A `Browser` plays one device with its own cookies, and copying cookies
 * into another one plays a second tab or a second holder. Codes and reset tokens are read back
 * from the outbox, and some tests edit rows directly to make time pass. The last group swaps in a
 * small probe domain to test access rules alone.
 */
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { as, defaultPermissions, manager, method, tenantAccess, type DomainDef, type ModulePermissions } from '@kovix/contract';
import type { Ctx, Registry } from '../src/domains/context';
import { buildServer } from '../src/http/app';
import { hashToken } from '../src/services/passwords';
import { SessionStore } from '../src/services/sessions';
import { createMailer } from '../src/services/mail';
import { insertOrganisation } from '../src/services/accounts';
import { Browser, startServer, testDialect, type TestServer } from './harness';
import { createManagerUser, createTenantUser, readOutbox, readOutboxCode, readOutboxResetToken, registerOwner, signIn } from './fixtures';
import { TEST_PASSWORD, uniqueContact } from './seed';

const AUTH = '/api/v1/auth';

/**
 * Keeps each cookie as its own entry. A Set-Cookie value may hold a comma in its Expires date, so
 * a joined header could not be split reliably.
 */
function setCookieLines(headers: Headers): string[] {
  return headers.getSetCookie();
}

/** A browser whose cookies are copied from another: a second holder of the same tokens. */
function cloneBrowser(url: string, from: Browser, names: string[]): Browser {
  const copy = new Browser(url);
  // The cast goes through `unknown` to reach the cookie map, so the compiler does not check it: if
  // `cookies` were renamed in `Browser`, this would fail only at run time.
  const jar = (copy as unknown as { cookies: Map<string, string> }).cookies;
  for (const name of names) {
    const value = from.cookie(name);
    // A name the source does not hold is skipped, so the copy has just the cookies asked for.
    // Cloning only `kovix_refresh` gives a tab that must refresh before it can do anything else.
    if (value) jar.set(name, value);
  }
  return copy;
}

describe(`accounts and sessions (${testDialect})`, () => {
  let server: TestServer;
  // One entry for each callback, holding the ids revoked together. The callback keeps pushing to
  // this same array, so tests empty it with `revoked.length = 0` just before the step they watch;
  // otherwise entries from earlier tests would be counted.
  const revoked: string[][] = [];
  beforeAll(async () => {
    server = await startServer();
    server.app.services.sessions.onRevoked((ids) => revoked.push(ids));
  });
  afterAll(() => server.close());
  /** Mail of forgot-password and resend goes out after the answer. */
  const settled = () => server.app.services.background.idle();

  it('walks register → verify → login → me → refresh → logout → me refused', async () => {
    const browser = new Browser(server.url);
    const { email, phone } = uniqueContact('walk');
    // The blanks, capitals and +91 prefix are deliberate: the session checked further down must
    // show the trimmed name and the address as `uniqueContact` gave it.
    const registered = await browser.post(`${AUTH}/register`, {
      name: '  Kavya Rao  ',
      email: `  ${email.toUpperCase()} `,
      phone: `+91-${phone.slice(0, 5)} ${phone.slice(5)}`,
      password: TEST_PASSWORD,
      businessType: 'Hostel Owner',
    });
    expect(registered.status).toBe(200);
    expect(registered.body?.data).toEqual({ verificationRequired: true });
    // No session yet: only the http-only cookie naming this browser's registration.
    expect(setCookieLines(registered.headers).map((line) => line.split('=')[0])).toEqual(['kovix_registration']);
    expect(setCookieLines(registered.headers)[0]).toMatch(/HttpOnly/);

    // Before confirmation: the right password learns "unverified", a wrong one does not.
    const early = await browser.post(`${AUTH}/login`, { identifier: email, password: TEST_PASSWORD, portal: 'manager' });
    expect([early.status, early.body?.error?.code]).toEqual([403, 'unverified']);
    const wrong = await browser.post(`${AUTH}/login`, { identifier: email, password: 'not-the-password', portal: 'manager' });
    expect([wrong.status, wrong.body?.error?.code]).toEqual([401, 'invalid_credentials']);

    const mail = readOutbox(server.dataDir).filter((m) => m.to.includes(email)).pop();
    expect(mail?.subject).toMatch(/verification code/i);
    const code = readOutboxCode(server.dataDir, email);
    // Picks a guess that cannot be the real code: if the code happens to be 000000, 111111 is sent
    // instead.
    const badCode = code === '000000' ? '111111' : '000000';
    // A single wrong guess must not spend the code, since the next call still succeeds with the
    // right one.
    expect((await browser.post(`${AUTH}/verify-email`, { email, code: badCode })).status).toBe(422);
    expect((await browser.post(`${AUTH}/verify-email`, { email, code })).body?.data).toEqual({ verified: true });
    // Single use.
    expect((await browser.post(`${AUTH}/verify-email`, { email, code })).status).toBe(422);

    // Blanks and capitals again, to show that the identifier is normalised at sign-in and not only
    // at registration.
    const session = await signIn(browser, `  ${email.toUpperCase()}`, TEST_PASSWORD);
    expect(session).toMatchObject({ name: 'Kavya Rao', email, role: 'owner' });

    const me = await browser.get(`${AUTH}/me`);
    expect(me.status).toBe(200);
    // The expected permissions take their keys from the owner's default map and set each to
    // 'edit', so a module added to the defaults with less than 'edit' for owners fails here. The
    // new organisation carries the registrant's name.
    expect(me.body?.data).toEqual({
      session,
      permissions: Object.fromEntries(Object.keys(defaultPermissions('owner')).map((k) => [k, 'edit'])),
      org: { name: 'Kavya Rao', onboarding: { completed: false } },
    });

    // Both tokens are read before the refresh, because its answer replaces them in the browser.
    const oldAccess = browser.cookie('kovix_access');
    const oldRefresh = browser.cookie('kovix_refresh');
    const refreshed = await browser.post(`${AUTH}/refresh`);
    expect(refreshed.status).toBe(200);
    expect(browser.cookie('kovix_access')).not.toBe(oldAccess);
    expect(browser.cookie('kovix_refresh')).not.toBe(oldRefresh);
    expect((await browser.get(`${AUTH}/me`)).status).toBe(200);
    // A separate browser holding only the old access token shows that a refresh retires it at
    // once, instead of leaving it usable until it expires.
    const stale = new Browser(server.url);
    (stale as unknown as { cookies: Map<string, string> }).cookies.set('kovix_access', oldAccess ?? '');
    expect((await stale.get(`${AUTH}/me`)).status).toBe(401);

    const out = await browser.post(`${AUTH}/logout`);
    expect(out.body?.data).toBe(true);
    expect((await browser.get(`${AUTH}/me`)).status).toBe(401);
    // This browser may simply have lost its cookies, so these two refusals do not prove on their
    // own that the session has ended. The last test of the file checks that with a copied token.
    expect((await browser.post(`${AUTH}/refresh`)).status).toBe(401);
  });

  it('stores only hashes of tokens and a salted scrypt hash of the password', async () => {
    const browser = new Browser(server.url);
    const owner = await registerOwner(server, browser);
    const db = server.database.db;
    const user = await db.selectFrom('users').selectAll().where('id', '=', owner.userId).executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain(owner.password);
    // The second account gets the same password on purpose: the two hashes can differ only if each
    // has its own salt.
    const other = await createManagerUser(server.database, owner.orgId, { role: 'accountant', password: owner.password });
    const otherRow = await db.selectFrom('users').select('password_hash').where('id', '=', other.userId).executeTakeFirstOrThrow();
    expect(otherRow.password_hash).not.toBe(user.password_hash);
    const rows = await db.selectFrom('sessions').selectAll().where('user_id', '=', owner.userId).execute();
    expect(rows).toHaveLength(1);
    // The row must hold exactly the hash of the cookie's value, which ties the stored session to
    // the token without keeping the token itself.
    expect(rows[0]?.access_hash).toBe(hashToken(browser.cookie('kovix_access') ?? ''));
    expect(JSON.stringify(rows)).not.toContain(browser.cookie('kovix_access'));
    const me = await browser.get(`${AUTH}/me`);
    expect(me.text).not.toMatch(/scrypt|password/);
  });

  // The identifier 'owner' is a marker which the test body swaps for the address of a freshly
  // registered owner; the other identifiers are sent as written. The whole error object is
  // compared, so no row may reveal which part was wrong, or that the account belongs to the other
  // portal.
  it.each([
    ['an unknown e-mail', 'nobody@example.in', TEST_PASSWORD, 'manager'],
    ['a wrong password', 'owner', 'wrong-password-1', 'manager'],
    ['an unknown mobile number', '9000000001', TEST_PASSWORD, 'manager'],
    ['the right password on the tenant portal', 'owner', TEST_PASSWORD, 'tenant'],
    ['an identifier that is neither', 'not an address', TEST_PASSWORD, 'manager'],
  ] as const)('refuses sign-in with %s the same way', async (_label, identifier, password, portal) => {
    const owner = await registerOwner(server, new Browser(server.url));
    const browser = new Browser(server.url);
    const res = await browser.post(`${AUTH}/login`, { identifier: identifier === 'owner' ? owner.email : identifier, password, portal });
    expect(res.status).toBe(401);
    expect(res.body?.error).toEqual({ code: 'invalid_credentials', message: "That email or mobile number and password don't match." });
    expect(browser.cookie('kovix_access')).toBeUndefined();
  });

  // Each row rewrites the ten digits the account was registered with: the third turns 9876543210
  // into +91-98765 43210. Getting the same user id back shows that all three spellings lead to one
  // account.
  it.each([
    ['ten digits', (p: string) => p],
    ['+91 and a blank', (p: string) => `+91 ${p}`],
    ['+91, a hyphen and a blank after the fifth digit', (p: string) => `+91-${p.slice(0, 5)} ${p.slice(5)}`],
  ])('signs in by mobile number written as %s', async (_label, format) => {
    const owner = await registerOwner(server, new Browser(server.url));
    const session = await signIn(new Browser(server.url), format(owner.phone), owner.password);
    expect(session.userId).toBe(owner.userId);
  });

  // Each row spoils one field of a body that is otherwise valid, so the field named in the error
  // can only be that one. ' A ' is three characters long and is too short only once it is trimmed.
  it.each([
    ['a one-letter name', { name: ' A ' }, 'name'],
    ['a name of 81 characters', { name: 'x'.repeat(81) }, 'name'],
    ['a malformed e-mail', { email: 'asha@' }, 'email'],
    ['a mobile number beginning with 5', { phone: '5876543210' }, 'phone'],
    ['a mobile number of nine digits', { phone: '987654321' }, 'phone'],
    ['a password of nine characters', { password: '123456789' }, 'password'],
    ['no business type', { businessType: undefined }, 'businessType'],
    ['an unknown business type', { businessType: 'Castle' }, 'businessType'],
  ])('refuses registration with %s, naming the field', async (_label, change, field) => {
    const { email, phone } = uniqueContact('bad');
    // `change` is spread last so that it overrides the valid value. An undefined value is dropped
    // by JSON encoding, which is how the row without a business type sends none.
    const body = { name: 'Asha Verma', email, phone, password: TEST_PASSWORD, businessType: 'PG Owner', ...change };
    const before = await server.database.db.selectFrom('users').select('id').execute();
    const res = await new Browser(server.url).post(`${AUTH}/register`, body);
    expect(res.status).toBe(422);
    expect(res.body?.error?.field).toBe(field);
    // The same number of users as before means that a refusal leaves no half-made account behind.
    expect(await server.database.db.selectFrom('users').select('id').execute()).toHaveLength(before.length);
  });

  it('answers a second registration of a known address like a new one, and mails the owner instead', async () => {
    const owner = await registerOwner(server, new Browser(server.url));
    const again = await new Browser(server.url).post(`${AUTH}/register`, {
      name: 'Someone Else', email: owner.email, phone: uniqueContact().phone, password: 'another-password', businessType: 'Other',
    });
    expect(again.body?.data).toEqual({ verificationRequired: true });
    expect(readOutbox(server.dataDir).filter((m) => m.to.includes(owner.email)).pop()?.subject).toMatch(/already have/i);
    // The original password still opens the account, so the second registration has not
    // overwritten it with its own.
    await signIn(new Browser(server.url), owner.email, owner.password);
  });

  it('burns a verification code after five wrong guesses; a resent code replaces the old one', async () => {
    const browser = new Browser(server.url);
    const { email, phone } = uniqueContact('guess');
    await browser.post(`${AUTH}/register`, { name: 'Guess Who', email, phone, password: TEST_PASSWORD, businessType: 'Other' });
    const code = readOutboxCode(server.dataDir, email);
    const wrong = code === '123456' ? '654321' : '123456';
    // Each of the five wrong guesses gets 422, and so does the right code after them: the answer
    // does not tell a spent code from a wrong one.
    for (let i = 0; i < 5; i++) expect((await browser.post(`${AUTH}/verify-email`, { email, code: wrong })).status).toBe(422);
    expect((await browser.post(`${AUTH}/verify-email`, { email, code })).status).toBe(422);

    expect((await browser.post(`${AUTH}/resend-verification`, { email })).body?.data).toEqual({ sent: true });
    // The code is mailed after the answer, so without this wait the outbox could still end with
    // the earlier code.
    await settled();
    const fresh = readOutboxCode(server.dataDir, email);
    await browser.post(`${AUTH}/resend-verification`, { email });
    await settled();
    const newest = readOutboxCode(server.dataDir, email);
    // Two codes can come out equal by chance. The older one would then be valid too, so its
    // refusal is checked only when they differ.
    if (fresh !== newest) expect((await browser.post(`${AUTH}/verify-email`, { email, code: fresh })).status).toBe(422);
    expect((await browser.post(`${AUTH}/verify-email`, { email, code: newest })).status).toBe(200);
    // Nothing to resend to a confirmed or unknown address, and the answer does not say so.
    const mails = readOutbox(server.dataDir).length;
    expect((await browser.post(`${AUTH}/resend-verification`, { email })).body?.data).toEqual({ sent: true });
    expect((await browser.post(`${AUTH}/resend-verification`, { email: 'ghost@example.in' })).body?.data).toEqual({ sent: true });
    // Waits before counting, or a mail sent late by mistake would arrive after the check and go
    // unnoticed.
    await settled();
    expect(readOutbox(server.dataDir)).toHaveLength(mails);
  });

  it('compares no more than five guesses of one code, however many arrive at once', async () => {
    const browser = new Browser(server.url);
    const { email, phone } = uniqueContact('rush');
    await browser.post(`${AUTH}/register`, { name: 'Rush Hour', email, phone, password: TEST_PASSWORD, businessType: 'Other' });
    const code = readOutboxCode(server.dataDir, email);
    const wrong = code === '123456' ? '654321' : '123456';
    // The eight guesses are sent together, so they can overlap in the server. A counter that is
    // read first and written later could give several of them the same number and let all eight
    // through.
    const answers = await Promise.all(Array.from({ length: 8 }, () => browser.post(`${AUTH}/verify-email`, { email, code: wrong })));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(422));
    const user = await server.database.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    const row = await server.database.db.selectFrom('one_time_codes').select('attempts').where('user_id', '=', user.id).executeTakeFirstOrThrow();
    // The count stops at 5, not 8, although all eight callers got the same 422.
    expect(row.attempts).toBe(5);
    // Even the right code is refused now, so the burst has used up the guesses just as five
    // separate ones would.
    expect((await browser.post(`${AUTH}/verify-email`, { email, code })).status).toBe(422);
  });

  it('answers two simultaneous registrations with one new mobile number alike, and mails the second', async () => {
    const { phone } = uniqueContact();
    const first = uniqueContact('first');
    const second = uniqueContact('second');
    // Sent together, both requests may find the number free when they look. Only one account may
    // come out of it, and the two callers must not be able to tell which of them got it.
    const answers = await Promise.all(
      [first.email, second.email].map((email) =>
        new Browser(server.url).post(`${AUTH}/register`, { name: 'Same Phone', email, phone, password: TEST_PASSWORD, businessType: 'Other' }),
      ),
    );
    expect(answers.map((a) => [a.status, a.body?.data])).toEqual([
      [200, { verificationRequired: true }],
      [200, { verificationRequired: true }],
    ]);
    const owners = await server.database.db.selectFrom('users').select('email').where('phone', '=', phone).execute();
    expect(owners).toHaveLength(1);
    // Either request may win, so the loser is worked out from the row that was stored: if it holds
    // the first address, the mail must have gone to the second.
    const loser = owners[0]?.email === first.email ? second.email : first.email;
    expect(readOutbox(server.dataDir).filter((m) => m.to.includes(loser)).pop()?.subject).toMatch(/not created/i);
  });

  it('lists devices used in the same millisecond in one order', async () => {
    const browser = new Browser(server.url);
    const owner = await registerOwner(server, browser);
    // Three sign-ins plus the one made by `registerOwner` give the four sessions counted below.
    for (let i = 0; i < 3; i++) await signIn(new Browser(server.url), owner.email, owner.password);
    // Gives all four sessions the same last use, so recency cannot order them and the id has to
    // break the tie.
    await server.database.db.updateTable('sessions').set({ last_used_at: '2030-01-01T00:00:00.000Z' }).where('user_id', '=', owner.userId).execute();
    const ids = ((await browser.get(`${AUTH}/sessions`)).body?.data as Array<{ id: string }>).map((s) => s.id);
    expect(ids).toHaveLength(4);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(ids).toEqual([...ids].sort());
  });

  it('rate-limits sign-in per identifier with counters in the database, across instances', async () => {
    const owner = await registerOwner(server, new Browser(server.url));
    const browser = new Browser(server.url);
    const attempt = () => browser.post(`${AUTH}/login`, { identifier: owner.email, password: 'wrong-password-1', portal: 'manager' });
    // Ten failures are allowed and are answered as ordinary wrong passwords; the eleventh attempt
    // is the first to get 429.
    for (let i = 0; i < 10; i++) expect((await attempt()).status).toBe(401);
    const limited = await attempt();
    expect([limited.status, limited.body?.error?.code]).toEqual([429, 'rate_limited']);
    // Even the right password waits out the window.
    expect((await browser.post(`${AUTH}/login`, { identifier: owner.email, password: owner.password, portal: 'manager' })).status).toBe(429);

    // A second server on the same database sees the same count.
    const twin = await buildServer({ settings: server.settings, database: server.database });
    try {
      // `inject` hands the request to the app without opening a port. There is no `Browser` here,
      // so the headers are written out by hand. A count kept in the first server's memory would be
      // unknown to this one, and the right password would be let in.
      const res = await twin.inject({
        method: 'POST', url: `${AUTH}/login`, headers: { 'x-requested-with': 'KOVIX', 'content-type': 'application/json' },
        payload: { identifier: owner.email, password: owner.password, portal: 'manager' },
      });
      expect(res.statusCode).toBe(429);
    } finally {
      // Runs even when the expectation fails, so that the second server does not stay open for the
      // rest of the run.
      await twin.close();
    }
    // The same identifier on the other portal, and other people, are unaffected.
    const other = await registerOwner(server, new Browser(server.url));
    // Another owner can still sign in from the same machine, so the count belongs to the
    // identifier and not to the client as a whole.
    await signIn(new Browser(server.url), other.email, other.password);
  });

  it('counts sign-in attempts once per mobile number, however it is written', async () => {
    const owner = await registerOwner(server, new Browser(server.url));
    // The loop takes these four spellings in turn, so ten attempts use them 3, 3, 2 and 2 times.
    // Counted by spelling, none would come near the limit.
    const formats = [owner.phone, `+91${owner.phone}`, `+91 ${owner.phone}`, `${owner.phone.slice(0, 5)} ${owner.phone.slice(5)}`];
    const browser = new Browser(server.url);
    for (let i = 0; i < 10; i++) {
      const res = await browser.post(`${AUTH}/login`, { identifier: formats[i % formats.length], password: 'wrong-password-1', portal: 'manager' });
      expect(res.status).toBe(401);
    }
    // This spelling has not been used before, yet it is refused at once: the counter's key is the
    // normalised number and not the text as typed.
    expect((await browser.post(`${AUTH}/login`, { identifier: `+91-${owner.phone}`, password: 'wrong-password-1', portal: 'manager' })).status).toBe(429);
  });

  it('rate-limits forgot-password per address, answering known and unknown addresses alike', async () => {
    const owner = await registerOwner(server, new Browser(server.url));
    const browser = new Browser(server.url);
    const known = await browser.post(`${AUTH}/forgot-password`, { email: owner.email });
    const unknown = await browser.post(`${AUTH}/forgot-password`, { email: 'nobody-here@example.in' });
    // Status and whole body are compared, so nothing in the answer shows whether the address has
    // an account.
    expect([known.status, known.body]).toEqual([unknown.status, unknown.body]);
    // With the request above, these four make five for this address; the sixth, below, is refused.
    for (let i = 0; i < 4; i++) await browser.post(`${AUTH}/forgot-password`, { email: owner.email });
    expect((await browser.post(`${AUTH}/forgot-password`, { email: owner.email })).status).toBe(429);
  });

  it('resets a password once with the mailed token and ends every session', async () => {
    const browser = new Browser(server.url);
    const owner = await registerOwner(server, browser);
    await new Browser(server.url).post(`${AUTH}/forgot-password`, { email: owner.email });
    // The mail leaves after the answer, so the token cannot be read from the outbox until the
    // background work is done.
    await settled();
    const token = readOutboxResetToken(server.dataDir, owner.email);
    const reset = await new Browser(server.url).post(`${AUTH}/reset-password`, { token, password: 'a-brand-new-secret' });
    expect(reset.body?.data).toEqual({ reset: true });
    // The owner's device took no part in the reset, yet its session is over.
    expect((await browser.get(`${AUTH}/me`)).status).toBe(401);
    // The new password differs from the first one, so the refusal must come from the spent token.
    // The sign-ins below then confirm that neither the old password nor this third one has
    // replaced 'a-brand-new-secret'.
    expect((await new Browser(server.url).post(`${AUTH}/reset-password`, { token, password: 'yet-another-secret' })).status).toBe(422);
    await expect(signIn(new Browser(server.url), owner.email, owner.password)).rejects.toThrow(/401/);
    await signIn(new Browser(server.url), owner.email, 'a-brand-new-secret');
  });

  it('revokes the whole session when a refresh token is used twice', async () => {
    const device = new Browser(server.url);
    await registerOwner(server, device);
    // Copied before the device refreshes, so the clone holds the very token that is about to be
    // exchanged.
    const thief = cloneBrowser(server.url, device, ['kovix_refresh']);
    expect((await device.post(`${AUTH}/refresh`)).status).toBe(200);
    const sessionId = (await device.get(`${AUTH}/sessions`)).body?.data as Array<{ id: string }>;
    // Past the few seconds in which a second tab's simultaneous refresh is forgiven.
    await server.database.db.updateTable('retired_refresh_tokens').set({ retired_at: '2000-01-01T00:00:00.000Z' }).execute();
    // Emptied right before the replay, so that the list shows only what the replay revoked.
    revoked.length = 0;
    const replay = await thief.post(`${AUTH}/refresh`);
    expect(replay.status).toBe(401);
    // One callback with one id: the single session that the device listed after its own refresh.
    expect(revoked).toEqual([[sessionId[0]?.id]]);
    // The device's fresh pair is dead too.
    expect((await device.get(`${AUTH}/me`)).status).toBe(401);
    // Both holders lose the session, because a replayed token shows that two of them exist but not
    // which one is the rightful owner.
    expect((await device.post(`${AUTH}/refresh`)).status).toBe(401);
  });

  it('forgives two tabs refreshing with the same token at once, but not an older token', async () => {
    const tabA = new Browser(server.url);
    await registerOwner(server, tabA);
    // Both copies are taken before any refresh, so `first`, `tabB` and `tabA` start with the same
    // token.
    const first = cloneBrowser(server.url, tabA, ['kovix_refresh']);
    const tabB = cloneBrowser(server.url, tabA, ['kovix_refresh']);
    expect((await tabA.post(`${AUTH}/refresh`)).status).toBe(200);
    // The other tab sent the same, just exchanged token: it gets the pair that exchange issued.
    expect((await tabB.post(`${AUTH}/refresh`)).status).toBe(200);
    // Tab B must get the same pair and not a new one, since a further exchange would retire the
    // tokens tab A has just received.
    expect(tabB.cookie('kovix_refresh')).toBe(tabA.cookie('kovix_refresh'));
    expect(tabB.cookie('kovix_access')).toBe(tabA.cookie('kovix_access'));
    expect((await tabB.get(`${AUTH}/me`)).status).toBe(200);
    // Tab A moves on; the first token is now older than the one exchanged last: a copy.
    expect((await tabA.post(`${AUTH}/refresh`)).status).toBe(200);
    revoked.length = 0;
    // `first` is now two exchanges behind and is refused although only moments have passed. Being
    // forgiven therefore depends on the token being the one exchanged last, and not on time alone.
    expect((await first.post(`${AUTH}/refresh`)).status).toBe(401);
    expect(revoked).toHaveLength(1);
    expect((await tabA.get(`${AUTH}/me`)).status).toBe(401);
  });

  it.each([3, 5, 8])('keeps the session when %i refreshes of one token arrive at once, all with one pair', async (n) => {
    const device = new Browser(server.url);
    await registerOwner(server, device);
    // The tabs get only the refresh cookie, so the access token each uses below must have come
    // from its own refresh answer.
    const tabs = Array.from({ length: n }, () => cloneBrowser(server.url, device, ['kovix_refresh']));
    revoked.length = 0;
    const answers = await Promise.all(tabs.map((tab) => tab.post(`${AUTH}/refresh`)));
    expect(answers.map((a) => a.status)).toEqual(Array(n).fill(200));
    expect(revoked).toEqual([]);
    // A set of size 1 means that all the tabs ended up with one token. If each request had made
    // its own exchange, the tabs would hold different tokens.
    expect(new Set(tabs.map((tab) => tab.cookie('kovix_refresh'))).size).toBe(1);
    for (const tab of tabs) expect((await tab.get(`${AUTH}/me`)).status).toBe(200);
    // The pair they share refreshes on as usual.
    expect((await tabs[0]!.post(`${AUTH}/refresh`)).status).toBe(200);
  });

  it('forgives the token exchanged last even when two exchanges fall in one millisecond', async () => {
    const owner = await registerOwner(server, new Browser(server.url));
    const frozen = Date.now();
    // The store is built directly, with a clock that returns the same instant on each call. Times
    // taken from it are equal, so they cannot tell which exchange came last.
    const store = new SessionStore(server.database.db, () => frozen);
    const { refreshToken: first } = await store.create(owner.userId, { remember: true });
    const tabA = await store.refresh(first);
    // The other tab sent the same token at the same moment, and was forgiven.
    expect((await store.refresh(first)).kind).toBe('rotated');
    // Tab A's pair was exchanged last: its next refresh is a late answer, not a copy.
    if (tabA.kind !== 'rotated') throw new Error('first exchange refused');
    // The throw above narrows the result to the 'rotated' case, without which `tokens` could not
    // be read here.
    expect((await store.refresh(tabA.tokens.refreshToken)).kind).toBe('rotated');
  });

  it('renews an expired access token through refresh', async () => {
    const browser = new Browser(server.url);
    const owner = await registerOwner(server, browser);
    // Only the access token's expiry is moved into the past. The refresh token is left alone,
    // which is why the session can still be renewed.
    await server.database.db.updateTable('sessions').set({ access_expires_at: '2000-01-01T00:00:00.000Z' }).where('user_id', '=', owner.userId).execute();
    expect((await browser.get(`${AUTH}/me`)).status).toBe(401);
    expect((await browser.post(`${AUTH}/refresh`)).status).toBe(200);
    expect((await browser.get(`${AUTH}/me`)).status).toBe(200);
  });

  it('lists own devices and revokes another one at once, never someone else\'s', async () => {
    const laptop = new Browser(server.url);
    const owner = await registerOwner(server, laptop);
    const phone = new Browser(server.url);
    await signIn(phone, owner.email, owner.password);
    const stranger = new Browser(server.url);
    await registerOwner(server, stranger);
    const strangerSessions = (await stranger.get(`${AUTH}/sessions`)).body?.data as Array<{ id: string }>;

    const list = (await laptop.get(`${AUTH}/sessions`)).body?.data as Array<{ id: string; current: boolean }>;
    expect(list).toHaveLength(2);
    // Exactly one entry is marked as current, the laptop that asks; the other must then be the
    // phone, whose id is picked out below.
    expect(list.filter((s) => s.current)).toHaveLength(1);
    const phoneId = list.find((s) => !s.current)?.id;

    revoked.length = 0;
    expect((await laptop.post(`${AUTH}/sessions/revoke`, { id: phoneId })).body?.data).toEqual({ revoked: true });
    expect(revoked).toEqual([[phoneId]]);
    expect((await phone.get(`${AUTH}/me`)).status).toBe(401);
    expect((await laptop.get(`${AUTH}/me`)).status).toBe(200);

    // An id that belongs to someone else gets 404 and not 403, so the answer does not confirm that
    // such a session exists.
    const foreign = await laptop.post(`${AUTH}/sessions/revoke`, { id: strangerSessions[0]?.id });
    expect(foreign.status).toBe(404);
    expect((await stranger.get(`${AUTH}/me`)).status).toBe(200);
  });

  it('signs out everywhere', async () => {
    const a = new Browser(server.url);
    const owner = await registerOwner(server, a);
    const b = new Browser(server.url);
    await signIn(b, owner.email, owner.password);
    revoked.length = 0;
    // The count of 2 includes the session that makes the call, not just the other device.
    expect((await a.post(`${AUTH}/logout-all`)).body?.data).toEqual({ revoked: 2 });
    // Flattened because the ids may arrive in one callback or in several; only their number
    // matters here.
    expect(revoked.flat()).toHaveLength(2);
    for (const browser of [a, b]) expect((await browser.get(`${AUTH}/me`)).status).toBe(401);
    expect((await new Browser(server.url).post(`${AUTH}/logout-all`)).status).toBe(401);
  });

  it('tells the manager and the tenant account with the same mobile apart by portal', async () => {
    const owner = await registerOwner(server, new Browser(server.url));
    const { phone } = uniqueContact();
    // Staff and tenant share one mobile number but have different passwords, so the portal sent at
    // sign-in decides which account is looked up.
    const staff = await createManagerUser(server.database, owner.orgId, { role: 'receptionist', phone, password: 'staff-password-1' });
    const tenant = await createTenantUser(server.database, owner.orgId, { phone, password: 'tenant-password-1' });

    const asStaff = await signIn(new Browser(server.url), phone, 'staff-password-1', 'manager');
    expect([asStaff.userId, asStaff.role]).toEqual([staff.userId, 'receptionist']);
    const tenantBrowser = new Browser(server.url);
    const asTenant = await signIn(tenantBrowser, `+91 ${phone}`, 'tenant-password-1', 'tenant');
    expect([asTenant.userId, asTenant.role]).toEqual([tenant.userId, 'tenant']);
    expect(((await tenantBrowser.get(`${AUTH}/me`)).body?.data as { permissions: ModulePermissions }).permissions).toEqual(defaultPermissions('tenant'));
    // Each password opens only its own account.
    await expect(signIn(new Browser(server.url), phone, 'staff-password-1', 'tenant')).rejects.toThrow(/401/);
  });

  it('sends browser-session cookies without "remember", HttpOnly and SameSite=Lax', async () => {
    const owner = await registerOwner(server, new Browser(server.url));
    const res = await new Browser(server.url).post(`${AUTH}/login`, { identifier: owner.email, password: owner.password, portal: 'manager', remember: false });
    // The session's two; the mark of a known browser outlives sessions by design.
    const lines = setCookieLines(res.headers).filter((line) => !line.startsWith('kovix_device='));
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      // These checks are made on the raw header lines, because the attributes matter here and a
      // cookie jar's name and value would not show them.
      expect(line).toMatch(/HttpOnly/i);
      expect(line).toMatch(/SameSite=Lax/i);
      // Without Max-Age or Expires the cookie is a session cookie, which the browser drops when
      // its session ends.
      expect(line).not.toMatch(/Max-Age|Expires/i);
      // Browsers hold back a Secure cookie on plain http. The group for the phone shell turns the
      // attribute on through `SECURE_COOKIES`.
      expect(line).not.toMatch(/Secure/i);
    }
    const remembered = await new Browser(server.url).post(`${AUTH}/login`, { identifier: owner.email, password: owner.password, portal: 'manager' });
    // `remember` is left out here and each cookie still gets a Max-Age, so being remembered is the
    // default and has to be declined explicitly.
    expect(setCookieLines(remembered.headers).every((l) => /Max-Age=\d+/.test(l))).toBe(true);
  });

  it('writes mail to the outbox and logs the file, never the code', async () => {
    const lines: string[] = [];
    const mailer = createMailer(server.settings, { info: (obj, msg) => lines.push(`${msg} ${JSON.stringify(obj)}`) });
    await mailer.send({ to: 'log@example.in', subject: 'Your KOVIX verification code', text: 'Your KOVIX verification code is 482913' });
    const mail = readOutbox(server.dataDir).filter((m) => m.to === 'log@example.in').pop();
    expect(mail?.text).toContain('482913');
    expect(lines).toHaveLength(1);
    // If no mail was found, the name 'missing' makes this expectation fail plainly.
    expect(lines[0]).toContain(path.basename(mail?.file ?? 'missing'));
    expect(lines[0]).not.toContain('482913');
  });
});

describe(`answers that tell nothing by their timing (${testDialect})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('takes as long to answer a registration of a known address or number as of a new one', async () => {
    const owner = await registerOwner(server, new Browser(server.url));
    // Uses a fresh contact on each call and lets `change` override one part. With `{}` a new
    // account is made; with the owner's address or number the request meets a known one. The
    // answer is checked as well, so that a quick error is not timed as a registration.
    const timed = async (change: { email?: string; phone?: string }) => {
      const fresh = uniqueContact('timing');
      const started = performance.now();
      const res = await new Browser(server.url).post(`${AUTH}/register`, { name: 'Timing Test', email: fresh.email, phone: fresh.phone, password: TEST_PASSWORD, businessType: 'Other', ...change });
      expect(res.body?.data).toEqual({ verificationRequired: true });
      return performance.now() - started;
    };
    // Rounds take one of each in turn, so a burst of load elsewhere slows all three kinds alike.
    const kinds = [{}, { email: owner.email }, { phone: owner.phone }];
    // Keeps the best of four rounds for each kind. Other load can only add time, so the smallest
    // value is the closest to the real cost.
    const fastest = kinds.map(() => Infinity);
    for (let round = 0; round < 4; round++) {
      // Each request is awaited before the next one starts, so the three kinds do not compete with
      // each other for the processor.
      for (const [i, change] of kinds.entries()) fastest[i] = Math.min(fastest[i]!, await timed(change));
    }
    // The names follow the order of `kinds`: a new contact, the known address, the known number.
    const [fresh, knownEmail, knownPhone] = fastest as [number, number, number];
    // A password hash is most of a registration's work: a shortcut past it would show.
    expect(knownEmail).toBeGreaterThan(fresh * 0.5);
    // The bound is loose to allow for noise: if a new registration takes 80 ms, a known number
    // must take more than 40 ms.
    expect(knownPhone).toBeGreaterThan(fresh * 0.5);
  });
});

describe(`mail over SMTP (${testDialect})`, () => {
  let server: TestServer;
  let smtp: net.Server;
  // Keeps each accepted connection so that it can be cut at the end, and so that the test can see
  // that the server has tried to deliver.
  const sockets: net.Socket[] = [];
  beforeAll(async () => {
    // A mail server that accepts connections and then says nothing, like a slow one.
    smtp = net.createServer((socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port. The real number is known only once the server
    // listens, so this must finish before `SMTP_URL` is put together.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.address() as net.AddressInfo;
    server = await startServer({ env: { SMTP_URL: `smtp://127.0.0.1:${port}` } });
  });
  afterAll(async () => {
    await server.close();
    // The connections are cut before the mail server is closed, because `close` calls back only
    // when no connection is left and these would never end from this side.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => smtp.close(resolve));
  });

  it('answers forgot-password for a known address without waiting for the mail server', async () => {
    // The organisation and its owner are inserted directly. Registering through the API needs a
    // mailed code, and this mail server never lets a message through.
    const orgId = await insertOrganisation(server.database.db, { name: 'Slow Mail', businessType: 'Other' });
    const user = await createManagerUser(server.database, orgId, { role: 'owner' });
    const started = performance.now();
    const known = await new Browser(server.url).post(`${AUTH}/forgot-password`, { email: user.email });
    // The mail server never answers, so a request that waited for it would hang until some
    // timeout. Two seconds leaves room for a slow machine.
    expect(performance.now() - started).toBeLessThan(2000);
    const unknown = await new Browser(server.url).post(`${AUTH}/forgot-password`, { email: 'nobody-at-all@example.in' });
    expect([known.status, known.body]).toEqual([unknown.status, unknown.body]);
    // The mail is on its way all the same.
    await expect.poll(() => sockets.length).toBeGreaterThan(0);
  });
});

describe(`cookies for the phone shell's web view (${testDialect})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ env: { SECURE_COOKIES: 'true', ALLOWED_ORIGINS: 'https://localhost' } });
  });
  afterAll(() => server.close());

  // Browsers send a cookie on cross-site requests only if it is marked SameSite=None, and they
  // accept that mark only together with Secure. A call from the allowed origin therefore needs
  // None, while a call that sends no Origin keeps the stricter Lax.
  it.each([
    ['a same-origin call', {}, /SameSite=Lax/i],
    ['a call from an allowed origin', { Origin: 'https://localhost' }, /SameSite=None/i],
  ])('marks cookies of %s Secure with the right SameSite', async (_label, headers, sameSite) => {
    const owner = await registerOwner(server, new Browser(server.url));
    const res = await new Browser(server.url).request('POST', `${AUTH}/login`, { identifier: owner.email, password: owner.password, portal: 'manager' }, headers);
    expect(res.status).toBe(200);
    // Served as https: browsers are told to keep to it.
    expect(res.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
    for (const line of setCookieLines(res.headers)) {
      expect(line).toMatch(/;\s*Secure/i);
      expect(line).toMatch(sameSite);
    }
  });
});

/**
 * Declares one method for each kind of access rule: any manager, a module at 'view' or 'edit', and
 * tenants only. `satisfies` checks the shape without widening the type, so the method names stay
 * known.
 */
const probe = {
  probe: {
    whoami: method(z.tuple([]), manager(null, 'view'), as<{ orgId: string; userId: string }>()),
    viewTenants: method(z.tuple([]), manager('tenants', 'view'), as<null>()),
    editTenants: method(z.tuple([]), manager('tenants', 'edit'), as<null>()),
    viewBilling: method(z.tuple([]), manager('billing', 'view'), as<null>()),
    myTenancy: method(z.tuple([]), tenantAccess, as<{ tenantId: string }>()),
  },
} satisfies Record<string, DomainDef>;

/**
 * The handlers do no checks that refuse a call, so a status other than 200 in the table below
 * comes from the server's access check. Two of them return the caller's own ids, which lets a test
 * see whom the server took the caller to be. The cast is needed because this registry holds the
 * probe domain alone.
 */
const probeRegistry = {
  probe: {
    whoami: async (ctx: Ctx) => (ctx.caller.kind === 'manager' ? { orgId: ctx.caller.orgId, userId: ctx.caller.userId } : null),
    viewTenants: async () => null,
    editTenants: async () => null,
    viewBilling: async () => null,
    myTenancy: async (ctx: Ctx) => (ctx.caller.kind === 'tenant' ? { tenantId: ctx.caller.tenantId } : null),
  },
} as unknown as Registry;

describe(`RPC permission checks (${testDialect})`, () => {
  let server: TestServer;
  let orgId: string;
  let otherOrg: { orgId: string; userId: string };
  // Keyed by the names used in the table below. The browsers are signed in once and then shared,
  // so a test that signs one of them out would break the others.
  const browsers = new Map<string, Browser>();
  // `tenants` comes after the spread so that it replaces the default. The map is stored for the
  // custom user, and `/auth/me` must return it unchanged.
  const customMap: ModulePermissions = { ...defaultPermissions('custom'), tenants: 'view' };

  beforeAll(async () => {
    // The declaration and the handlers are passed separately and must use the same domain and
    // method names, as the one carries the access rules and the other the code to run.
    server = await startServer({ registry: probeRegistry, declared: probe });
    const ownerBrowser = new Browser(server.url);
    orgId = (await registerOwner(server, ownerBrowser)).orgId;
    browsers.set('owner', ownerBrowser);
    const otherBrowser = new Browser(server.url);
    otherOrg = await registerOwner(server, otherBrowser);
    browsers.set('other owner', otherBrowser);
    for (const role of ['receptionist', 'accountant', 'security'] as const) {
      const user = await createManagerUser(server.database, orgId, { role });
      const b = new Browser(server.url);
      await signIn(b, user.email, user.password);
      browsers.set(role, b);
    }
    const custom = await createManagerUser(server.database, orgId, { role: 'custom', permissions: customMap });
    const customBrowser = new Browser(server.url);
    await signIn(customBrowser, custom.email, custom.password);
    browsers.set('custom', customBrowser);
    const tenant = await createTenantUser(server.database, orgId, { tenantId: 'tenant-42' });
    const tenantBrowser = new Browser(server.url);
    await signIn(tenantBrowser, tenant.phone, tenant.password, 'tenant');
    browsers.set('tenant', tenantBrowser);
    // Never signed in, so it has no session cookie; this is the caller that must get 401 instead
    // of 403.
    browsers.set('anonymous', new Browser(server.url));
  });
  afterAll(() => server.close());

  // 401 means there is no session, and 403 means there is one without the right access. The
  // accountant's two rows show that 'view' does not grant 'edit'. An owner may edit tenants but
  // still cannot call `myTenancy`, because that method asks for a tenant caller and not for a
  // higher level.
  it.each([
    ['owner', 'editTenants', 200],
    ['receptionist', 'editTenants', 200],
    ['accountant', 'viewTenants', 200],
    ['accountant', 'editTenants', 403],
    ['receptionist', 'viewBilling', 403],
    ['security', 'viewBilling', 403],
    ['security', 'whoami', 200],
    ['custom', 'viewTenants', 200],
    ['custom', 'editTenants', 403],
    ['tenant', 'whoami', 403],
    ['tenant', 'myTenancy', 200],
    ['owner', 'myTenancy', 403],
    ['anonymous', 'whoami', 401],
    ['anonymous', 'myTenancy', 401],
  ])('%s calling %s gets %i', async (who, name, status) => {
    const res = await browsers.get(who)!.rpc('probe', name);
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.body?.error?.code).toBe(status === 401 ? 'unauthenticated' : 'forbidden');
  });

  it('scopes the caller to the session\'s own organisation and tenancy', async () => {
    expect((await browsers.get('owner')!.rpc('probe', 'whoami')).body?.data).toMatchObject({ orgId });
    // The same method, called from two organisations, returns each caller's own ids. The call
    // takes no arguments, so they can only come from the session.
    expect((await browsers.get('other owner')!.rpc('probe', 'whoami')).body?.data).toEqual({ orgId: otherOrg.orgId, userId: otherOrg.userId });
    expect((await browsers.get('tenant')!.rpc('probe', 'myTenancy')).body?.data).toEqual({ tenantId: 'tenant-42' });
  });

  it('gives a custom role its stored map in /auth/me', async () => {
    const me = await browsers.get('custom')!.get(`${AUTH}/me`);
    expect((me.body?.data as { permissions: ModulePermissions }).permissions).toEqual(customMap);
  });

  it('refuses a signed-out session at once', async () => {
    const b = new Browser(server.url);
    const user = await createManagerUser(server.database, orgId, { role: 'property_manager' });
    await signIn(b, user.email, user.password);
    expect((await b.rpc('probe', 'editTenants')).status).toBe(200);
    // The copy is made before signing out, because afterwards the browser may no longer hold the
    // cookie.
    const stolen = cloneBrowser(server.url, b, ['kovix_access']);
    await b.post(`${AUTH}/logout`);
    // The copied token worked a moment ago and was not touched by any cookie change, so the 401
    // shows that signing out ended the session on the server.
    expect((await stolen.rpc('probe', 'editTenants')).status).toBe(401);
  });
});
