import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import screenFonts from '../src/ff/screen_fonts.json';
import { writeFontPreloads } from './font_preload.mjs';

let dir: string;

function put(file: string, content: string): void {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), content);
}

const page = '<!DOCTYPE html>\n<html>\n  <head>\n    <title>t</title>\n  <link rel="icon" href="/favicon.ico"/></head>\n  <body></body>\n</html>\n';
const fontFile = (name: string, hash: string) => `/assets/assets/fonts/text/${name}.${hash}.woff2`;
/** The preloads of a page, in order: their address and attributes. */
const preloadsOf = (html: string) => [...html.matchAll(/<link rel="preload"([^>]*)>/g)].map((m) => m[1]!.trim());

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preload-'));
  put('index.html', page);
  screenFonts.signIn.forEach((name, i) => put(fontFile(name, `a${i}`).slice(1), 'font'));
  // Fonts no first screen draws, and a first-screen font's full file from its package.
  put(fontFile('Inter_400Regular', 'b1').slice(1), 'font');
  put(fontFile(screenFonts.main[0]!, 'b2').slice(1), 'font');
  put(`assets/node_modules/@expo-google-fonts/readex-pro/400Regular/${screenFonts.signIn[0]}.c3.ttf`, 'font');
  // The second parts of the first-screen fonts, fetched only for the characters past French.
  screenFonts.signIn.forEach((name, i) => put(`assets/assets/fonts/text/more/${name}.d${i}.woff2`, 'font'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the preloads of the first screens\' fonts in the web build\'s page', () => {
  it('name exactly those fonts, at their hashed addresses, as fonts fetched anonymously, in the head', () => {
    const preloaded = writeFontPreloads(dir);
    const expected = screenFonts.signIn.map((name, i) => fontFile(name, `a${i}`));
    expect(preloaded).toEqual(expected);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(preloadsOf(html)).toEqual(expected.map((f) => `href="${f}" as="font" type="font/woff2" crossorigin data-first-font`));
    const head = html.slice(0, html.indexOf('</head>'));
    expect(preloadsOf(head)).toHaveLength(expected.length);
    // The rest of the page is as it was, but for the line the preloads begin on.
    expect(html.replace(/\s*<link rel="preload"[^>]*>/g, '')).toBe(page.replace('/></head>', '/>\n</head>'));
  });

  it('written again (a second run on the same build) stay one each', () => {
    writeFontPreloads(dir);
    const once = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    writeFontPreloads(dir);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(once);
  });

  it.each([
    ['a first-screen font missing from the build', () => fs.rmSync(path.join(dir, fontFile(screenFonts.signIn[1]!, 'a1').slice(1))), /0 WOFF2 files of the first screens' font/],
    ['two copies of one first-screen font', () => put(fontFile(screenFonts.signIn[0]!, 'ff').slice(1), 'font'), /2 WOFF2 files of the first screens' font/],
    ['a page without a head', () => put('index.html', '<html><body></body></html>'), /no <\/head>/],
  ])('%s stops the build', (_case, spoil, message) => {
    spoil();
    expect(() => writeFontPreloads(dir)).toThrow(message);
  });
});
