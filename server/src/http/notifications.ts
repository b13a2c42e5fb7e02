/*
 * Four thin endpoints over the notifications service. Each resolves the session first, so a caller
 * without one gets a 401 before the body is looked at, and the user id comes from that session,
 * not from client input.
 */
import type { FastifyInstance } from 'fastify';
import { notificationPreferencesInput, pushTokenInput } from '@kovix/contract';
import { ok } from './envelope';
import { parseBody, requireSignedIn, withBody } from './rest';

/** The signed-in user's live-channel ticket, alert preferences and device token. */
export function registerNotificationRoutes(app: FastifyInstance): void {
  const { notifications } = app.services;

  // The live channel's handshake redeems this ticket and joins the socket to the rooms of the user
  // and session it was issued for, hence both ids.
  app.post('/api/v1/notifications/socket-ticket', async (request) => {
    const { user, session } = await requireSignedIn(request);
    return ok(await notifications.issueTicket(user.id, session.id));
  });

  app.get('/api/v1/notifications/preferences', async (request) => {
    const { user } = await requireSignedIn(request);
    return ok(await notifications.preferences(user.id));
  });

  app.put('/api/v1/notifications/preferences', withBody(notificationPreferencesInput), async (request) => {
    const { user } = await requireSignedIn(request);
    // `withBody` only declares the schema on the route; the check happens here, with a missing
    // body read as `{}`.
    const change = parseBody(notificationPreferencesInput, request.body);
    return ok(await notifications.savePreferences(user.id, user.role, change));
  });

  app.post('/api/v1/notifications/push-token', withBody(pushTokenInput), async (request) => {
    const { user, session } = await requireSignedIn(request);
    const { token, platform } = parseBody(pushTokenInput, request.body);
    await notifications.registerPushToken(user.id, session.id, token, platform);
    return ok({ registered: true });
  });
}
