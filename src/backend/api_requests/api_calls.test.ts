import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { getJsonField } from '../../ff/json_field';
import { startTestServer, type TestServer } from './test_http_server';

let server: TestServer;
let calls: typeof import('./api_calls');

beforeAll(async () => {
  server = await startTestServer();
  vi.stubEnv('EXPO_PUBLIC_DETECTION_URL', server.origin);
  vi.stubEnv('EXPO_PUBLIC_SUPABASE_URL', `${server.origin}/sb`);
  calls = await import('./api_calls');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});
beforeEach(() => {
  server.requests = [];
});

const only = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
};

describe('DodovidururoCall', () => {
  it.each<[string, string]>([
    ['https://store.example/images/uploaded_img_plant/17.jpg', 'https%3A%2F%2Fstore.example%2Fimages%2Fuploaded_img_plant%2F17.jpg'],
    ['', ''],
  ])('asks about %j with confidence 0.2', async (photo, encoded) => {
    server.answer = () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ inference_id: 'i1', predictions: [{ class_id: 4, confidence: 0.87 }] }),
    });
    const response = await calls.DodovidururoCall.call(photo);
    const request = only();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`/analyze/url?image=${encoded}&confidence=0.2`);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body.length).toBe(0);
    expect(response.succeeded).toBe(true);
    expect(getJsonField(response.jsonBody, '$.predictions[0].class_id')).toBe(4);
    expect(getJsonField(response.jsonBody, '$.predictions[0].confidence')).toBe(0.87);
  });

  it('an error answer of the service keeps its status', async () => {
    server.answer = () => ({ status: 400, headers: { 'content-type': 'application/json' }, body: '{"error":"not an image"}' });
    const response = await calls.DodovidururoCall.call('https://store.example/x.txt');
    expect(response.statusCode).toBe(400);
    expect(response.succeeded).toBe(false);
    expect(response.jsonBody).toEqual({ error: 'not an image' });
  });
});

describe('DeleteUserCall', () => {
  it.each<[string, string]>([
    ['eyJ.token.sig', 'Bearer eyJ.token.sig'],
    // Header values lose trailing blanks on the wire.
    ['', 'Bearer'],
  ])('with token %j', async (token, authorization) => {
    server.answer = () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"deleted":true}' });
    const response = await calls.DeleteUserCall.call(token);
    const request = only();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/sb/functions/v1/delete-user');
    expect(request.headers.authorization).toBe(authorization);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.apikey).toBeUndefined();
    expect(request.body.toString()).toBe('{}');
    expect(response.succeeded).toBe(true);
  });

  it('a refused deletion is not succeeded', async () => {
    server.answer = () => ({ status: 401, headers: { 'content-type': 'application/json' }, body: '{"message":"Invalid JWT"}' });
    const response = await calls.DeleteUserCall.call('expired');
    expect(response.statusCode).toBe(401);
    expect(response.succeeded).toBe(false);
  });
});
