import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notificationPreferencesInput, pushTokenInput } from '@kovix/contract';
import type { z } from 'zod';
import { signedIn, type SignedIn } from './auth';
import { fromZodError, unauthenticated } from '../errors';
import { ok } from './envelope';

function parse<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? {});
  if (!result.success) throw fromZodError(result.error);
  return result.data;
}

/** The signed-in user's live-channel ticket, alert preferences and device token. */
export function registerNotificationRoutes(app: FastifyInstance): void {
  const { notifications } = app.services;

  async function requireSignedIn(request: FastifyRequest): Promise<SignedIn> {
    const found = await signedIn(app, request);
    if (!found) throw unauthenticated();
    return found;
  }

  app.post('/api/v1/notifications/socket-ticket', async (request) => {
    const { user, session } = await requireSignedIn(request);
    return ok(await notifications.issueTicket(user.id, session.id));
  });

  app.get('/api/v1/notifications/preferences', async (request) => {
    const { user } = await requireSignedIn(request);
    return ok(await notifications.preferences(user.id));
  });

  app.put('/api/v1/notifications/preferences', async (request) => {
    const { user } = await requireSignedIn(request);
    const change = parse(notificationPreferencesInput, request.body);
    return ok(await notifications.savePreferences(user.id, user.role, change));
  });

  app.post('/api/v1/notifications/push-token', async (request) => {
    const { user, session } = await requireSignedIn(request);
    const { token, platform } = parse(pushTokenInput, request.body);
    await notifications.registerPushToken(user.id, session.id, token, platform);
    return ok({ registered: true });
  });
}
