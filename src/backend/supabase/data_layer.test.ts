import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { problemOf } from '../../ff/api_problem';
import { closedAddress, startTestBackend, type TestBackend as Backend } from '../../../server/testing/backend';
import { ClassesTable, PathogensTable, ProfileTable, UserDetectionsTable } from './database/database';
import { uploadSupabaseStorageFile, uploadSupabaseStorageFiles } from './storage/storage';
import { dataClient } from './data_client';
import { memoryStorage, SupaFlow } from './supabase';


let backend: Backend;
let client: SupabaseClient;
let uid: string;

const randomPhone = (): string => `336${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

async function appClient(url = backend.apiUrl): Promise<SupaFlow> {
  return SupaFlow.initialize({ url, anonKey: backend.anonKey, storage: memoryStorage(), realtimeTransport: WebSocket });
}

/** A new signed-in user; `client` is the data client of that user's session. */
async function signedInAppClient(): Promise<{ client: SupabaseClient; uid: string }> {
  const flow = await appClient();
  const { data, error } = await flow.auth.signUp({ phone: randomPhone(), password: 'motdepasse1' });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client: dataClient(flow), uid: data.user!.id };
}

function logLines(): { lines: string[]; restore: () => void } {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    get lines() {
      return spy.mock.calls.map((c) => c.join(' '));
    },
    restore: () => spy.mockRestore(),
  };
}

beforeAll(async () => {
  backend = await startTestBackend();
  ({ client, uid } = await signedInAppClient());
}, 120_000);

afterAll(async () => {
  await SupaFlow.instance.auth.stopAutoRefresh();
  await backend?.stop();
});

describe('SupaFlow', () => {
  it('hands out one data client for each account client it initialised', async () => {
    const flow = SupaFlow.instance;
    expect(dataClient()).toBe(client);
    expect(dataClient(flow)).toBe(client);
    const next = await appClient();
    expect(SupaFlow.instance).toBe(next);
    expect(dataClient()).not.toBe(client);
    expect(dataClient()).toBe(dataClient(next));
    await next.auth.stopAutoRefresh();
    ({ client, uid } = await signedInAppClient());
  });

  it('restores a stored session when it starts', async () => {
    const storage = memoryStorage();
    const first = await SupaFlow.initialize({ url: backend.apiUrl, anonKey: backend.anonKey, storage, realtimeTransport: WebSocket });
    const { data } = await first.auth.signUp({ phone: randomPhone(), password: 'motdepasse1' });
    const second = await SupaFlow.initialize({ url: backend.apiUrl, anonKey: backend.anonKey, storage, realtimeTransport: WebSocket });
    expect((await second.auth.getSession()).data.session?.user.id).toBe(data.user!.id);
    await first.auth.stopAutoRefresh();
    await second.auth.stopAutoRefresh();
    ({ client, uid } = await signedInAppClient());
  });
});

describe('SupabaseTable', () => {
  const detection = (classId: number) => ({
    user_id: uid,
    photo_url: 'http://127.0.0.1/p.jpg',
    model_output: '{"predictions":[]}',
    class_id: classId,
  });

  it('inserts a row and returns it with the columns the database fills', async () => {
    const sent = vi.spyOn(globalThis, 'fetch');
    const row = await new UserDetectionsTable().insert(detection(4));
    const posts = sent.mock.calls.map(([input, init]) => [String(input instanceof Request ? input.url : input), init?.method ?? (input instanceof Request ? input.method : 'GET')]);
    sent.mockRestore();
    // One POST of the row, asking for it back, with no paging of a write.
    expect(posts.filter(([, method]) => method === 'POST').map(([url]) => new URL(url).search)).toEqual(['?select=*']);
    expect(row.id).toMatch(/[0-9a-f-]{36}/);
    expect(row.createdAt).toBeInstanceOf(Date);
    expect(row.classId).toBe(4);
    expect(row.data.user_id).toBe(uid);
  });

  it('reads all matching rows in order, and one row of several', async () => {
    const table = new UserDetectionsTable();
    await table.insert(detection(7));
    await table.insert(detection(7));
    await table.insert(detection(7));
    const rows = await table.queryRows((q) => q.eq('user_id', uid).eq('class_id', 7));
    expect(rows).toHaveLength(3);
    expect(new Set(rows.map((r) => r.id)).size).toBe(3);
    const single = await table.querySingleRow((q) => q.eq('user_id', uid).eq('class_id', 7));
    expect(single).toHaveLength(1);
    expect(rows.some((r) => r.equals(single[0]))).toBe(true);
    expect(await table.querySingleRow((q) => q.eq('class_id', 999))).toEqual([]);
  });

  it.each([
    ['another user', async () => (await signedInAppClient()).client],
    ['no signed-in user', async () => appClient()],
  ])('refuses an insert for someone else (%s) by row-level security', async (_name, switchClient) => {
    const owner = uid;
    await switchClient();
    try {
      await expect(new UserDetectionsTable().insert({ ...detection(1), user_id: owner })).rejects.toMatchObject({
        code: '42501',
      });
    } finally {
      ({ client, uid } = await signedInAppClient());
    }
  });

  it('updates rows and answers an empty list', async () => {
    const profile = new ProfileTable();
    await client.from('profile').insert({ name: 'Awa', id: uid, country: 'France' });
    expect(await profile.update({ name: 'Aminata' }, (q) => q.eq('id', uid))).toEqual([]);
    const [row] = await profile.querySingleRow((q) => q.eq('id', uid));
    expect(row.name).toBe('Aminata');
  });

  it('sends an equality filter on an absent value as the text null', async () => {
    const profile = new ProfileTable();
    await profile.update({ name: 'null' }, (q) => q.eq('id', uid));
    const rows = await profile.queryRows((q) => q.eq('name', undefined as unknown as string));
    expect(rows.map((r) => r.name)).toEqual(['null']);
    expect(await new PathogensTable().queryRows((q) => q.eq('id', undefined as unknown as string))).toEqual([]);
  });

  it('lets read errors through queryRows', async () => {
    await expect(new ClassesTable().queryRows((q) => q.eq('id', 'abc'))).rejects.toMatchObject({ code: '22P02' });
  });

  it.each([
    ['an error answer', async () => new ClassesTable().querySingleRow((q) => q.eq('id', 'abc'))],
    ['an absent value on an integer column', async () => new ClassesTable().querySingleRow((q) => q.eq('id', undefined as unknown as number))],
    [
      'no network',
      async () => {
        await appClient(await closedAddress());
        try {
          return await new ClassesTable().querySingleRow((q) => q.eq('id', 1));
        } finally {
          ({ client, uid } = await signedInAppClient());
        }
      },
    ],
  ])('querySingleRow lets %s through as a failure, never as no row, with one log line', async (_name, run) => {
    const log = logLines();
    try {
      await expect(run()).rejects.toBeDefined();
      const errors = log.lines.filter((l) => l.startsWith('Error querying row: '));
      expect(errors).toHaveLength(1);
    } finally {
      log.restore();
    }
  });
});

describe('uploadSupabaseStorageFiles', () => {
  // Each user writes only under their own folder.
  const path = (ext = 'png') => `uploaded_img_plant/${uid}/${Date.now()}${Math.floor(Math.random() * 1e6)}.${ext}`;

  it('uploads one file and gives its public URL', async () => {
    const p = path();
    const urls = await uploadSupabaseStorageFiles([{ storagePath: p, bytes: png }]);
    expect(urls).toEqual([`${backend.apiUrl}/storage/v1/object/public/images/${p}`]);
    const res = await fetch(urls[0]);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
  });

  it('keeps the order of the files', async () => {
    // Each file starts as its kind does: storage refuses bytes that are not of the path's type.
    const kinds = { png, jpg: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]), gif: new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 2]) };
    const paths = [path('png'), path('jpg'), path('gif')];
    const urls = await uploadSupabaseStorageFiles(paths.map((p) => ({ storagePath: p, bytes: kinds[p.split('.').pop() as keyof typeof kinds] })));
    expect(urls.map((u) => u.split('/images/')[1])).toEqual(paths);
  });

  it('refuses to overwrite an object; the other uploads of the call stay', async () => {
    const taken = path();
    await uploadSupabaseStorageFile({ storagePath: taken, bytes: png });
    const fresh = path();
    await expect(
      uploadSupabaseStorageFiles([
        { storagePath: fresh, bytes: png },
        { storagePath: taken, bytes: png },
      ]),
    ).rejects.toMatchObject({ message: 'The resource already exists' });
    expect((await fetch(`${backend.apiUrl}/storage/v1/object/public/images/${fresh}`)).status).toBe(200);
  });

  it('reports its progress over all the files, up to their last byte', async () => {
    const big = new Uint8Array(64 * 1024);
    big.set(png);
    const seen: [number, number][] = [];
    const files = [
      { storagePath: path(), bytes: png },
      { storagePath: path(), bytes: big },
    ];
    await uploadSupabaseStorageFiles(files, { onProgress: (sent, total) => seen.push([sent, total]) });
    const total = png.byteLength + big.byteLength;
    expect(seen.at(-1)).toEqual([total, total]);
    expect(seen.every(([sent, all], i) => sent <= all && (i === 0 || sent >= seen[i - 1]![0]))).toBe(true);
  });

  it.each([
    ['before it starts', (c: AbortController) => c.abort()],
    ['while it runs', (c: AbortController) => queueMicrotask(() => c.abort())],
  ])('a cancelled upload (%s) fails as cancelled and stores nothing', async (_when, cancel) => {
    const p = path();
    const controller = new AbortController();
    const bytes = new Uint8Array(512 * 1024);
    bytes.set(png);
    const upload = uploadSupabaseStorageFiles([{ storagePath: p, bytes }], { signal: controller.signal });
    cancel(controller);
    await expect(upload).rejects.toMatchObject({ name: 'AbortError' });
    expect((await fetch(`${backend.apiUrl}/storage/v1/object/public/images/${p}`)).status).toBe(400);
  });

  it('answers an empty list at once, without a request', async () => {
    await appClient(await closedAddress());
    try {
      expect(await uploadSupabaseStorageFiles([])).toEqual([]);
    } finally {
      ({ client, uid } = await signedInAppClient());
    }
  });

  it('refuses uploads without a signed-in user', async () => {
    await appClient();
    await expect(uploadSupabaseStorageFile({ storagePath: path(), bytes: png })).rejects.toBeDefined();
    ({ client, uid } = await signedInAppClient());
  });
});

describe('reads with no answer', () => {
  it.each([
    ['says it is offline', false, 1],
    ['says it is online', true, 4],
  ])('a phone that %s (onLine %s) tries a read %i time(s)', async (_name, onLine, attempts) => {
    const net = await import('node:net');
    let connections = 0;
    // Every connection is cut as it opens: the request gets no answer.
    const server = net.createServer((socket) => {
      connections += 1;
      socket.destroy();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    vi.stubGlobal('navigator', { onLine });
    try {
      await appClient(`http://127.0.0.1:${port}`);
      const failure = await new ClassesTable().queryRows((q) => q.eq('id', 1)).catch((e: unknown) => e);
      expect(problemOf(failure)).toBe('offline');
      expect(connections).toBe(attempts);
    } finally {
      vi.unstubAllGlobals();
      server.close();
      ({ client, uid } = await signedInAppClient());
    }
  }, 30_000);
});

