// Lint: Expo's shared rules, with the React Hooks rules as errors.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The one way to Paper (see the two blocks below: a later block's options replace an earlier one's).
const paperImport = {
  name: 'react-native-paper',
  message: 'Paper stays off the first screen: draw with the kit (src/ff/), or in a part fetched on first use, with the components of src/ff/paper_root.',
};
// The full icon sets carry glyph maps of thousands of names (MaterialCommunityIcons' alone is
// about 50 KB compressed) into whichever part imports them.
const fullIconSets = {
  regex: '^@expo/vector-icons(/(?!createIconSet$)[^/]+)?$',
  message: "Draw icons from src/ff/icons (sets cut down to the app's glyphs; add a name to icon_glyphs.json), or fetch a full set with import() where a name may be missing.",
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/', 'dist/', 'web-build/', '.expo/', '.node/', '.data/', '.test-data/', 'bench/results/', 'coverage/', 'assets/', 'test-results/'],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The plugin's other rules check code written for the React Compiler, which this app
      // does not use: screens keep their state in mutable models and controllers read through
      // refs by design, which those rules take for errors.
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/purity': 'off',
      'react-hooks/static-components': 'off',
      'react-hooks/preserve-manual-memoization': 'off',
      'react-hooks/incompatible-library': 'off',
      // The screens are in French: apostrophes in their texts are meant as they are.
      'react/no-unescaped-entities': 'off',
    },
  },
  {
    // react-native-paper is drawn only by the parts fetched on first use (the root's dialogs and
    // snack bars, the drafts), each inside its own PaperRoot, and reached through src/ff/paper_root
    // alone: the first screen carries none of it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ff/paper_root.tsx', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            paperImport,
          ],
          patterns: [fullIconSets],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ff/paper_root.tsx', 'src/ff/alert_dialog_paper.tsx', 'src/ff/snackbar_bars.tsx', 'src/pages/brouillon/**', 'src/pages/template/**', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            paperImport,
          ],
          patterns: [
            fullIconSets,
            {
              group: ['**/paper_root', './paper_root'],
              message: 'paper_root brings Paper: only the parts fetched on first use import it (the first screen fetches it with import()).',
            },
          ],
        },
      ],
    },
  },
  {
    // Source text that the benchmarks evaluate in the page: one bare function expression.
    files: ['bench/_*.js'],
    rules: { 'no-unused-expressions': 'off' },
  },
  {
    files: ['jest.*.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: ['scripts/**', 'server/**', 'bench/**', 'e2e/**', 'supabase/**', 'model/**', '*.config.*', 'babel.*.js'],
    languageOptions: { globals: globals.node },
  },
]);
