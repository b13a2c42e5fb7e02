/*
 * Tests notifications from storing to delivery: the live socket channel, the list, the preferences
 * and the push devices. Three signed-in people of one organisation, an owner, a staff member and a
 * tenant, are set up once and shared, so rows and preferences left by one test are still there for
 * the next. Most notifications are stored by calling the service directly, then observed through
 * sockets, HTTP calls or a fake push sender. A socket needs a ticket fetched over HTTP first, and
 * each ticket opens one channel.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import type { LiveNotification, Notification, NotificationPreferences } from '@kovix/contract';
import { Notifications } from '../src/services/notifications';
import type { PushMessage, PushSender } from '../src/services/push';
import { hashToken } from '../src/services/passwords';
import { Browser, startServer, testDialect, type TestServer } from './harness';
import { testClient, type TestClient } from './client';
import { createManagerUser, createTenantUser, registerOwner, signIn, type OwnerAccount } from './fixtures';

const N = '/api/v1/notifications';

/**
 * `userId` addresses the service directly, while `browser` carries the cookies of that person's
 * session.
 */
interface Person {
  userId: string;
  browser: TestClient;
}

describe(`notifications (${testDialect})`, () => {
  let server: TestServer;
  let owner: OwnerAccount & { browser: TestClient };
  let staff: Person;
  let tenant: Person;
  // Collects the sockets made by `open`, refused ones included, for `afterEach` to disconnect.
  const sockets: Socket[] = [];

  // Needs a signed-in person; the ticket is then passed to `open` as the handshake payload.
  async function ticketOf(person: Person): Promise<string> {
    const res = await person.browser.post(`${N}/socket-ticket`);
    expect(res.status).toBe(200);
    return (res.body?.data as { ticket: string }).ticket;
  }

  /** Opens a channel as `asUser` (its cookie travels along) with the given handshake payload. */
  function open(auth: Record<string, unknown>, asUser?: Person, origin?: string): Promise<{ socket: Socket; error?: string }> {
    // Without `asUser` no cookie is sent, and the ticket alone has to identify the user.
    const access = asUser?.browser.cookie('kovix_access');
    const headers: Record<string, string> = { ...(access ? { Cookie: `kovix_access=${access}` } : {}), ...(origin ? { Origin: origin } : {}) };
    // Reconnection is off so that a refused handshake is reported once and not tried again behind
    // the test's back.
    const socket = connect(server.url, {
      path: '/api/v1/socket',
      transports: ['websocket'],
      reconnection: false,
      auth,
      extraHeaders: headers,
    });
    sockets.push(socket);
    // Resolves on refusal as well, with `error` set, so a test can compare both outcomes without
    // catching; an undefined `error` means the channel opened.
    return new Promise((resolve) => {
      socket.once('connect', () => resolve({ socket }));
      socket.once('connect_error', (err) => resolve({ socket, error: err.message }));
    });
  }

  // Returns the array at once and fills it as events arrive, so it must be attached before the
  // notification is sent.
  function collect(socket: Socket): LiveNotification[] {
    const seen: LiveNotification[] = [];
    socket.on('notification', (n: LiveNotification) => seen.push(n));
    return seen;
  }

  // Used where nothing should arrive, since an absence cannot be polled for. Expected arrivals use
  // `expect.poll` instead.
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  beforeAll(async () => {
    server = await startServer();
    const browser = testClient(server);
    owner = { ...(await registerOwner(server, browser)), browser };
    // Staff belong to the owner's organisation, so the tests of who sees what separate users and
    // not just organisations.
    const made = await createManagerUser(server.database, owner.orgId, { role: 'security' });
    staff = { userId: made.userId, browser: testClient(server) };
    await signIn(staff.browser, made.email, made.password);
    const t = await createTenantUser(server.database, owner.orgId);
    tenant = { userId: t.userId, browser: testClient(server) };
    await signIn(tenant.browser, t.phone, t.password, 'tenant');
  });
  afterEach(() => {
    // `splice(0)` empties the shared array while handing over its sockets, so the next test starts
    // with none.
    for (const s of sockets.splice(0)) s.disconnect();
  });
  afterAll(() => server.close());

  describe('the live channel', () => {
    it('refuses a handshake without a ticket, with a made-up one, and a ticket when signed out', async () => {
      expect((await open({})).error).toBe('unauthorized');
      expect((await open({ ticket: 'not-a-ticket' })).error).toBe('unauthorized');
      // A ticket of the wrong type gets the same refusal as an unknown one, not a server error.
      expect((await open({ ticket: 42 })).error).toBe('unauthorized');
      expect((await new Browser(server.url).post(`${N}/socket-ticket`)).status).toBe(401);
    });

    it('accepts a ticket once: the second handshake with it is refused', async () => {
      const ticket = await ticketOf(owner);
      expect((await open({ ticket }, owner)).error).toBeUndefined();
      expect((await open({ ticket }, owner)).error).toBe('unauthorized');
    });

    it('refuses a handshake from a page of another origin, before the ticket is used', async () => {
      const ticket = await ticketOf(owner);
      // The refusal must come before the ticket is spent: the same ticket then opens a channel
      // from the server's own origin.
      expect((await open({ ticket }, owner, 'https://evil.example')).error).toBeDefined();
      expect((await open({ ticket }, owner, server.url)).error).toBeUndefined();
    });

    it("refuses another user's ticket from a page signed in as someone else", async () => {
      const ticket = await ticketOf(owner);
      // The ticket is valid, but the cookie names another user, and the mismatch is refused.
      expect((await open({ ticket }, staff)).error).toBe('unauthorized');
    });

    it('stores only the hash of a ticket, and refuses one past its minute', async () => {
      const ticket = await ticketOf(owner);
      const rows = await server.database.db.selectFrom('socket_tickets').select(['hash', 'expires_at', 'created_at']).execute();
      expect(rows.some((r) => r.hash === ticket)).toBe(false);
      // The row is found by hashing the ticket, because the plain value is stored nowhere in this
      // column.
      const row = rows.find((r) => r.hash === hashToken(ticket));
      expect(Date.parse(row!.expires_at) - Date.parse(row!.created_at)).toBe(60_000);
      // Moves the expiry one second into the past instead of waiting out the 60 seconds.
      await server.database.db.updateTable('socket_tickets').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('hash', '=', hashToken(ticket)).execute();
      expect((await open({ ticket }, owner)).error).toBe('unauthorized');
    });

    it("delivers a stored notification to its user's channels only", async () => {
      const mine = await open({ ticket: await ticketOf(owner) }, owner);
      // Opened without a cookie, which is accepted: a cookie is compared only when one is sent.
      const alsoMine = await open({ ticket: await ticketOf(owner) });
      const theirs = await open({ ticket: await ticketOf(staff) }, staff);
      const [a, b, c] = [collect(mine.socket), collect(alsoMine.socket), collect(theirs.socket)];
      const changed: number[] = [];
      theirs.socket.on('notifications:changed', () => changed.push(1));

      const stored = await server.app.services.notifications.notify(owner.userId, { type: 'payment', title: 'Payment reported', body: 'Rs 5,000 by UPI', link: '/app/payments' });
      await expect.poll(() => a.length).toBe(1);
      await expect.poll(() => b.length).toBe(1);
      // An exact match: the live message has these five fields, while the read state is seen in
      // the list below.
      expect(a[0]).toEqual({ id: stored.id, type: 'payment', title: 'Payment reported', body: 'Rs 5,000 by UPI', link: '/app/payments' });
      // The owner's copies have arrived by now, so this wait gives a misdirected one time to show
      // up on the staff socket.
      await pause(200);
      expect(c).toEqual([]);
      expect(changed).toEqual([]);

      const list = await owner.browser.domain('notification').list();
      expect(list.data?.find((n) => n.id === stored.id)).toMatchObject({ read: false, link: '/app/payments' });
      expect((await staff.browser.domain('notification').list()).data?.some((n) => n.id === stored.id)).toBe(false);
    });

    it('refuses to store a link that leaves the app', async () => {
      // Each form can lead a browser to another host: a double slash keeps only the scheme, a
      // backslash is read as a slash, and a tab is dropped from a URL, which turns `/\t/` into
      // `//`.
      for (const link of ['//evil.example/x', '/\\evil.example', 'https://evil.example', '/\t/evil.example']) {
        await expect(server.app.services.notifications.notify(owner.userId, { type: 'system', title: 'x', body: '', link })).rejects.toThrow();
      }
    });

    it("closes a session's channel when that session signs out", async () => {
      const browser = testClient(server);
      // A second session of the owner, so that signing out leaves the shared `owner.browser`
      // session alone.
      const me = await signIn(browser, owner.email, owner.password);
      const person = { userId: me.userId, browser };
      const { socket } = await open({ ticket: await ticketOf(person) }, person);
      const other = await open({ ticket: await ticketOf(owner) }, owner);
      // Listens before the logout is sent, otherwise a quick disconnect could be missed.
      const closed = new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
      expect((await browser.post('/api/v1/auth/logout')).status).toBe(200);
      // This is the reason the client library reports when the server closes the socket, as
      // opposed to a lost connection.
      expect(await closed).toBe('io server disconnect');
      expect(other.socket.connected).toBe(true);
    });
  });

  describe('the notification list', () => {
    // Stores one at a time, so the returned array runs from oldest to newest, the reverse of the
    // list.
    async function seed(userId: string, count: number): Promise<Notification[]> {
      const made: Notification[] = [];
      for (let i = 0; i < count; i++) made.push(await server.app.services.notifications.notify(userId, { type: 'billing', title: `Invoice ${i}`, body: 'Due soon' }));
      return made;
    }
    const listOf = async (p: Person) => (await p.browser.domain('notification').list()).data ?? [];

    it('lists newest first and marks, dismisses and clears only the caller’s own', async () => {
      const [first, second, third] = await seed(tenant.userId, 3);
      const list = await listOf(tenant);
      expect(list.slice(0, 3).map((n) => n.id)).toEqual([third!.id, second!.id, first!.id]);

      // Another user's id is unknown to the staff member, and nothing changes for the tenant.
      expect((await staff.browser.domain('notification').markRead(first!.id)).status).toBe(404);
      expect((await staff.browser.domain('notification').dismiss(first!.id)).status).toBe(404);
      // Together these two calls would mark and then remove everything if they reached beyond the
      // caller; the tenant's three must remain unread.
      await staff.browser.domain('notification').markAllRead();
      await staff.browser.domain('notification').dismissAllRead();
      expect((await listOf(tenant)).filter((n) => !n.read).length).toBeGreaterThanOrEqual(3);

      expect((await tenant.browser.domain('notification').markRead(first!.id)).status).toBe(200);
      // Repeating the call on an item already read succeeds again.
      expect((await tenant.browser.domain('notification').markRead(first!.id)).status).toBe(200);
      // Only the first item has been marked read, so it goes and the unread second one stays.
      expect((await tenant.browser.domain('notification').dismissAllRead()).status).toBe(200);
      let now = await listOf(tenant);
      expect(now.some((n) => n.id === first!.id)).toBe(false);
      expect(now.some((n) => n.id === second!.id && !n.read)).toBe(true);

      // Dismissing a single item works while it is still unread, unlike the bulk call above.
      expect((await tenant.browser.domain('notification').dismiss(second!.id)).status).toBe(200);
      expect((await tenant.browser.domain('notification').markAllRead()).status).toBe(200);
      now = await listOf(tenant);
      expect(now.some((n) => n.id === second!.id)).toBe(false);
      expect(now.every((n) => n.read)).toBe(true);
    });

    it('tells the other tabs of the same user when the list changes', async () => {
      const { socket } = await open({ ticket: await ticketOf(tenant) }, tenant);
      let changed = 0;
      socket.on('notifications:changed', () => (changed += 1));
      // The change is made over HTTP and the event arrives on the socket, as it would in another
      // tab.
      await tenant.browser.domain('notification').markAllRead();
      await expect.poll(() => changed).toBe(1);
    });

    // `markRead` is sent without its id in both cases. The signed-out caller still gets 401, so
    // the session is checked before the arguments.
    it.each([
      ['signed out', () => new Browser(server.url), 401],
      ['with a missing id', () => owner.browser, 422],
    ])('refuses a caller %s', async (_label, who, status) => {
      const res = await who().rpc('notification', 'markRead');
      expect(res.status).toBe(status);
    });
  });

  describe('preferences', () => {
    const get = async (p: Person) => (await p.browser.get(`${N}/preferences`)).body?.data as NotificationPreferences;
    const put = (p: Person, body: unknown) => p.browser.request('PUT', `${N}/preferences`, body);

    it('starts with every alert on and no push service configured', async () => {
      expect(await get(staff)).toEqual({ muted: [], sound: true, desktop: true, push: true, pushAvailable: false });
      expect((await new Browser(server.url).get(`${N}/preferences`)).status).toBe(401);
    });

    it('merges each save onto the saved record, so quick changes all stick', async () => {
      // The three saves run at once. If each wrote back a whole record read earlier, the last one
      // would undo the others.
      await Promise.all([put(staff, { sound: false }), put(staff, { push: false }), put(staff, { desktop: false })]);
      expect(await get(staff)).toMatchObject({ sound: false, push: false, desktop: false, muted: [] });
      // `pushAvailable` is reported by the server, so the value sent here is ignored and the
      // answer still says false.
      const saved = await put(staff, { sound: true, pushAvailable: true });
      expect(saved.body?.data).toMatchObject({ sound: true, push: false, desktop: false, pushAvailable: false });
    });

    it('keeps muted kinds that the role is not offered', async () => {
      expect((await put(tenant, { muted: ['lead', 'menu'] })).status).toBe(200);
      expect((await get(tenant)).muted).toEqual(['lead', 'menu']);
      // The tenant is not offered `lead`, so a save that omits it leaves it muted. `menu` is
      // offered, so leaving it out unmutes it: `lead, menu` saved as `billing` gives `billing,
      // lead`.
      await put(tenant, { muted: ['billing'] });
      expect((await get(tenant)).muted).toEqual(['billing', 'lead']);
    });

    it.each([
      [{ sound: 'no' }, 'sound'],
      [{ muted: ['bogus'] }, 'muted.0'],
      [{ muted: 'payment' }, 'muted'],
    ])('refuses %j naming %s and saves nothing', async (body, field) => {
      // Comparing the whole record before and after shows that a refused save left no part behind.
      const before = await get(owner);
      const res = await put(owner, body);
      expect(res.status).toBe(422);
      expect(res.body?.error?.field).toBe(field);
      expect(await get(owner)).toEqual(before);
    });
  });

  describe('push devices', () => {
    // Shared by the tests of this block, which reset its length to 0 before each step they
    // measure.
    const sent: Array<{ token: string; message: PushMessage }> = [];
    // Stands in for the push service: it records each message and reports one fixed token as
    // invalid, which should make the service forget it.
    const sender: PushSender = {
      async send(token, message) {
        sent.push({ token, message });
        return token === 'dead-token' ? 'invalid' : 'sent';
      },
    };
    // A second service on the same database but with the fake sender. Tokens and preferences saved
    // through the server's HTTP routes are therefore visible to it.
    const withPush = () => new Notifications(server.database.db, server.database.dialect, sender, { info: () => undefined });
    const register = (p: Person, token: string, platform = 'android') => p.browser.post(`${N}/push-token`, { token, platform });

    it('checks the token and the platform', async () => {
      expect((await register(owner, '', 'android')).body?.error?.field).toBe('token');
      expect((await register(owner, 'abc', 'ios')).body?.error?.field).toBe('platform');
      expect((await new Browser(server.url).post(`${N}/push-token`, { token: 'abc', platform: 'android' })).status).toBe(401);
    });

    it("hands a shared phone's token to the next user, who gets none of the previous user's pushes", async () => {
      // The phone gets its own session because it is signed out below, and `owner.browser` must
      // stay signed in.
      const first = testClient(server);
      await signIn(first, owner.email, owner.password);
      const phone: Person = { userId: owner.userId, browser: first };
      expect((await register(phone, 'shared-phone')).status).toBe(200);
      const push = withPush();
      sent.length = 0;
      await push.notify(owner.userId, { type: 'payment', title: 'Paid', body: 'Rs 100', link: '/app/payments' });
      await expect.poll(() => sent.length).toBe(1);
      expect(sent[0]).toEqual({ token: 'shared-phone', message: { title: 'Paid', body: 'Rs 100', data: { id: expect.any(String), type: 'payment', link: '/app/payments' } } });

      // Signing out on the phone unbinds it at once, before any listener has run.
      await first.post('/api/v1/auth/logout');
      sent.length = 0;
      // The notification is still stored for the owner, but with the token unbound there is no
      // device to push to.
      await push.notify(owner.userId, { type: 'payment', title: 'Paid again', body: '' });
      await pause(150);
      expect(sent).toEqual([]);

      // Registering the same token moves it to the tenant, so the owner's next push has no device
      // while the tenant's does.
      expect((await register(tenant, 'shared-phone')).status).toBe(200);
      await push.notify(owner.userId, { type: 'payment', title: 'Owner only', body: '' });
      await push.notify(tenant.userId, { type: 'announcement', title: 'Tenant only', body: '' });
      await expect.poll(() => sent.length).toBe(1);
      // One push has been seen; the wait lets a wrongly sent second one arrive before the titles
      // are compared.
      await pause(150);
      expect(sent.map((s) => s.message.title)).toEqual(['Tenant only']);
    });

    it('sends nothing for a muted kind or with push off, and forgets dead tokens', async () => {
      const person = { userId: staff.userId, browser: staff.browser };
      // Turns push on explicitly, because the preference tests leave it off for this staff member.
      await staff.browser.request('PUT', `${N}/preferences`, { push: true, muted: ['complaint'] });
      await register(person, 'dead-token');
      await register(person, 'live-token');
      const push = withPush();
      sent.length = 0;
      await push.notify(staff.userId, { type: 'complaint', title: 'Muted', body: '' });
      await pause(150);
      expect(sent).toEqual([]);
      await push.notify(staff.userId, { type: 'system', title: 'Hello', body: '' });
      // Both tokens are tried, the dead one included, since it is found invalid only by sending to
      // it.
      await expect.poll(() => sent.length).toBe(2);
      // Polled, because the dead token is removed only after the sender has answered.
      await expect.poll(async () => (await server.database.db.selectFrom('push_tokens').select('token').where('token', '=', 'dead-token').execute()).length).toBe(0);
      await staff.browser.request('PUT', `${N}/preferences`, { push: false });
      sent.length = 0;
      // The kind is not muted and the live token is still registered, so the silence comes from
      // the push switch alone.
      await push.notify(staff.userId, { type: 'system', title: 'Off', body: '' });
      await pause(150);
      expect(sent).toEqual([]);
    });
  });
});
