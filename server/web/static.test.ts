import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.mjs';
import type { Running } from '../running';
import { acceptedEncodings, resolveInside, startWeb } from './static';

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

describe('compressed and cached answers of the exported app', () => {
  let dir: string;
  let web: Running;
  let base: string;
  const script = 'const greeting = "bonjour";\n'.repeat(400);
  const page = `<html>${'<p>Orvane Vozi</p>'.repeat(100)}</html>`;
  const font = Buffer.alloc(20_000, 7);
  const hashedJs = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-packed-'));
    fs.writeFileSync(path.join(dir, 'index.html'), page);
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dir, hashedJs), script);
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'Inter_400Regular.0123456789abcdef0123456789abcdef.ttf'), font);
    fs.writeFileSync(path.join(dir, 'assets', 'small.js'), 'x()');
    fs.writeFileSync(path.join(dir, 'assets', 'photo.png'), Buffer.alloc(4000, 1));
    fs.writeFileSync(path.join(dir, 'assets', 'stale.js'), script);
    await precompress(dir);
    // A file rebuilt after its copies were written: the copies are out of date.
    fs.writeFileSync(path.join(dir, 'assets', 'stale.js'), script + '// changed\n');
    fs.utimesSync(path.join(dir, 'assets', 'stale.js'), new Date(), new Date(Date.now() + 60_000));
    web = await startWeb('127.0.0.1', 0, dir);
    base = `http://127.0.0.1:${web.port}`;
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A raw GET (fetch would decode the body and hide the encoding). */
  function get(p: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      http
        .get(`${base}${p}`, { headers, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

  it.each([
    ['the script, brotli first', hashedJs, 'gzip, deflate, br', 'br', script],
    ['the script, gzip when brotli is not accepted', hashedJs, 'gzip, deflate', 'gzip', script],
    ['the script, gzip when brotli is refused by q=0', hashedJs, 'br;q=0, gzip', 'gzip', script],
    ['the script as is without Accept-Encoding', hashedJs, '', undefined, script],
    ['the page for an app route', '/accueil', 'br', 'br', page],
    ['a font', '/assets/Inter_400Regular.0123456789abcdef0123456789abcdef.ttf', 'br, gzip', 'br', font],
    ['a file too small to gain anything', '/assets/small.js', 'br, gzip', undefined, 'x()'],
    ['a picture (not compressed again)', '/assets/photo.png', 'br, gzip', undefined, Buffer.alloc(4000, 1)],
    ['a file whose copies are older than itself', '/assets/stale.js', 'br, gzip', undefined, script + '// changed\n'],
  ])('%s', async (_name, p, accept, encoding, original) => {
    const res = await get(p, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(original));
    expect(decode(encoding, res.body)).toEqual(Buffer.from(original));
  });

  it.each([
    ['hashed assets for a year', hashedJs, 'public, max-age=31536000, immutable'],
    ['the page revalidated on every load', '/', 'no-cache'],
  ])('caches %s', async (_name, p, cacheControl) => {
    const res = await get(p, { 'Accept-Encoding': 'br' });
    expect(res.headers['cache-control']).toBe(cacheControl);
    const again = await get(p, { 'Accept-Encoding': 'br', 'If-None-Match': String(res.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it.each([
    ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
    ['br;q=0.5, gzip;q=0', ['br']],
    ['BR ; q=1.0', ['br']],
    ['', []],
  ])('acceptedEncodings(%j)', (header, names) => {
    expect([...acceptedEncodings(header)]).toEqual(names);
  });
});
