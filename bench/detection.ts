// A detection from the photo chosen to the result sheet shown, against the sum of the same
// requests made directly (upload, detection call, the three look-ups), in one run.
//   npx tsx bench/detection.ts   (or npm run bench -- detection)
import fs from 'node:fs';
import path from 'node:path';
import { createClient, type Session } from '@supabase/supabase-js';
import { chromium, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { browserArgs, median, startProduct, writeResult, type Product } from './_product';

const RUNS = 5;
const SAMPLE = 'tomato_late_blight.jpg'; // a known sample: a sure answer for class 2
const samplePath = path.join(process.cwd(), 'server', 'detection', 'samples', SAMPLE);

async function signUp(p: Product): Promise<Session> {
  const c = createClient(p.apiUrl, p.settings.EXPO_PUBLIC_SUPABASE_ANON_KEY!, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const phone = `336${String((Date.now() * 13) % 1e8).padStart(8, '0')}`;
  const { data, error } = await c.auth.signUp({ phone, password: 'motdepasse1' });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  return data.session;
}

/**
 * The same requests as one detection, made one after the other from a page of the app's own
 * origin (so they pay the same CORS preflights as the app): upload, detection call, look-ups.
 */
async function direct(page: Page, p: Product, session: Session, bytes: Buffer): Promise<number> {
  // Sent as source text, so the page does not depend on helpers of this file's compiler.
  const run = fs.readFileSync(path.join(__dirname, '_direct_detection.js'), 'utf8');
  const args = { api: p.apiUrl, detection: p.detectionUrl, anon: p.settings.EXPO_PUBLIC_SUPABASE_ANON_KEY!, token: session.access_token, b64: bytes.toString('base64') };
  return page.evaluate(`${run.trim()}(${JSON.stringify(args)})`) as Promise<number>;
}

async function main(): Promise<void> {
  const product = await startProduct();
  const browser = await chromium.launch({ executablePath: product.chromium, args: browserArgs });
  try {
    const session = await signUp(product);
    const bytes = fs.readFileSync(samplePath);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const key = `sb-${new URL(product.apiUrl).hostname.split('.')[0]}-auth-token`;
    await context.addInitScript(([k, v]) => window.localStorage.setItem(k, v), [key, JSON.stringify(session)] as const);
    const page = await context.newPage();
    await page.goto(`${product.webUrl}/`);
    await page.getByTestId('accueil-detect').waitFor();
    const directTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) directTimes.push(await direct(page, product, session, bytes));
    const uiTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.getByTestId('accueil-detect').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('source-photoGallery').click();
      const fc = await chooser;
      await page.evaluate(
        `(() => { window.__shown = undefined; window.__t0 = undefined;
          // The photo is chosen when the file input reports its change (before the app's own listener).
          window.addEventListener('change', (e) => { window.__t0 = e.timeStamp; }, { capture: true, once: true });
          const seen = () => { if (document.querySelector('[data-testid="sheet-open-disease"]')) { window.__shown = performance.now(); return true; } return false; };
          const mo = new MutationObserver(() => { if (seen()) mo.disconnect(); }); mo.observe(document.body, { subtree: true, childList: true }); })()`,
      );
      const t0 = performance.now();
      if (process.env.BENCH_TRACE) {
        page.removeAllListeners('request');
        page.removeAllListeners('requestfinished');
        page.on('request', (r) => console.log('  start', Math.round(performance.now() - t0), r.method(), r.url().slice(0, 90)));
        page.on('requestfinished', (r) => console.log('  done ', Math.round(performance.now() - t0), r.method(), r.url().slice(0, 90)));
      }
      await fc.setFiles(samplePath);
      await page.getByTestId('sheet-open-disease').waitFor({ timeout: 30_000 });
      // Time inside the page, from the photo handed to the app to the first frame of the sheet.
      uiTimes.push((await page.evaluate('window.__shown - window.__t0')) as number);
      await page.getByTestId('sheet-close').click();
      await page.getByTestId('sheet-open-disease').waitFor({ state: 'detached', timeout: 30_000 });
    }
    await context.close();

    const ui = median(uiTimes);
    const sum = median(directTimes);
    const rows = [{ measure: 'photo chosen → result sheet', ms: Math.round(ui) }, { measure: 'same requests made directly', ms: Math.round(sum) }];
    console.log(`\ndetection (median of ${RUNS} runs; goal ratio ≤ 1.25)`);
    console.table(rows);
    console.log(`ratio: ${(ui / sum).toFixed(3)}`);
    writeResult('detection', { runs: RUNS, uiMs: uiTimes, directMs: directTimes, ratio: ui / sum });
  } finally {
    await browser.close();
    await product.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
