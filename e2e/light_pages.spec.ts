// What a slow network costs: scripts and fonts come compressed and cached, and small pictures
// are fetched at the size they are shown.
import { expect, test, type Request, type Response } from '@playwright/test';
import sharp from 'sharp';

import { firstScreenFontsOf } from '../src/ff/first_screen_fonts';
import { client, createUser, signInPage } from './support';

test('scripts and icon fonts come compressed, text fonts as WOFF2; hashed files are cached for a year and the page is revalidated', async ({ page }) => {
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.goto('/');
  await expect(page.getByTestId('signup-button')).toBeVisible();
  // The weights the first screen does not draw arrive after it.
  await page.evaluate(() => document.fonts.load('16px Inter_400Regular'));
  await expect.poll(() => responses.filter((r) => /Inter_400Regular\.[0-9a-f]+\.woff2$/.test(r.url())).length).toBe(1);

  const scripts = responses.filter((r) => /\.js$/.test(new URL(r.url()).pathname));
  const fonts = responses.filter((r) => /\.ttf$/.test(new URL(r.url()).pathname));
  // The text fonts are compressed in their own format, which the network's compression would not shrink.
  const textFonts = responses.filter((r) => /\.woff2$/.test(new URL(r.url()).pathname));
  expect(scripts.length).toBeGreaterThan(0);
  expect(fonts.length).toBeGreaterThan(0);
  expect(textFonts.length).toBeGreaterThan(0);
  for (const r of textFonts) {
    const headers = await r.allHeaders();
    expect([r.url(), headers['content-type'], headers['cache-control']]).toEqual([r.url(), 'font/woff2', 'public, max-age=31536000, immutable']);
  }
  for (const r of [...scripts, ...fonts]) {
    const headers = await r.allHeaders();
    expect([r.url(), headers['content-encoding']]).toEqual([r.url(), expect.stringMatching(/^(br|gzip)$/)]);
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(headers.vary).toBe('Accept-Encoding');
    // What came over the wire is the compressed copy, much smaller than the file itself.
    const sizes = await r.request().sizes();
    expect(sizes.responseBodySize).toBeLessThan((await r.body()).length * 0.8);
  }
  const html = responses.find((r) => new URL(r.url()).pathname === '/')!;
  expect((await html.allHeaders())['cache-control']).toBe('no-cache');

  // A second visit takes the hashed files from the cache and revalidates only the page.
  const again: string[] = [];
  page.on('requestfinished', async (req) => {
    const res = await req.response();
    if (res && !res.fromServiceWorker() && (await req.sizes()).responseBodySize > 0) again.push(new URL(req.url()).pathname);
  });
  await page.reload();
  await expect(page.getByTestId('signup-button')).toBeVisible();
  expect(again.filter((p) => /\.(js|ttf|woff2)$/.test(p))).toEqual([]);
});

test('history thumbnails ask storage for 80 px pictures and show the original where it refuses', async ({ page }) => {
  const user = await createUser();
  const authed = client(user.session.access_token);
  const photo = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#3a7d2c' } }).jpeg().toBuffer();
  // PNG's signature followed by bytes that are no picture: storage cannot resize it.
  const broken = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('pas une image')]);
  const paths = { photo: `uploaded_img_plant/${user.id}/${Date.now()}-a.jpg`, broken: `uploaded_img_plant/${user.id}/${Date.now()}-b.png` };
  for (const [name, bytes, type] of [['photo', photo, 'image/jpeg'], ['broken', broken, 'image/png']] as const) {
    const up = await authed.storage.from('images').upload(paths[name], bytes, { contentType: type });
    expect(up.error).toBeNull();
  }
  const urlOf = (p: string) => authed.storage.from('images').getPublicUrl(p).data.publicUrl;
  const ins = await authed.from('user_detections').insert(
    [paths.photo, paths.broken].map((p, i) => ({ user_id: user.id, photo_url: urlOf(p), model_output: '{}', class_id: 2, created_at: new Date(Date.UTC(2026, 0, 1 + i)).toISOString() })),
  );
  expect(ins.error).toBeNull();

  const seen: { path: string; query: string; status: number; type: string | undefined }[] = [];
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/storage/v1/')) asked.push(new URL(r.url()).pathname);
  });
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (u.pathname.includes('/storage/v1/')) seen.push({ path: u.pathname, query: u.search, status: r.status(), type: r.headers()['content-type'] });
  });
  await signInPage(page, user);
  await page.goto('/mesDetections');
  await expect(page.getByTestId('detection-item')).toHaveCount(2);

  const thumbnail = page.locator(`img[src*="${paths.photo}"]`);
  // Storage renders a size asked at the next of its few sizes up: 96 px for 80.
  await expect.poll(() => thumbnail.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth)).toBe(96);
  expect(seen).toContainEqual({ path: `/storage/v1/render/image/public/images/${paths.photo}`, query: '?width=80&height=80&resize=cover', status: 200, type: 'image/webp' });
  expect(seen.some((s) => s.path.endsWith(paths.photo) && s.path.includes('/object/'))).toBe(false);

  // The refusal (a JSON body) reaches the picture as a failed load; the original follows.
  await expect.poll(() => seen.some((s) => s.path === `/storage/v1/object/public/images/${paths.broken}` && s.status === 200)).toBe(true);
  const brokenAsked = asked.filter((p) => p.endsWith(paths.broken));
  expect(brokenAsked[0]).toBe(`/storage/v1/render/image/public/images/${paths.broken}`);
  expect([...new Set(brokenAsked)]).toEqual([`/storage/v1/render/image/public/images/${paths.broken}`, `/storage/v1/object/public/images/${paths.broken}`]);
});

