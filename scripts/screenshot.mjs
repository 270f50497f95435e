// Screenshot of a page of the running app in headless chromium at the phone viewport:
//   node scripts/screenshot.mjs <url> <out.png> [wait-ms]
import { chromium } from 'playwright-core';
import { chromiumPath } from './lib.mjs';

const [url, out, wait = '2500'] = process.argv.slice(2);
if (!url || !out) {
  console.error('usage: node scripts/screenshot.mjs <url> <out.png> [wait-ms]');
  process.exit(2);
}
const asRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(asRoot ? ['--no-sandbox'] : [])],
});
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
page.on('pageerror', (e) => console.error('page error:', e.message));
page.on('console', (m) => { if (m.type() === 'error') console.error('console:', m.text()); });
await page.goto(url);
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
console.log(`${out} (${page.url()})`);
await browser.close();
