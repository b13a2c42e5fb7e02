/*
 * Serves the routes under /api/v1/auth: signing in and out, refreshing and listing sessions,
 * registering, confirming an email, resetting a password and activating a tenant. A handler parses
 * its input, leaves the decision to services.accounts or services.sessions, and turns the result
 * into cookies and an ok envelope; refusals are thrown. Access, refresh, registration and device
 * cookies carry the state between calls. Signing in checks the account first, then creates the
 * session, then writes the cookies, so a refused sign-in leaves no session behind.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  emailOnlySchema,
  loginSchema,
  registrationSchema,
  resetPasswordSchema,
  revokeSessionSchema,
  tenantActivationSchema,
  tenantLookupSchema,
  verifyEmailSchema,
  type RegisterAnswer,
} from '@kovix/contract';
import { sessionOf, UnconfirmedSignIn } from '../services/accounts';
import { DEVICE_LIFE_MS, type IssuedTokens } from '../services/sessions';
import { notFound, unauthenticated } from '../errors';
import { ok } from './envelope';
import { ACCESS_COOKIE, REFRESH_COOKIE, parseBody, requireSignedIn, withBody, signedIn } from './rest';
const ACCESS_PATH = '/api/v1';
// The refresh token travels only to the paths that exchange or end it.
const REFRESH_PATH = '/api/v1/auth';
/** Names the pending registration this browser made or signed into; only it confirms that one. */
const REGISTRATION_COOKIE = 'kovix_registration';
/**
 * In seconds, as maxAge expects: 2 * 24 * 60 * 60 = 172800, two days.
 */
const REGISTRATION_MAX_AGE_SECONDS = 2 * 24 * 60 * 60;
/** Marks a browser that signed in before: its sign-ins skip the strangers' queue and the account's lockout. */
const DEVICE_COOKIE = 'kovix_device';

