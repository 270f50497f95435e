import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../api_requests/test_http_server';
import { fetchWithTimeLimit } from './fetch_with_time_limit';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const limited = fetchWithTimeLimit(200, 2000);

describe('fetchWithTimeLimit', () => {
  it('hands over the status, the headers and the whole body', async () => {
    server.answer = () => ({ status: 201, headers: { 'content-type': 'application/json', 'content-range': '0-0/*' }, body: '{"id":7}' });
    const res = await limited(`${server.origin}/rest/v1/t`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(201);
    expect(res.headers.get('content-range')).toBe('0-0/*');
    expect(await res.json()).toEqual({ id: 7 });
  });

  it('answers a status without a body', async () => {
    server.answer = () => ({ status: 204 });
    const res = await limited(`${server.origin}/rest/v1/t`);
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
  });

  it.each([
    ['an answer that never comes', { hang: true }],
    ['a body that stalls after the headers', { stallAfter: '{"valid": tr' }],
  ])('fails with a time-out on %s', async (_case, answer) => {
    server.answer = () => ({ status: 200, headers: { 'content-type': 'application/json' }, ...answer });
    const started = Date.now();
    await expect(limited(`${server.origin}/rest/v1/t`)).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('gives storage requests their own, longer limit', async () => {
    server.answer = () => ({ hang: true });
    const pending = limited(`${server.origin}/storage/v1/object/images/a.jpg`);
    const outcome = await Promise.race([pending.then(() => 'answered', () => 'failed'), new Promise((r) => setTimeout(() => r('still waiting'), 400))]);
    expect(outcome).toBe('still waiting');
    await expect(pending).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it("honours the caller's own abort", async () => {
    server.answer = () => ({ hang: true });
    const controller = new AbortController();
    const pending = limited(`${server.origin}/rest/v1/t`, { signal: controller.signal });
    controller.abort(new Error('stopped by the caller'));
    await expect(pending).rejects.toThrow('stopped by the caller');
  });
});
