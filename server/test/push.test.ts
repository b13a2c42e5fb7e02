import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createPushSender, fcmSender } from '../src/services/push';

/**
 * The private half goes into the account and signs; the public half stays here to verify that
 * signature.
 */
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const account = JSON.stringify({
  project_id: 'kovix-test',
  client_email: 'push@kovix-test.iam.example',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
  token_uri: 'https://oauth.example/token',
});

/**
 * The status passed in applies to the message request alone; the token request is answered with
 * 200 in every case, so a failing outcome comes from the send.
 */
function fakeFetch(sendStatus: number) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const impl = (async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    if (String(url).startsWith('https://oauth.example')) return new Response(JSON.stringify({ access_token: 'at-1', expires_in: 3600 }));
    return new Response('{}', { status: sendStatus });
  }) as typeof fetch;
  return { impl, calls };
}

describe('the push sender', () => {
  it('is absent without credentials', () => {
    expect(createPushSender(null)).toBeNull();
  });

  it('signs in with the service account once and sends the message with its data', async () => {
    const { impl, calls } = fakeFetch(200);
    const sender = fcmSender(account, impl);
    expect(await sender.send('device-1', { title: 'Paid', body: 'Rs 100', data: { link: '/app/payments' } })).toBe('sent');
    // The token is valid for 3600 seconds, so this second send must reuse it: the expected list
    // has one token call and two sends.
    expect(await sender.send('device-2', { title: 'Again', body: '', data: {} })).toBe('sent');
    expect(calls.map((c) => c.url)).toEqual([
      'https://oauth.example/token',
      'https://fcm.googleapis.com/v1/projects/kovix-test/messages:send',
      'https://fcm.googleapis.com/v1/projects/kovix-test/messages:send',
    ]);
    // The assertion is a JWT, three base64url parts joined by dots. The signature covers the first
    // two parts with their dot, exactly as sent, so they are verified before being decoded.
    const assertion = new URLSearchParams(String(calls[0]!.init.body)).get('assertion')!;
    const [header, claims, signature] = assertion.split('.');
    expect(crypto.verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature!, 'base64url'))).toBe(true);
    expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toMatchObject({ iss: 'push@kovix-test.iam.example', aud: 'https://oauth.example/token' });
    expect(calls[1]!.init.headers).toMatchObject({ Authorization: 'Bearer at-1' });
    expect(JSON.parse(String(calls[1]!.init.body))).toEqual({
      message: { token: 'device-1', notification: { title: 'Paid', body: 'Rs 100' }, data: { link: '/app/payments' }, android: { priority: 'high' } },
    });
  });

  it.each([
    [404, 'invalid'],
    [400, 'invalid'],
    [503, 'failed'],
  ])('reads a %i answer as %s', async (status, outcome) => {
    expect(await fcmSender(account, fakeFetch(status).impl).send('d', { title: 't', body: '', data: {} })).toBe(outcome);
  });

  it('refuses credentials that are not a service account', () => {
    // The error is thrown on creation, before anything is sent, and must name the missing field.
    expect(() => fcmSender('{"project_id":"x"}')).toThrow(/client_email/);
  });
});
