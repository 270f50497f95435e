import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import NavigationColor from './navigation_color.js';

const load = createRequire(import.meta.url);

interface ColorLike {
  alpha(): number;
  alpha(value: number): ColorLike;
  string(): string;
}
// The package the navigator imports (it ships no types).
const Color = load('color') as (input: string) => ColorLike;

// The colours the navigator's header and cards are given: the theme's, CSS keywords, and what a
// style may hold.
const inputs = ['#105DFB', '#fff', '#00000000', '#1A7A7080', 'rgb(16, 93, 251)', 'rgba(0, 0, 0, 0.54)', 'transparent', 'white', 'hsl(210, 50%, 40%)', 'hsla(210, 50.55%, 40.25%, 0.5)'];

describe("the navigator's colour reader on the web", () => {
  it.each(inputs)('reads and writes %s as the color package does', (input) => {
    expect(NavigationColor(input).alpha()).toBe(Color(input).alpha());
    for (const a of [0, 0.2, 0.3, 0.5, 1, 1.5, -1]) {
      expect([a, NavigationColor(input).alpha(a).string()]).toEqual([a, Color(input).alpha(a).string()]);
      expect([a, NavigationColor(input).alpha(a).toString()]).toEqual([a, Color(input).alpha(a).toString()]);
    }
  });

  it.each(['', 'not a colour', '#12'])('refuses %j as the package does', (input) => {
    expect(() => Color(input)).toThrow();
    expect(() => NavigationColor(input)).toThrow(/Unable to parse color/);
  });
});

describe('which files get it', () => {
  const { webRedirect } = load('./web_redirects.cjs') as { webRedirect: (name: string, origin: string) => string | undefined };
  const moduleDir = (pkg: string) => path.join(path.dirname(require.resolve(`${pkg}/package.json`)), 'lib', 'module');
  const navigationFiles = ['@react-navigation/elements', '@react-navigation/stack'].flatMap((pkg) =>
    (fs.readdirSync(moduleDir(pkg), { recursive: true }) as string[]).filter((f) => f.endsWith('.js')).map((f) => path.join(moduleDir(pkg), f)),
  );
  const redirected = navigationFiles.filter((f) => webRedirect('color', f) !== undefined);

  it('the header and the cards, and only files of the navigator', () => {
    expect(redirected.map((f) => path.basename(f)).sort()).toEqual(['Card.js', 'Header.js', 'HeaderSearchBar.js', 'getShadowStyle.js']);
    expect(webRedirect('color', path.join(moduleDir('@react-navigation/elements'), 'Button.js'))).toBeUndefined();
  });

  it.each(redirected.map((f) => [path.basename(f), f]))('%s asks only for what the reader does', (_name, file) => {
    const calls = [...fs.readFileSync(file, 'utf8').matchAll(/Color\([^()]*(?:\([^()]*\))?[^()]*\)((?:\.\w+\([^()]*\))*)/g)].map((m) => m[1]);
    expect(calls.length).toBeGreaterThan(0);
    for (const chain of calls) for (const [, method] of chain.matchAll(/\.(\w+)\(/g)) expect(['alpha', 'string', 'toString']).toContain(method);
  });
});
