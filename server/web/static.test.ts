import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Running } from '../running';
import { resolveInside, startWeb } from './static';

describe('web server of the exported app', () => {
  let dir: string;
  let web: Running;
  let base: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'main.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.x = 1');
    fs.writeFileSync(path.join(os.tmpdir(), 'outside-secret.txt'), 'secret');
    web = await startWeb('127.0.0.1', 0, dir);
    base = `http://127.0.0.1:${web.port}`;
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/accueil', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/pageMaladie?classId=7', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/main.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    // Paths that cannot name a file get the app too, and the server stays up.
    ['/index.html/x', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/main.js/a/b', 'text/html; charset=utf-8', '<html>app</html>'],
    [`/${'n'.repeat(300)}`, 'text/html; charset=utf-8', '<html>app</html>'],
  ])('GET %s', async (p, type, body) => {
    const res = await fetch(base + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(body);
  });

  it('serves the service worker as a script the browser checks at every start', async () => {
    const res = await fetch(`${base}/sw.js`);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toBe('self.x = 1');
  });

  it('never serves a file outside its folder', async () => {
    const res = await fetch(`${base}/..%2Foutside-secret.txt`);
    expect(await res.text()).not.toContain('secret');
  });

  it('refuses writes', async () => {
    const res = await fetch(base + '/', { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
  });

  it.each([
    ['/a/b.js', true],
    ['/../etc/passwd', true],
    ['/%2e%2e/%2e%2e/etc/passwd', true],
    ['/%E0%A4%A', false],
    ['/a%00b', false],
  ])('resolveInside(%s) stays inside: %s', (p, defined) => {
    const r = resolveInside('/srv/web', p);
    if (defined) expect(r?.startsWith('/srv/web')).toBe(true);
    else expect(r).toBeUndefined();
  });
});
