/*
 * Posts a NUL character inside one text argument per case, to both plain auth routes and RPC
 * routes, and expects a 422 with code 'invalid' that names the argument. One server and one
 * registered owner are shared by all cases. The table only says whether a case needs a session,
 * and the test body picks the browser from that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Browser, startServer, testDialect, type TestServer } from './harness';
import { registerOwner } from './fixtures';
import { TEST_PASSWORD, uniqueContact } from './seed';

const NUL = '\u0000';

describe(`control characters in text arguments (${testDialect})`, () => {
  let server: TestServer;
  let owner: Browser;
  beforeAll(async () => {
    server = await startServer();
    owner = new Browser(server.url);
    await registerOwner(server, owner);
  });
  afterAll(() => server.close());

  // Built outside the hooks because the it.each table is evaluated while tests are collected,
  // before beforeAll runs. For the same reason the table cannot mention owner.
  const contact = uniqueContact('nul');
  it.each([
    ['sign-in', false, '/api/v1/auth/login', { identifier: `a${NUL}@example.in`, password: TEST_PASSWORD }, 'identifier'],
    ['registration', false, '/api/v1/auth/register', { name: `Asha${NUL}`, email: contact.email, phone: contact.phone, password: TEST_PASSWORD, businessType: 'Other' }, 'name'],
    ['verification', false, '/api/v1/auth/verify-email', { email: `${NUL}${contact.email}`, code: '123456' }, 'email'],
    ['forgot password', false, '/api/v1/auth/forgot-password', { email: `x${NUL}@example.in` }, 'email'],
    ['reset password', false, '/api/v1/auth/reset-password', { token: `${'a'.repeat(30)}${NUL}`, password: TEST_PASSWORD }, 'token'],
    ['revoking a device', true, '/api/v1/auth/sessions/revoke', { id: `x${NUL}` }, 'id'],
    ['a push token', true, '/api/v1/notifications/push-token', { token: `t${NUL}`, platform: 'android' }, 'token'],
    ['search', true, '/api/v1/rpc/search/search', { args: [`ra${NUL}vi`] }, 'value'],
    ['marking a notification read', true, '/api/v1/rpc/notification/markRead', { args: [`${NUL}`] }, 'value'],
  ])('refuses NUL in %s with 422 naming the field', async (_label, signedIn, url, body, field) => {
    // A signed-out case gets a new browser, so the owner's session cannot affect it.
    const browser = signedIn ? owner : new Browser(server.url);
    const res = await browser.post(url, body);
    expect([res.status, res.body?.error?.code, res.body?.error?.field]).toEqual([422, 'invalid', field]);
  });
});
