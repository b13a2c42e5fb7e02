import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

export interface OriginVerdict {
  /** The origin to echo in CORS headers, when the caller may use credentials from it. */
  allowOrigin: string | null;
  /** Whether the request came from a page on another origin. */
  foreign: boolean;
}

/** Same-origin pages pass; other origins only when listed in ALLOWED_ORIGINS. */
export function originPolicy(settings: Settings) {
  const allowed = new Set(settings.allowedOrigins);
  return {
    allowed,
    check(request: FastifyRequest): OriginVerdict {
      const origin = request.headers.origin;
      if (!origin) return { allowOrigin: null, foreign: false };
      const own = `${request.protocol}://${request.host}`;
      if (origin === own || (settings.publicOrigin !== null && origin === settings.publicOrigin)) {
        return { allowOrigin: null, foreign: false };
      }
      return { allowOrigin: allowed.has(origin) ? origin : null, foreign: true };
    },
  };
}
