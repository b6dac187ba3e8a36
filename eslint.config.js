// Lint set-up: the recommended rules of ESLint, typescript-eslint and eslint-plugin-vue, kept quiet
// enough that a warning means something. Formatting is Prettier's job (.prettierrc), not ESLint's.
import { builtinRules } from 'eslint/use-at-your-own-risk';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

// ESLint's own recommended set, read from the rules' metadata.
const eslintRecommended = Object.fromEntries(
  [...builtinRules].filter(([, rule]) => rule.meta?.docs?.recommended).map(([name]) => [name, 'error']),
);

// The layer map: what each top folder may import, written from the "may import" line of its README.
// A folder is named through the `~/` alias, or by a relative path that climbs out of the importing
// file's own folder ("../../e2e/…" from kslib/bluetooth/), hence one block per depth below the folder.
// The app's root files (`main.ts`, `App.vue`, the page table `pages.ts`, `manifest.ts`) count as one
// folder. Tests beside the code (`*.test.ts`) set the app up as they need: they have a rule of their own.
// The top folders, and the root files as one.
const FOLDERS = [
  ...['kslib', 'src', 'store', 'pages', 'personalCenter', 'components', 'static', 'runtime'],
  ...['emulator', 'sandbox', 'e2e', 'bench', 'test', 'scripts', 'root'],
];
/** The tools around the app, which no test set-up imports. */
const TOOLS = ['emulator', 'e2e', 'bench', 'scripts'];
/** How an import path names a folder after its `~/` or its climb. */
const named = (folder) => (folder === 'root' ? '(main|App\\.vue|pages|manifest)(\\.ts)?$' : `${folder}(/|$)`);
const SOURCES = '*.{ts,vue,js,mjs}';
// Sources lie at most four folders below their top folder today.
const DEPTHS = [1, 2, 3, 4, 5, 6];

/**
 * One folder of the map: `may` lists the folders imported freely; `types` the folders imported for
 * their types only, each with the part below it whose values may be imported too ('' for none).
 * `files` replaces the folder's own sources (checked for `~/` paths only).
 */
function layer(folder, { files, ignores = ['**/*.test.ts'], readme, may, types = {} }) {
  const who = folder === 'root' ? "the app's root files" : `${folder}/`;
  const targets = FOLDERS.filter((target) => target !== folder && !may.includes(target));
  const block = (depth, globs) => {
    const reach = (target) => `^(~/|(\\.\\./){${depth}})${named(target)}`;
    const patterns = targets.map((target) => {
      const values = types[target];
      if (values === undefined)
        return { regex: reach(target), message: `${who} may not import ${target}: see ${readme}.` };
      return {
        regex: values ? `${reach(target)}(?!${values}/)` : reach(target),
        allowTypeImports: true,
        message: `${who} may import only types of ${target}${values ? ` (and ${target}/${values}/)` : ''}: see ${readme}.`,
      };
    });
    return {
      files: globs,
      ignores,
      rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
    };
  };
  if (files) return [block(0, files)];
  return DEPTHS.map((depth) => block(depth, [`${folder}/${'*/'.repeat(depth - 1)}${SOURCES}`]));
}

export default defineConfig(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'e2e/.shots/**', '**/*.d.ts'] },
  { rules: eslintRecommended },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // The type checker already knows every global, in the browser and in Node.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Page and component names come from the app's page table (pages/launcher/launcher.vue, aPage).
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      // Layout of templates is Prettier's business.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
    },
  },
  // The layer map, one block per top folder (see layer above).
  ...layer('root', {
    readme: 'README.md',
    files: ['main.ts', 'App.vue', 'pages.ts', 'manifest.ts'],
    may: ['kslib', 'src', 'store', 'pages', 'personalCenter', 'components', 'runtime'],
  }),
  ...layer('runtime', { readme: 'runtime/README.md', may: [] }),
  ...layer('kslib', {
    readme: 'kslib/README.md',
    ignores: ['**/*.test.ts', 'kslib/**/*.gen.ts'],
    may: ['runtime'],
  }),
  ...layer('store', { readme: 'store/README.md', may: ['runtime', 'kslib'] }),
  ...layer('src', { readme: 'src/README.md', may: ['runtime', 'kslib', 'store', 'static'] }),
  ...layer('static', { readme: 'static/README.md', may: ['kslib'], types: { runtime: '' } }),
  ...layer('components', {
    readme: 'components/README.md',
    may: ['runtime', 'kslib'],
    types: { store: '', src: '' },
  }),
  ...layer('pages', {
    readme: 'pages/README.md',
    may: ['runtime', 'kslib', 'components'],
    types: { store: '', src: 'help' },
  }),
  ...layer('personalCenter', {
    readme: 'personalCenter/README.md',
    may: ['runtime', 'kslib', 'components'],
    types: { store: '', src: 'help' },
  }),
  ...layer('emulator', {
    readme: 'emulator/README.md',
    may: ['root', 'runtime', 'kslib', 'components', 'pages', 'personalCenter'],
    types: { src: 'help' },
  }),
  ...layer('sandbox', { readme: 'sandbox/README.md', may: [] }),
  ...layer('e2e', { readme: 'e2e/README.md', may: ['sandbox', 'components'], types: { emulator: '' } }),
  // Test set-ups and the tests beside the code may import all but the tools (the emulator's own tests
  // import the emulator).
  ...layer('test', { readme: 'test/README.md', may: FOLDERS.filter((f) => !TOOLS.includes(f)) }),
  ...layer('tests', {
    files: ['**/*.test.ts'],
    ignores: [],
    readme: 'test/README.md',
    may: FOLDERS.filter((f) => f === 'emulator' || !TOOLS.includes(f)),
  }),
  {
    // Plain Node scripts have no type checker behind them.
    files: ['**/*.mjs'],
    languageOptions: {
      globals: Object.fromEntries(
        ['process', 'console', 'URL', 'Buffer', 'setTimeout', 'clearTimeout'].map((g) => [g, 'readonly']),
      ),
    },
    rules: { 'no-undef': 'error' },
  },
  {
    // The static pages' scripts are plain browser scripts: each defines one global ("ksQuery", ...)
    // that the page's own markup or the next script uses.
    files: ['static/pageSettings.js', 'static/js/*.js'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^(_|ks[A-Z])', caughtErrors: 'none' },
      ],
    },
  },
  {
    // Tests define small throwaway components inline.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
