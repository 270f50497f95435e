import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { SignJWT } from 'jose';
import type { ApiContext } from '../api/context';
import type { Db } from '../db/types';
import { createKeys, type Keys } from '../keys';
import { readSettings } from '../settings';
import { createStorageApp } from './routes';

/** The storage service alone on a free loopback port, over a temporary data folder. */
export async function startStorageOnly(): Promise<{ url: string; keys: Keys; dataDir: string; userToken(sub?: string): Promise<string>; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vozi-storage-'));
  const keys = await createKeys();
  const settings = { ...readSettings({ DATA_DIR: dataDir } as unknown as NodeJS.ProcessEnv), apiPort: 0 };
  const ctx: ApiContext = {
    settings,
    keys,
    // Storage never queries the database.
    db: undefined as unknown as Db,
    publicApiUrl: '',
    verifyJwt: async () => undefined,
  };
  const app = new Hono();
  app.route('/storage/v1', createStorageApp(ctx));
  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ctx.publicApiUrl = url;
  return {
    url,
    keys,
    dataDir,
    userToken: (sub = crypto.randomUUID()) =>
      new SignJWT({ role: 'authenticated', aud: 'authenticated', sub })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode(keys.jwtSecret)),
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
