// The lint rules of the whole repository, checked by `npm run lint` (part of `npm test`): the
// recommended sets of ESLint, typescript-eslint and eslint-plugin-vue, plus the rule that keeps the
// browser's globals out of the client core and the screens.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Tests and test helpers drive the DOM and real timers on purpose; the rule below is for shipped code.
const TESTS = ['**/*.test.ts', '**/__tests__/**', 'client/src/testing/**', 'client/src/testSetup.ts'];
// The tests with the helpers and fixtures they share, the end-to-end suite and the benchmarks.
const TESTS_AND_HARNESSES = [...TESTS, '**/testing/**', 'e2e/**', 'bench/**'];

// What the core and the screens must reach through the Platform (timers, dialogs, navigation, the
// page's address...), so that the same code runs in the browser and over the memory platform.
const PLATFORM_GLOBALS = [
  'window',
  'document',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'location',
  'history',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
];
const THROUGH_PLATFORM = 'use the platform (ctx.platform, useScreenTimers, the runtime) instead';

export default defineConfig(
  globalIgnores(['**/dist/**', '**/node_modules/**', '.ci-out/**', 'reports/**', 'test-results/**', 'playwright-report/**', 'data/**', '.stryker-tmp/**']),
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      // `const { secret: _dropped, ...rest } = record` leaves a field out; `_name` is a parameter a
      // signature needs but the body does not.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true, argsIgnorePattern: '^_' }],
    },
  },
  {
    files: TESTS_AND_HARNESSES,
    rules: {
      // Tests read the JSON replies and frames of a real service and assert on their fields; a type
      // for each reply would restate the code under test.
      '@typescript-eslint/no-explicit-any': 'off',
      // A test defines the small components it mounts beside its cases.
      'vue/one-component-per-file': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // Layout is left to the authors, as in the TypeScript files: these rules of the recommended
      // set only move attributes and tags around, and would rewrite every template.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      // Props named by the screens' own protocol keep those names letter for letter.
      'vue/prop-name-casing': ['warn', 'camelCase', { ignoreProps: ['goods_name', 'small_pic', 'show_key', 'set_msg', 'set_info', 'list_id'] }],
      // A view takes its screen's reactive record and fills it (the form fields, the open menu): the
      // screen's composable owns the record and hands it down on purpose. Replacing a prop stays an error.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    // A screen's file is named by its registered path (pages/in/login.vue, pages/chat/index.vue).
    // The same for the message box, which the screens name `popup`.
    files: ['client/src/pages/**/*.vue', 'client/src/components/Popup/Popup.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // Names in templates and scripts are checked by vue-tsc; the core rule would only see the script.
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['client/src/core/**', 'client/src/pages/**', 'client/src/components/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS.map((name) => ({ name, message: THROUGH_PLATFORM }))],
      'no-restricted-properties': [
        'error',
        ...PLATFORM_GLOBALS.map((property) => ({ object: 'globalThis', property, message: THROUGH_PLATFORM })),
        ...PLATFORM_GLOBALS.map((property) => ({ object: 'self', property, message: THROUGH_PLATFORM })),
      ],
    },
  },
);
