import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { freshPhone } from '../testing/clients';
import { statusAndBody } from '../testing/raw_request';

let b: TestBackend;

const post = async (pathAndQuery: string, body: string) => {
  const res = await fetch(`${b.apiUrl}/auth/v1/${pathAndQuery}`, {
    method: 'POST',
    headers: { apikey: b.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
    body,
  });
  return statusAndBody(res);
};

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(async () => {
  await b?.stop();
});

describe('hostile auth input answers 4xx in the auth error shape', () => {
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);
  it.each([
    ['a NUL in the password of a sign-up', 'signup', () => JSON.stringify({ phone: freshPhone(), password: 'secret\u0000one' }), 400],
    ['a NUL in the e-mail of a sign-up', 'signup', () => JSON.stringify({ email: 'a\u0000b@example.com', password: 'secret1' }), 400],
    ['a NUL in the password of a sign-in', 'token?grant_type=password', () => JSON.stringify({ phone: freshPhone(), password: 'secret\u0000' }), 400],
    ['a NUL in the e-mail of a sign-in', 'token?grant_type=password', () => JSON.stringify({ email: 'a\u0000@example.com', password: 'secret1' }), 400],
    ['metadata nested 100,000 deep', 'signup', () => `{"phone":"${freshPhone()}","password":"secret1","data":{"x":${deep}}}`, 400],
  ])('%s', async (_name, route, body, status) => {
    const r = await post(route, body());
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ code: expect.any(String), message: expect.any(String) });
  });

  it('still signs the same phone up and in with a plain password', async () => {
    const phone = freshPhone();
    expect((await post('signup', JSON.stringify({ phone, password: 'secret1' }))).status).toBe(200);
    const r = await post('token?grant_type=password', JSON.stringify({ phone, password: 'secret1' }));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ token_type: 'bearer', access_token: expect.any(String) });
  });
});
