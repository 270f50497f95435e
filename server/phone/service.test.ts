import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import type { Running } from '../running';
import { startPhone } from './service';
import { statusAndBody } from '../testing/raw_request';

const KEY = '0123456789abcdef0123456789abcdef';
let running: Running;
let base: string;

beforeAll(async () => {
  const settings = readSettings({ HOST: '127.0.0.1', PHONE_PORT: '0' } as unknown as NodeJS.ProcessEnv);
  running = await startPhone(settings, KEY);
  base = `http://127.0.0.1:${running.port}`;
});
afterAll(async () => {
  await running?.close();
});

const validate = async (query: string) => {
  const res = await fetch(`${base}/api/validate?${query}`);
  return statusAndBody(res);
};

describe('phone-number validation', () => {
  it.each([
    ['a French mobile', '33612345678', { valid: true, country_code: 'FR', country_name: 'France', line_type: 'MOBILE', international_format: '+33 6 12 34 56 78' }],
    ['a United States number', '12015550123', { valid: true, country_code: 'US', country_name: 'United States' }],
    ['a number too short', '3361234', { valid: false }],
    ['letters', '33612abc678', { valid: false, country_name: '' }],
    ['a leading 0 (no country prefix)', '0612345678', { valid: false }],
    ['a leading +', '%2B33612345678', { valid: false }],
    ['16 digits', '3361234567812345', { valid: false }],
  ])('%s', async (_name, number, expected) => {
    const { status, body } = await validate(`access_key=${KEY}&number=${number}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ carrier: '', ...expected });
    expect(Object.keys(body).sort()).toEqual(['carrier', 'country_code', 'country_name', 'international_format', 'line_type', 'number', 'valid']);
  });

  it.each([
    ['a wrong key', `access_key=${'f'.repeat(32)}&number=33612345678`],
    ['a key of another length', `access_key=abc&number=33612345678`],
    ['no key', 'number=33612345678'],
    ['an empty key', 'access_key=&number=33612345678'],
  ])('refuses %s with 401', async (_name, query) => {
    const { status, body } = await validate(query);
    expect(status).toBe(401);
    expect(body).toMatchObject({ success: false, error: { code: 101, type: 'invalid_access_key' } });
    expect(body).not.toHaveProperty('valid');
  });

  it('refuses a request without a number as a bad request', async () => {
    const { status, body } = await validate(`access_key=${KEY}`);
    expect(status).toBe(400);
    expect(body).toMatchObject({ success: false });
  });

  it('allows the web app by CORS', async () => {
    const res = await fetch(`${base}/api/validate?access_key=${KEY}&number=33612345678`, { headers: { Origin: 'http://localhost:8080' } });
    expect(res.headers.get('access-control-allow-origin')).toBeTruthy();
  });
});
