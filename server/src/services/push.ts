import fs from 'node:fs';
import crypto from 'node:crypto';

export interface PushMessage {
  title: string;
  body: string;
  /** Delivered to the app with the tap; values must be text. */
  data: Record<string, string>;
}

/** `invalid` means the device token is dead (app removed, token rotated): forget it. */
export type PushOutcome = 'sent' | 'invalid' | 'failed';

/** Sends one message to one device through the phone platform's push service. */
export interface PushSender {
  send(token: string, message: PushMessage): Promise<PushOutcome>;
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

function readServiceAccount(value: string): ServiceAccount {
  const raw = value.trimStart().startsWith('{') ? value : fs.readFileSync(value, 'utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('PUSH_FCM_CREDENTIALS is not a service-account JSON (or the path of one)');
  }
  const account = parsed as Partial<ServiceAccount>;
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account[key] !== 'string' || account[key] === '') throw new Error(`PUSH_FCM_CREDENTIALS lacks ${key}`);
  }
  return {
    project_id: account.project_id as string,
    client_email: account.client_email as string,
    private_key: account.private_key as string,
    token_uri: typeof account.token_uri === 'string' ? account.token_uri : 'https://oauth2.googleapis.com/token',
  };
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

type Fetch = typeof fetch;

/**
 * Firebase Cloud Messaging (HTTP v1) with a service account: a signed assertion buys an access
 * token for an hour, which is reused until shortly before it runs out.
 */
export function fcmSender(credentials: string, fetchImpl: Fetch = fetch, now: () => number = Date.now): PushSender {
  const account = readServiceAccount(credentials);
  let cached: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    if (cached && cached.until > now()) return cached.token;
    const iat = Math.floor(now() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({
        iss: account.client_email,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: account.token_uri,
        iat,
        exp: iat + 3600,
      }),
    );
    const signature = crypto.sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), account.private_key);
    const res = await fetchImpl(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: `${header}.${claims}.${base64url(signature)}` }),
    });
    if (!res.ok) throw new Error(`push service refused the credentials (${res.status})`);
    const answer = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!answer.access_token) throw new Error('push service gave no access token');
    cached = { token: answer.access_token, until: now() + Math.max(60, (answer.expires_in ?? 3600) - 120) * 1000 };
    return cached.token;
  }

  return {
    async send(token, message) {
      const res = await fetchImpl(`https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await accessToken()}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: { token, notification: { title: message.title, body: message.body }, data: message.data, android: { priority: 'high' } },
        }),
      });
      if (res.ok) return 'sent';
      // 404 UNREGISTERED: the app is gone from that device; 400 on a malformed token.
      if (res.status === 404 || res.status === 400) return 'invalid';
      if (res.status === 401) cached = null;
      return 'failed';
    },
  };
}

/** The configured sender, or null when no push credentials are set (tokens are then only stored). */
export function createPushSender(credentials: string | null): PushSender | null {
  return credentials ? fcmSender(credentials) : null;
}
