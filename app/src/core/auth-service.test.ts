/*
 * Runs authApi against a stubbed fetch, so the real client code takes part and the tests see the
 * actual methods, paths and bodies. serve() installs the answers for one test and returns a live
 * list of the requests made. The cases cover which failures count as signed out, which reach the
 * caller, how answers are unwrapped and what each call sends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authApi } from './auth-service';
import { ApiError } from './client';

type Call = { method: string; path: string; body: unknown };

const session = { userId: 'u1', name: 'Asha Verma', email: 'asha@example.in', role: 'owner' as const, orgId: 'o1' };
const meData = { session, permissions: {}, org: { name: 'Asha PG', onboarding: { completed: false } } };

/**
 * Each call builds a new Response because a body can be read once; that is why the routes hold
 * functions and not ready answers.
 */
const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
/**
 * The server wraps its data in an envelope; the assertions below expect the inner data alone.
 */
const ok = (data: unknown) => answer(200, { success: true, data });
const refused = (status: number, code = 'error') => answer(status, { success: false, error: { code, message: 'No' } });

/** Answers each request by "METHOD /path" (under /api/v1); records what was sent. */
function serve(routes: Record<string, () => Response>) {
  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // Everything up to and including /api/v1 is cut off, so the routes do not depend on the
      // configured host.
      const path = url.replace(/^.*\/api\/v1/, '');
      const method = init.method ?? 'GET';
      // Bodies are parsed back so they compare as objects whatever their key order; a request
      // without a text body records undefined.
      calls.push({ method, path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
      const route = routes[`${method} ${path}`];
      // A request that no route covers gets a 404 refusal instead of going out to the network.
      return route ? route() : refused(404, 'not_found');
    }),
  );
  return calls;
}

// Puts the real fetch back, so one test's routes cannot answer another's requests.
afterEach(() => vi.unstubAllGlobals());

describe('authApi', () => {
  it.each([
    ['200', () => ok(meData), session, meData],
    ['401 (the renewal failing too)', () => refused(401, 'unauthenticated'), null, null],
    ['403', () => refused(403, 'forbidden'), null, null],
  ])('reads /auth/me answered %s', async (_label, me, expectedSession, expectedMe) => {
    // Renewal is refused too, so the 401 stands and signedOutAsNull turns it into null. A 403 ends
    // the same way; a 200 gives getSession the inner session and me the whole profile.
    serve({ 'GET /auth/me': me, 'POST /auth/refresh': () => refused(401) });
    expect(await authApi.getSession()).toEqual(expectedSession);
    expect(await authApi.me()).toEqual(expectedMe);
  });

  it('lets other failures of /auth/me reach the caller', async () => {
    // A 500 says nothing about who is signed in, so it must be thrown on and not read as signed
    // out.
    serve({ 'GET /auth/me': () => refused(500, 'internal') });
    await expect(authApi.getSession()).rejects.toMatchObject({ status: 500, code: 'internal' });
    await expect(authApi.me()).rejects.toBeInstanceOf(ApiError);
  });

  it('signs in with the identifier, password, portal and remember on by default', async () => {
    const calls = serve({ 'POST /auth/login': () => ok({ session }) });
    expect(await authApi.login('asha@example.in', 'secret-password', 'tenant')).toEqual(session);
    // remember was left out of the call, and the default true is still sent explicitly.
    expect(calls[0]?.body).toEqual({ identifier: 'asha@example.in', password: 'secret-password', portal: 'tenant', remember: true });
    await authApi.login('9876543210', 'secret-password', 'manager', false);
    expect(calls[1]?.body).toMatchObject({ portal: 'manager', remember: false });
  });

  it('passes an unverified refusal on with its code', async () => {
    serve({ 'POST /auth/login': () => refused(403, 'unverified') });
    // Unlike /auth/me, a 403 here is an error for the caller, who can tell an unconfirmed address
    // by the code.
    await expect(authApi.login('asha@example.in', 'secret-password', 'manager')).rejects.toMatchObject({ code: 'unverified', status: 403 });
  });

  // The outcome hangs on the presence of a session: with one, verificationRequired is false and
  // the session is handed on; without one it is true.
  it.each([
    ['without a session', { verificationRequired: true }, { verificationRequired: true }],
    ['with a session', { session }, { verificationRequired: false, session }],
  ])('reports a registration answered %s', async (_label, data, expected) => {
    const calls = serve({ 'POST /auth/register': () => ok(data) });
    const request = { name: 'Asha Verma', email: 'asha@example.in', phone: '9876543210', password: 'long-enough-1', businessType: 'PG Owner' as const };
    expect(await authApi.register(request)).toEqual(expected);
    expect(calls[0]?.body).toEqual(request);
  });

  it.each([
    ['a server failure', () => refused(500)],
    ['an expired session', () => refused(401)],
  ])('completes sign-out despite %s', async (_label, logout) => {
    serve({ 'POST /auth/logout': logout });
    // logout swallows the failure and yields true, so the local sign-out can go on even when the
    // server refuses.
    expect(await authApi.logout()).toBe(true);
  });

  // These calls are thin wrappers, so one table checks route and body. The calls are wrapped in
  // functions to run after serve() has stubbed fetch.
  it.each([
    ['revokeSession', () => authApi.revokeSession('s2'), 'POST /auth/sessions/revoke', { id: 's2' }],
    ['verifyEmail', () => authApi.verifyEmail('a@example.in', '123456'), 'POST /auth/verify-email', { email: 'a@example.in', code: '123456' }],
    ['resendVerification', () => authApi.resendVerification('a@example.in'), 'POST /auth/resend-verification', { email: 'a@example.in' }],
    ['forgotPassword', () => authApi.forgotPassword('a@example.in'), 'POST /auth/forgot-password', { email: 'a@example.in' }],
    ['resetPassword', () => authApi.resetPassword('tok', 'new-password-1'), 'POST /auth/reset-password', { token: 'tok', password: 'new-password-1' }],
    ['lookupInvite', () => authApi.lookupInvite('9876543210'), 'POST /auth/tenant/lookup', { identifier: '9876543210' }],
    ['logoutAll', () => authApi.logoutAll(), 'POST /auth/logout-all', undefined],
  ] as const)('%s sends its request', async (_label, call, route, body) => {
    const calls = serve({ [route]: () => ok({ done: true }) });
    expect(await call()).toEqual({ done: true });
    // Comparing the whole list also proves that exactly one request was sent. For logoutAll the
    // body must be undefined.
    expect(calls).toEqual([{ method: route.split(' ')[0], path: route.split(' ')[1], body }]);
  });

  it('yields the session of a tenant activation', async () => {
    // The session is wrapped in an object on the wire, and activateTenant returns it bare.
    serve({ 'POST /auth/tenant/activate': () => ok({ session: { ...session, role: 'tenant' } }) });
    expect(await authApi.activateTenant({ identifier: 'x@example.in', code: 'AB12', password: 'long-enough-1' })).toMatchObject({ role: 'tenant' });
  });
});
