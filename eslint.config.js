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
