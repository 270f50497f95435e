// Screenshot of a page of the running app in headless chromium at the phone viewport:
//   node scripts/screenshot.mjs <url> <out.png> [wait-ms] [--signed-in]
// With --signed-in, a new phone account is created through the back end's auth API
// (EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY from the environment)
// and the page starts with its session.
import { createClient } from '@supabase/supabase-js';
import { chromium } from 'playwright-core';
import WebSocket from 'ws';
import { browserArgs, chromiumPath } from './lib.mjs';

const flags = process.argv.filter((a) => a.startsWith('--'));
const [url, out, wait = '2500'] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
if (!url || !out) {
  console.error('usage: node scripts/screenshot.mjs <url> <out.png> [wait-ms] [--signed-in]');
  process.exit(2);
}
const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
if (flags.includes('--signed-in')) {
  const apiUrl = process.env.EXPO_PUBLIC_SUPABASE_URL;
  const c = createClient(apiUrl, process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket },
  });
  const phone = `336${String(Date.now() % 1e8).padStart(8, '0')}`;
  const { data, error } = await c.auth.signUp({ phone, password: 'motdepasse1', options: { data: { name: 'Awa Traoré', country: 'France' } } });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  await createClient(apiUrl, process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket },
    global: { headers: { Authorization: `Bearer ${data.session.access_token}` } },
  }).from('profile').insert({ name: 'Awa Traoré', id: data.user.id, country: 'France' });
  const key = `sb-${new URL(apiUrl).hostname.split('.')[0]}-auth-token`;
  await context.addInitScript(([k, v]) => window.localStorage.setItem(k, v), [key, JSON.stringify(data.session)]);
}
const page = await context.newPage();
page.on('pageerror', (e) => console.error('page error:', e.message));
page.on('console', (m) => {
  if (m.type() === 'error') console.error('console:', m.text());
});
await page.goto(url);
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
console.log(`${out} (${page.url()})`);
await browser.close();