export function registerAuthRoutes(app: FastifyInstance): void {
  // Read once at registration, so app must already carry all three when this function is called;
  // the helpers below share them.
  const { settings, services, origins } = app;

  function cookieOptions(request: FastifyRequest) {
    // Either the setting or an https request is enough. On plain http with the setting off, secure
    // is false, which also forces sameSite to lax below, because browsers refuse SameSite=None
    // without Secure.
    const secure = settings.secureCookies || request.protocol === 'https';
    const origin = request.headers.origin;
    // The phone shell's web view calls from its own origin: its cookies must be cross-site.
    const crossSite = secure && typeof origin === 'string' && origins.allowed.has(origin);
    return { httpOnly: true, secure, sameSite: crossSite ? ('none' as const) : ('lax' as const) };
  }

  function setSessionCookies(request: FastifyRequest, reply: FastifyReply, tokens: IssuedTokens): void {
    const base = cookieOptions(request);
    // Without "remember" both are browser-session cookies: closing the browser signs out.
    reply.setCookie(ACCESS_COOKIE, tokens.accessToken, { ...base, path: ACCESS_PATH, ...(tokens.remember ? { maxAge: tokens.accessMaxAgeSeconds } : {}) });
    // The choice to remember is read from the tokens, not the request, so the refresh route, which
    // has no body, can use this helper too.
    reply.setCookie(REFRESH_COOKIE, tokens.refreshToken, { ...base, path: REFRESH_PATH, ...(tokens.remember ? { maxAge: tokens.refreshMaxAgeSeconds } : {}) });
  }

  // A browser identifies a cookie by name, domain and path, so both paths must equal those in
  // setSessionCookies or the old cookies would stay. The device cookie is left alone: signing out
  // does not make the browser a stranger.
  function clearSessionCookies(request: FastifyRequest, reply: FastifyReply): void {
    const base = cookieOptions(request);
    reply.clearCookie(ACCESS_COOKIE, { ...base, path: ACCESS_PATH });
    reply.clearCookie(REFRESH_COOKIE, { ...base, path: REFRESH_PATH });
  }

  function setRegistrationCookie(request: FastifyRequest, reply: FastifyReply, claim: string): void {
    // The narrow path still covers verify-email and resend-verification, the routes that read this
    // cookie back.
    reply.setCookie(REGISTRATION_COOKIE, claim, { ...cookieOptions(request), path: REFRESH_PATH, maxAge: REGISTRATION_MAX_AGE_SECONDS });
  }

  async function rememberDevice(request: FastifyRequest, reply: FastifyReply, userId: string): Promise<void> {
    const token = await services.sessions.rememberDevice(userId, request.cookies[DEVICE_COOKIE]);
    // DEVICE_LIFE_MS is in milliseconds and maxAge in seconds, hence the division. The age is set
    // even without "remember", so the mark outlasts a browser-session sign-in.
    reply.setCookie(DEVICE_COOKIE, token, { ...cookieOptions(request), path: REFRESH_PATH, maxAge: DEVICE_LIFE_MS / 1000 });
  }

  /** The current session from the access cookie, or else from a refresh cookie still current. */
  async function currentSessionId(request: FastifyRequest): Promise<{ sessionId: string; userId: string } | null> {
    const found = await signedIn(request);
    if (found) return { sessionId: found.session.id, userId: found.user.id };
    const refresh = request.cookies[REFRESH_COOKIE];
    if (!refresh) return null;
    // Reached when the access cookie gives no session, for instance after it expired; signing out
    // then still finds the session to end.
    const sessionId = await services.sessions.sessionOfRefresh(refresh);
    if (!sessionId) return null;
    // The lookup above yields only a session id, while logout-all needs the user. A row that is
    // gone counts as no session.
    const row = await services.database.db.selectFrom('sessions').select('user_id').where('id', '=', sessionId).executeTakeFirst();
    return row ? { sessionId, userId: row.user_id } : null;
  }

  const userAgent = (request: FastifyRequest) => {
    const value = request.headers['user-agent'];
    return typeof value === 'string' ? value : null;
  };

  app.get('/api/v1/auth/me', async (request) => {
    const { user, permissions } = await requireSignedIn(request);
    return ok(await services.accounts.me(user, permissions));
  });

  app.post('/api/v1/auth/login', withBody(loginSchema), async (request, reply) => {
    const input = parseBody(loginSchema, request.body);
    const user = await services.accounts.checkSignIn(input, request.ip, request.cookies[DEVICE_COOKIE]).catch((error: unknown) => {
      // The claim is put on the reply before the error goes on, so this browser can confirm the
      // pending registration although the sign-in itself fails.
      if (error instanceof UnconfirmedSignIn) setRegistrationCookie(request, reply, error.claim);
      throw error;
    });
    const tokens = await services.sessions.create(user.id, { remember: input.remember, userAgent: userAgent(request) });
    setSessionCookies(request, reply, tokens);
    await rememberDevice(request, reply, user.id);
    return ok({ session: sessionOf(user) });
  });

  app.post('/api/v1/auth/refresh', async (request, reply) => {
    const token = request.cookies[REFRESH_COOKIE];
    // A missing cookie takes the same way out as a token that is not known.
    const outcome = token ? await services.sessions.refresh(token) : ({ kind: 'unknown' } as const);
    // Anything but a rotation drops both cookies, so the browser stops presenting tokens that no
    // longer work.
    if (outcome.kind !== 'rotated') {
      clearSessionCookies(request, reply);
      throw unauthenticated('Your session has ended. Please sign in again.');
    }
    setSessionCookies(request, reply, outcome.tokens);
    return ok({ refreshed: true });
  });

  app.post('/api/v1/auth/logout', async (request, reply) => {
    const current = await currentSessionId(request);
    // Having no session is not an error here: the cookies are cleared and the answer is still
    // true, so signing out twice succeeds.
    if (current) await services.sessions.revoke([current.sessionId]);
    clearSessionCookies(request, reply);
    return ok(true);
  });

  app.post('/api/v1/auth/logout-all', async (request, reply) => {
    const current = await currentSessionId(request);
    // Unlike plain logout, this needs a known user whose sessions can be ended.
    if (!current) throw unauthenticated();
    const ended = await services.sessions.revokeAllOfUser(current.userId);
    clearSessionCookies(request, reply);
    return ok({ revoked: ended.length });
  });

  app.get('/api/v1/auth/sessions', async (request) => {
    const { user, session } = await requireSignedIn(request);
    return ok(await services.sessions.list(user.id, session.id));
  });

  app.post('/api/v1/auth/sessions/revoke', withBody(revokeSessionSchema), async (request, reply) => {
    const { user, session } = await requireSignedIn(request);
    const { id } = parseBody(revokeSessionSchema, request.body);
    // Scoped to the caller: another user's session id is as unknown as a made-up one.
    if (!(await services.sessions.revokeOwn(user.id, id))) throw notFound('That device is not signed in.');
    // Ending another device leaves this browser signed in; only ending its own session clears the
    // cookies.
    if (id === session.id) clearSessionCookies(request, reply);
    return ok({ revoked: true });
  });

  app.post('/api/v1/auth/register', withBody(registrationSchema), async (request, reply) => {
    const input = parseBody(registrationSchema, request.body);
    // The argument is awaited first, so a refused registration sets no cookie. No session is
    // created either.
    setRegistrationCookie(request, reply, await services.accounts.register(input, request.ip));
    const answer: RegisterAnswer = { verificationRequired: true };
    return ok(answer);
  });

  app.post('/api/v1/auth/verify-email', withBody(verifyEmailSchema), async (request, reply) => {
    const { email, code } = parseBody(verifyEmailSchema, request.body);
    await services.accounts.verifyEmail(email, code, request.cookies[REGISTRATION_COOKIE], request.ip);
    // Runs only once the code was accepted; after a failure the cookie stays and the user can try
    // again.
    reply.clearCookie(REGISTRATION_COOKIE, { ...cookieOptions(request), path: REFRESH_PATH });
    return ok({ verified: true });
  });

  app.post('/api/v1/auth/resend-verification', withBody(emailOnlySchema), async (request) => {
    const { email } = parseBody(emailOnlySchema, request.body);
    await services.accounts.resendVerification(email, request.cookies[REGISTRATION_COOKIE], request.ip);
    return ok({ sent: true });
  });

  app.post('/api/v1/auth/forgot-password', withBody(emailOnlySchema), async (request) => {
    const { email } = parseBody(emailOnlySchema, request.body);
    await services.accounts.forgotPassword(email, request.ip);
    // The answer does not depend on what forgotPassword returns; only a throw changes it.
    return ok({ sent: true });
  });

  app.post('/api/v1/auth/reset-password', withBody(resetPasswordSchema), async (request, reply) => {
    const { token, password } = parseBody(resetPasswordSchema, request.body);
    await services.accounts.resetPassword(token, password, request.ip);
    // The browser drops its session cookies, so the user signs in again with the new password.
    clearSessionCookies(request, reply);
    return ok({ reset: true });
  });

  app.post('/api/v1/auth/tenant/lookup', withBody(tenantLookupSchema), async (request) => {
    const { identifier } = parseBody(tenantLookupSchema, request.body);
    return ok(await services.accounts.lookupTenantInvite(identifier, request.ip));
  });

  app.post('/api/v1/auth/tenant/activate', withBody(tenantActivationSchema), async (request, reply) => {
    const input = parseBody(tenantActivationSchema, request.body);
    const user = await services.accounts.activateTenant(input, request.ip);
    // Activation passes no "remember" choice on; it is fixed to true.
    const tokens = await services.sessions.create(user.id, { remember: true, userAgent: userAgent(request) });
    setSessionCookies(request, reply, tokens);
    await rememberDevice(request, reply, user.id);
    return ok({ session: sessionOf(user) });
  });
}
