import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { closedPortOrigin, startTestServer, type TestServer } from '../../backend/api_requests/test_http_server';
import { getJsonField } from '../../ff/json_field';

let server: TestServer;
let sendImageToModel: typeof import('./send_image_to_model').sendImageToModel;
let detectImage: typeof import('./send_image_to_model').detectImage;

beforeAll(async () => {
  server = await startTestServer();
  vi.stubEnv('EXPO_PUBLIC_DETECTION_URL', server.origin);
  ({ sendImageToModel, detectImage } = await import('./send_image_to_model'));
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});
beforeEach(() => {
  server.requests = [];
});

const photo = 'https://store.example/images/uploaded_img_plant/a b.jpg?token=x&confidence=0.9';
const good = { inference_id: 'inf-1', predictions: [{ class_id: 2, confidence: 0.91, class: 'late_blight' }], time: 0.1 };

describe('sendImageToModel: the request', () => {
  it('posts to /detect/image with the address percent-encoded, 0.2 and the three headers', async () => {
    server.answer = () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(good) });
    await sendImageToModel(photo);
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0];
    expect(request.method).toBe('POST');
    expect(request.url).toBe(
      '/detect/image?url=https%3A%2F%2Fstore.example%2Fimages%2Fuploaded_img_plant%2Fa%20b.jpg%3Ftoken%3Dx%26confidence%3D0.9&confidence=0.2',
    );
    const query = new URL(request.url, server.origin).searchParams;
    expect(query.get('url')).toBe(photo);
    expect(query.getAll('confidence')).toEqual(['0.2']);
    expect(request.headers['access-control-allow-origin']).toBe('*');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.body.length).toBe(0);
  });
});

describe('sendImageToModel: answers', () => {
  it.each<[string, number, string, unknown]>([
    ['a good answer', 200, JSON.stringify(good), good],
    ['an empty list of predictions', 200, '{"inference_id":"i","predictions":[]}', { inference_id: 'i', predictions: [] }],
    [
      'double backslashes are removed before decoding',
      200,
      String.raw`{"inference_id":"i\\2","predictions":[{"class":"Tomato\\_mosaic"}]}`,
      { inference_id: 'i2', predictions: [{ class: 'Tomato_mosaic' }] },
    ],
    ['404', 404, '{"error":"no"}', 'Error: 404'],
    ['500', 500, 'Internal Server Error', 'Error: 500'],
    ['201 is not 200', 201, JSON.stringify(good), 'Error: 201'],
  ])('%s', async (_label, status, body, expected) => {
    server.answer = () => ({ status, headers: { 'content-type': 'application/json' }, body });
    expect(await sendImageToModel(photo)).toEqual(expected);
  });

  it('the confidence path matches nothing on an empty list of predictions', async () => {
    server.answer = () => ({ status: 200, body: '{"inference_id":"i","predictions":[]}' });
    expect(getJsonField(await sendImageToModel(photo), '$.predictions[0].confidence')).toBeUndefined();
  });

  it.each<[string, string]>([
    ['no inference_id', '{"predictions":[]}'],
    ['a number as inference_id', '{"inference_id":12,"predictions":[]}'],
    ['predictions not a list', '{"inference_id":"i","predictions":{"0":{}}}'],
    ['no predictions', '{"inference_id":"i"}'],
    ['not JSON', '<html>busy</html>'],
    ['an empty body', ''],
    ['a list, not an object', '[{"inference_id":"i","predictions":[]}]'],
    ['null', 'null'],
  ])('%s gives "Exception caught: …"', async (_label, body) => {
    server.answer = () => ({ status: 200, headers: { 'content-type': 'application/json' }, body });
    const result = await sendImageToModel(photo);
    expect(result).toMatch(/^Exception caught: \S/);
    expect(getJsonField(result, '$.predictions[0].confidence')).toBeUndefined();
  });
});

describe('sendImageToModel: no answer', () => {
  it('a service where nothing listens', async () => {
    vi.resetModules();
    vi.stubEnv('EXPO_PUBLIC_DETECTION_URL', await closedPortOrigin());
    const { sendImageToModel: unreachable } = await import('./send_image_to_model');
    vi.stubEnv('EXPO_PUBLIC_DETECTION_URL', server.origin);
    expect(await unreachable(photo)).toMatch(/^Exception caught: /);
  });

  it('a service slower than the time limit', async () => {
    server.answer = () => ({ hang: true });
    const started = Date.now();
    const result = await sendImageToModel(photo, { timeoutMs: 200 });
    expect(result).toBe('Exception caught: TimeoutError: The request timed out after 200 ms');
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});

describe('detectImage keeps the kind of failure', () => {
  it.each<[string, () => ReturnType<TestServer['answer']>, string | undefined]>([
    ['an answer', () => ({ status: 200, body: JSON.stringify(good) }), undefined],
    ['an answer that is not a detection', () => ({ status: 200, body: '<html>busy</html>' }), undefined],
    ['a refusal', () => ({ status: 400, body: '{"error":"not an image"}' }), 'refused'],
    ['a failing service', () => ({ status: 502, body: 'Bad Gateway' }), 'server'],
    ['a service slower than the time limit', () => ({ hang: true }), 'timeout'],
  ])('%s', async (_label, answer, problem) => {
    server.answer = answer;
    const outcome = await detectImage(photo, { timeoutMs: 300 });
    expect(outcome.problem).toBe(problem);
    expect(outcome.result).toEqual(await sendImageToModel(photo, { timeoutMs: 300 }));
  });

  it('a service where nothing listens is "offline"', async () => {
    vi.resetModules();
    vi.stubEnv('EXPO_PUBLIC_DETECTION_URL', await closedPortOrigin());
    const { detectImage: unreachable } = await import('./send_image_to_model');
    vi.stubEnv('EXPO_PUBLIC_DETECTION_URL', server.origin);
    expect((await unreachable(photo)).problem).toBe('offline');
  });
});