test('the sign-in screen\'s fonts are asked for by the page itself, before its script, and fetched once; no other', async ({ page }) => {
  const requests: Request[] = [];
  page.on('request', (r) => requests.push(r));
  await page.goto('/');
  await expect(page.getByTestId('signup-button')).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // What the page fetched from the network, in the order asked (a copy the service worker
  // answers from its cache, once it controls the page, costs no transfer).
  const fetched: string[] = [];
  for (const r of requests) if (!(await r.response())?.fromServiceWorker()) fetched.push(new URL(r.url()).pathname);
  const script = fetched.findIndex((p) => /\/index-[0-9a-f]+\.js$/.test(p));
  expect(script).toBeGreaterThan(-1);
  for (const name of firstScreenFontsOf.signIn) {
    const at = fetched.flatMap((p, i) => (new RegExp(`/fonts/text/${name}\\.[0-9a-f]+\\.woff2$`).test(p) ? [i] : []));
    // Once: the page's @font-face took the preloaded bytes instead of fetching its own.
    expect([name, at.length]).toEqual([name, 1]);
    expect([name, at[0]! < script]).toEqual([name, true]);
  }
  // French text draws from the fonts' first parts alone, and the home screen's own font waits for a signed-in start.
  expect(fetched.filter((p) => p.includes('/fonts/text/more/'))).toEqual([]);
  const textFonts = fetched.flatMap((p) => /\/fonts\/text\/(\w+)\.[0-9a-f]+\.woff2$/.exec(p)?.slice(1) ?? []);
  expect(textFonts.sort()).toEqual([...firstScreenFontsOf.signIn].sort());
  // And none of the faces the page declared for them failed (a fallback to the system font);
  // the first parts of those the sign-up form draws are in.
  const faces = await page.evaluate(
    (names) =>
      [...document.fonts]
        .filter((f) => names.includes(f.family.replace(/"/g, '')))
        .map((f) => ({ family: f.family.replace(/"/g, ''), part: f.unicodeRange.toUpperCase().startsWith('U+20-7E') ? 'first' : 'more', status: f.status })),
    [...firstScreenFontsOf.signIn],
  );
  expect(faces.filter((f) => f.status === 'error')).toEqual([]);
  for (const family of ['ReadexPro_400Regular', 'Outfit_600SemiBold']) expect(faces).toContainEqual({ family, part: 'first', status: 'loaded' });
});

test.describe('the first screens draw only the fonts the start-up waits for', () => {
  /** Text font families of the visible text on the page (icon fonts aside). */
  const drawnFonts = (page: import('@playwright/test').Page) =>
    page.evaluate(() => {
      const out = new Set<string>();
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (!hasText || el.offsetParent === null) continue;
        out.add(getComputedStyle(el).fontFamily.replace(/"/g, ''));
      }
      return [...out].filter((f) => /_\d00[A-Za-z]+$/.test(f)).sort();
    });

  test('the sign-up and sign-in forms', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('signup-button')).toBeVisible();
    const fonts = new Set(await drawnFonts(page));
    await page.getByRole('tab', { name: 'Se connecter' }).click();
    await expect(page.getByTestId('signin-button')).toBeVisible();
    for (const f of await drawnFonts(page)) fonts.add(f);
    expect(fonts.size).toBeGreaterThan(0);
    for (const f of fonts) expect(firstScreenFontsOf.signIn).toContain(f);
  });

  test('the home screen', async ({ page }) => {
    await signInPage(page, await createUser());
    await page.goto('/');
    await expect(page.getByText('Bienvenue dans Orvane Vozi !')).toBeVisible();
    const fonts = await drawnFonts(page);
    expect(fonts.length).toBeGreaterThan(0);
    for (const f of fonts) expect(firstScreenFontsOf.home).toContain(f);
  });
});
