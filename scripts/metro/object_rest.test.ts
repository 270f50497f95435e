import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import * as tslib from 'tslib';
import { describe, expect, it } from 'vitest';

import { __rest } from './object_rest.js';

const load = createRequire(import.meta.url);

const { webRedirect } = load('./web_redirects.cjs') as { webRedirect: (name: string, origin: string) => string | undefined };

const hidden = Symbol('hidden');
const shown = Symbol('shown');
function withInherited() {
  const o = Object.create({ inherited: 1 });
  o.own = 2;
  Object.defineProperty(o, 'quiet', { value: 3, enumerable: false });
  Object.defineProperty(o, hidden, { value: 4, enumerable: false });
  o[shown] = 5;
  return o;
}

describe("the auth client's object rest on the web", () => {
  it.each([
    ['plain', { a: 1, b: 2, c: 3 }, ['a']],
    ['nothing excluded', { a: 1 }, []],
    ['all excluded', { a: 1, b: 2 }, ['a', 'b']],
    ['inherited, non-enumerable and symbol keys', withInherited(), ['own']],
    ['a symbol excluded', withInherited(), [shown]],
    ['an array', [1, 2, 3], ['0']],
  ] as const)('gives what tslib gives: %s', (_name, source, excluded) => {
    const ours = __rest(source, [...excluded]);
    const theirs = tslib.__rest(source, [...excluded]);
    expect(ours).toEqual(theirs);
    expect(Object.getOwnPropertySymbols(ours)).toEqual(Object.getOwnPropertySymbols(theirs));
  });

  it('is all that the auth client imports from tslib', () => {
    const dir = path.join(path.dirname(require.resolve('@supabase/auth-js/package.json')), 'dist', 'module');
    const files = (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => f.endsWith('.js')).map((f) => path.join(dir, f));
    const imports = files.flatMap((f) => [...fs.readFileSync(f, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*["']tslib["']/g)].map((m) => [f, m[1].trim()]));
    expect(imports.length).toBeGreaterThan(0);
    for (const [file, names] of imports) {
      expect([path.basename(file), names]).toEqual([path.basename(file), '__rest']);
      expect(webRedirect('tslib', file)).toBe(path.join(__dirname, 'object_rest.js'));
    }
    expect(files.every((f) => !/require\(["']tslib["']\)|import \* as \w+ from ["']tslib["']/.test(fs.readFileSync(f, 'utf8')))).toBe(true);
  });
});