describe('time limit', () => {
  it.each([
    ['a database request', { requestTimeoutMs: 200 }, async (f: SupaFlow) => (await dataClient(f).from('classes').insert({ id: 1 })).error],
    [
      'an upload',
      { uploadTimeoutMs: 200 },
      async (f: SupaFlow) => (await dataClient(f).storage.from('images').upload('uploaded_img_plant/x.png', png)).error,
    ],
    ['a sign-in', { requestTimeoutMs: 200 }, async (f: SupaFlow) => (await f.auth.signInWithPassword({ phone: randomPhone(), password: 'motdepasse1' })).error],
  ])('gives up on %s that takes too long', async (_name, limits, request) => {
    const http = await import('node:http');
    const server = http.createServer(() => undefined).listen(0, '127.0.0.1');
    await new Promise((r) => server.once('listening', r));
    const port = (server.address() as { port: number }).port;
    try {
      const slow = await SupaFlow.initialize({
        url: `http://127.0.0.1:${port}`,
        anonKey: backend.anonKey,
        storage: memoryStorage(),
        realtimeTransport: WebSocket,
        ...limits,
      });
      const started = Date.now();
      expect(await request(slow)).toBeTruthy();
      // Far below the 60 s and 300 s defaults: the limit given is the one applied.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      server.closeAllConnections();
      server.close();
      ({ client, uid } = await signedInAppClient());
    }
  });
});
