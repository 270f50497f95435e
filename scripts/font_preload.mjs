// Written into the web build's page after each export: a preload of each font the sign-in screen
// draws (src/ff/screen_fonts.json), at the hashed address the app's @font-face names, so the
// browser fetches them beside the script instead of once the script has run and asked for them.
// A first visit opens on the sign-in screen; the home screen's own font comes once the start-up
// knows a session was restored (from the service worker's copy on a return).
// The same address and the same request mode (crossorigin: fonts are fetched anonymously) let the
// browser use the preloaded bytes instead of fetching the font a second time.
import fs from 'node:fs';
import path from 'node:path';

import { exportedFiles, packagedFontName } from './service_worker.mjs';

const screenFonts = JSON.parse(fs.readFileSync(new URL('../src/ff/screen_fonts.json', import.meta.url), 'utf8'));

const marker = 'data-first-font';
const written = new RegExp(`[ \\t]*<link [^>]*${marker}[^>]*>\\n?`, 'g');

/** The page's preload of one font file. */
export function preloadLink(file) {
  return `<link rel="preload" href="${file}" as="font" type="font/woff2" crossorigin ${marker}>`;
}

/**
 * Adds to `index.html` of the export in `outDir` a preload of each sign-in screen font (those of
 * an earlier run replaced); answers the files preloaded. A first-screen font missing from the
 * build, or not a WOFF2 file, is an error: the page would wait on a font it never preloads.
 */
export function writeFontPreloads(outDir, names = screenFonts.signIn) {
  const files = exportedFiles(outDir);
  const preloaded = names.map((name) => {
    // The first part of the font: the rest is fetched only when some text draws one of its characters.
    const found = files.filter((f) => packagedFontName(f) === name && f.endsWith('.woff2') && !f.includes('/more/'));
    if (found.length !== 1) throw new Error(`the web build has ${found.length} WOFF2 files of the first screens' font ${name}`);
    return found[0];
  });
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8').replace(written, '');
  if (!html.includes('</head>')) throw new Error('index.html of the web build has no </head>');
  const at = html.indexOf('</head>');
  const links = (html[at - 1] === '\n' ? '' : '\n') + preloaded.map((f) => `    ${preloadLink(f)}\n`).join('');
  fs.writeFileSync(page, html.slice(0, at) + links + html.slice(at));
  return preloaded;
}

// `node scripts/font_preload.mjs <export folder>` writes them for a build made by hand.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const outDir = process.argv[2] ?? 'dist';
  console.log(`index.html: preloads ${writeFontPreloads(outDir).join(', ')}`);
}
