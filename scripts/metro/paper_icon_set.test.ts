import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { expect, it } from 'vitest';

const load = createRequire(import.meta.url);
const { webRedirect } = load('./web_redirects.cjs') as { webRedirect: (name: string, origin: string) => string | undefined };

it("Paper's default icon set is the app's cut-down one on the web, for Paper alone", () => {
  const paperIcon = path.join(path.dirname(load.resolve('react-native-paper/package.json')), 'lib', 'module', 'components', 'MaterialCommunityIcon.js');
  const required = [...fs.readFileSync(paperIcon, 'utf8').matchAll(/require\('([^']+)'\)/g)].map((m) => m[1]!);
  expect(required).toContain('@expo/vector-icons/MaterialCommunityIcons');
  for (const name of required) expect([name, webRedirect(name, paperIcon)]).toEqual([name, path.join(__dirname, 'paper_icon_set.web.js')]);
  const standIn = webRedirect('@expo/vector-icons/MaterialCommunityIcons', paperIcon);
  expect(fs.readFileSync(standIn as string, 'utf8')).toContain("export { MaterialCommunityIcons as default } from '../../src/ff/icons';");
  expect(webRedirect('@expo/vector-icons/MaterialCommunityIcons', path.join(__dirname, '..', '..', 'src', 'ff', 'icons.tsx'))).toBeUndefined();
});
