import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { writeServiceWorker } from './service_worker.mjs';

let dir: string;

function put(file: string, content: string): void {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), content);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-'));
  put('index.html', '<html></html>');
  put('metadata.json', '{}');
  put('favicon.ico', 'i');
  put('_expo/static/js/web/index-abc.js', 'app()');
  put('_expo/static/js/web/index-abc.js.map', '{}');
  put('assets/node_modules/@expo-google-fonts/outfit/Outfit_400Regular.1f.ttf', 'font');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the service worker of a web build', () => {
  it('keeps every file of the build but itself, its metadata and source maps, as site paths', () => {
    writeServiceWorker(dir);
    const again = writeServiceWorker(dir);
    expect(again.files).toEqual([
      '/_expo/static/js/web/index-abc.js',
      '/assets/node_modules/@expo-google-fonts/outfit/Outfit_400Regular.1f.ttf',
      '/favicon.ico',
      '/index.html',
    ]);
    const source = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    expect(() => new vm.Script(source)).not.toThrow();
    expect(source).toContain(JSON.stringify(again.files));
  });

  it('keeps at the first visit what the main screens use, and leaves the rest to be kept when first used', () => {
    const later = [
      '/assets/node_modules/@expo-google-fonts/inter/400Regular/Inter_400Regular.2a.ttf',
      '/assets/node_modules/@expo-google-fonts/readex-pro/700Bold/ReadexPro_700Bold.3b.ttf',
      '/assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.4c.ttf',
      '/assets/assets/images/iconn.5d.png',
      // The web app's cut-down text fonts that no main screen draws.
      '/assets/assets/fonts/text/Inter_400Regular.9a.woff2',
      '/assets/assets/fonts/text/ReadexPro_700Bold.9b.woff2',
      '/assets/assets/fonts/text/more/ReadexPro_700Bold.9f.woff2',
    ];
    const first = [
      '/assets/assets/fonts/MaterialIcons.6e.ttf',
      '/assets/assets/images/13.7f.png',
      '/assets/node_modules/@expo-google-fonts/readex-pro/400Regular/ReadexPro_400Regular.8a.ttf',
      '/assets/assets/fonts/text/ReadexPro_400Regular.9c.woff2',
      '/assets/assets/fonts/text/Outfit_600SemiBold.9d.woff2',
      '/assets/assets/fonts/text/Outfit_400Regular.9e.woff2',
      // Their second parts too: a name or a country with letters past French draws right offline.
      '/assets/assets/fonts/text/more/ReadexPro_400Regular.a0.woff2',
    ];
    for (const f of [...later, ...first]) put(f.slice(1), 'x');
    const { files, precached } = writeServiceWorker(dir);
    expect(files).toEqual(expect.arrayContaining([...later, ...first]));
    expect(precached).toEqual(expect.arrayContaining(first));
    for (const f of later) expect(precached).not.toContain(f);
    expect(precached).toContain('/index.html');
    const source = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    expect(source).toContain(JSON.stringify(precached));
  });

  it('gets a new version when a file of the build changes, the same one otherwise', () => {
    const first = writeServiceWorker(dir).version;
    expect(writeServiceWorker(dir).version).toBe(first);
    put('index.html', '<html>2</html>');
    expect(writeServiceWorker(dir).version).not.toBe(first);
  });
});
