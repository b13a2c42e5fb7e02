import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Server } from 'socket.io';
import { sql } from 'kysely';
import type { LiveEvents } from '@kovix/contract';
import { ACCESS_COOKIE } from './rest';
import { pgDriver } from '../db/database';

export const SOCKET_PATH = '/api/v1/socket';

const userRoom = (userId: string) => `user:${userId}`;
const sessionRoom = (sessionId: string) => `session:${sessionId}`;

type NoEvents = Record<string, never>;

/**
 * The live channel: Socket.IO on the server's own HTTP server. A handshake must carry a fresh
 * ticket from POST /notifications/socket-ticket; each socket then sits in its user's room and
 * its session's room. Clients send nothing: no event from them is heard.
 */
export function registerLiveChannel(app: FastifyInstance): Server<NoEvents, LiveEvents> {
  const { services, origins } = app;

  // Browsers send cookies with a WebSocket from any page, so the origin is checked here too.
  const originAllowed = (request: IncomingMessage) => origins.check(request.headers.origin, origins.addressOf(request)).allowed;

  const io = new Server<NoEvents, LiveEvents>(app.server, {
    path: SOCKET_PATH,
    serveClient: false,
    maxHttpBufferSize: 2048,
    cors: { origin: [...origins.allowed], credentials: true },
    allowRequest: (request, callback) => callback(null, originAllowed(request)),
  });

  // On PostgreSQL every instance shares one channel: an event emitted to a room on one instance
  // reaches that room's sockets on all of them, and so does closing a session's sockets.
  const databaseUrl = app.settings.databaseUrl;
  if (databaseUrl) {
    // Its own small pool: the adapter holds one connection open to listen, and does not give a
    // dropped one back, so the main pool's shutdown must not wait on it.
    const pool = new (pgDriver().Pool)({ connectionString: databaseUrl, max: 3, connectionTimeoutMillis: 5000 });
    pool.on('error', () => undefined);
    // A dropped listening connection ends; the adapter then opens another. Its error is not ours to crash on.
    pool.on('connect', (client) => client.on('error', () => undefined));
    app.addHook('onClose', (_instance, done) => {
      void pool.end().catch(() => undefined);
      done();
    });
    // Over the main pool, whose connection is open already: a new one would hold up the start.
    const ready = sql`CREATE TABLE IF NOT EXISTS socket_io_attachments (id bigserial UNIQUE, created_at timestamptz DEFAULT NOW(), payload bytea)`
      .execute(services.database.db)
      .catch((err: unknown) => app.log.warn({ err }, 'live channel attachments table not made'));
    // Loaded only here: a server on SQLite never needs it. Ready before the server listens.
    app.addHook('onReady', async () => {
      const { createAdapter } = await import('@socket.io/postgres-adapter');
      io.adapter(createAdapter(pool, { errorHandler: (err) => app.log.warn({ err }, 'live channel adapter') }));
      await ready;
    });
  }

  io.use((socket, next) => {
    void (async () => {
      const auth: unknown = socket.handshake.auth;
      const ticket = auth && typeof auth === 'object' ? (auth as { ticket?: unknown }).ticket : undefined;
      const holder = await services.notifications.redeemTicket(ticket);
      if (!holder) return next(new Error('unauthorized'));
      // A page signed in as someone else must not listen with another user's ticket.
      const cookieHeader = socket.request.headers.cookie;
      const access = cookieHeader ? app.parseCookie(cookieHeader)[ACCESS_COOKIE] : undefined;
      if (access) {
        const found = await services.sessions.authenticate(access);
        if (found && found.user.id !== holder.userId) return next(new Error('unauthorized'));
      }
      await socket.join([userRoom(holder.userId), sessionRoom(holder.sessionId)]);
      next();
    })().catch((err: unknown) => {
      app.log.error({ err }, 'live channel handshake failed');
      next(new Error('unavailable'));
    });
  });

  services.notifications.attach({
    toUser(userId: string, event: keyof LiveEvents, payload?: Parameters<LiveEvents['notification']>[0]) {
      if (event === 'notification' && payload) io.to(userRoom(userId)).emit('notification', payload);
      else if (event === 'notifications:changed') io.to(userRoom(userId)).emit('notifications:changed');
    },
    closeSessions(sessionIds) {
      for (const id of sessionIds) io.in(sessionRoom(id)).disconnectSockets(true);
    },
  });

  // Open channels would keep the HTTP server from closing.
  app.addHook('preClose', (done) => {
    io.local.disconnectSockets(true);
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    services.notifications.attach(null);
    io.close(() => done());
  });
  return io;
}
