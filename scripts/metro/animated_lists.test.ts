import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const load = createRequire(import.meta.url);
const { webRedirect } = load('./web_redirects.cjs') as { webRedirect: (name: string, origin: string) => string | undefined };

const animatedDir = path.join(path.dirname(load.resolve('react-native-web/package.json')), 'dist', 'vendor', 'react-native', 'Animated');
const animatedObject = path.join(animatedDir, 'Animated.js');

describe("the web's animated lists, fetched on first use", () => {
  it.each(['FlatList', 'SectionList'])('Animated.%s: the import the Animated object makes gets a stand-in that fetches the real one', (list) => {
    const specifier = `./components/Animated${list}`;
    expect(fs.readFileSync(animatedObject, 'utf8')).toContain(`from '${specifier}'`);
    const standIn = webRedirect(specifier, animatedObject);
    expect(standIn).toBeDefined();
    const fetched = /import\('([^']+)'\)/.exec(fs.readFileSync(standIn as string, 'utf8'))?.[1];
    expect(fetched !== undefined && load.resolve(fetched)).toBe(path.join(animatedDir, 'components', `Animated${list}.js`));
    // The real one, fetched from elsewhere, is not redirected again.
    expect(webRedirect(fetched as string, standIn as string)).toBeUndefined();
    expect(webRedirect(specifier, path.join(animatedDir, 'AnimatedImplementation.js'))).toBeUndefined();
  });
});
