import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const browserOnly = [
  { name: 'window', message: 'Reach the browser through a platform port (src/platform/ports.ts).' },
  { name: 'document', message: 'Reach the browser through a platform port (src/platform/ports.ts).' },
  { name: 'navigator', message: 'Use the device, network or location port.' },
  { name: 'fetch', message: 'Use WebService, or the http port inside services/.' },
  { name: 'localStorage', message: 'Use SettingsService.' },
  { name: 'sessionStorage', message: 'Use SettingsService.' },
  { name: 'indexedDB', message: 'Use a platform port.' },
  { name: 'setTimeout', message: 'Use the clock port so tests can move time.' },
  { name: 'setInterval', message: 'Use the clock port so tests can move time.' },
  { name: 'alert', message: 'Use shell.ui.alert.' },
  { name: 'confirm', message: 'Use shell.ui.confirm.' },
  { name: 'globalThis', message: 'Reach the browser through a platform port (src/platform/ports.ts).' },
  { name: 'self', message: 'Reach the browser through a platform port (src/platform/ports.ts).' },
  { name: 'location', message: 'Use the navigator (shell.nav) or the opener port.' },
  { name: 'history', message: 'Use the navigator (shell.nav).' },
  { name: 'crypto', message: 'Use a platform port (random ids, secure storage).' },
  { name: 'Worker', message: 'Workers belong in platform/web adapters.' },
  { name: 'requestAnimationFrame', message: 'Use the clock port so tests can move time.' },
];

/** Fakes are for tests: the app itself never runs on them. */
const fakesInTestsOnly = {
  group: ['**/platform/fake', '**/platform/fake/*'],
  message: 'The fake platform is for tests only; take ports from the shell.',
};

/** The browser adapters: only main.ts composes them. */
const webAdapters = (message) => ({ group: ['**/platform/web', '**/platform/web/*'], message });

const vueFree = {
  name: 'vue',
  message: 'Controllers and services stay free of Vue; views render their state.',
};

/** What views may not import; repeated where a later block sets the same rule for some views. */
const viewPatterns = [
  webAdapters('Views never touch adapters.'),
  { group: ['**/services/*'], message: 'Views call their controller, not a service.' },
  fakesInTestsOnly,
];

/** DOM work a view may not do itself: shared pieces in components/ hold it. */
const domWork = [
  'querySelector',
  'querySelectorAll',
  'getElementById',
  'addEventListener',
  'removeEventListener',
].map((method) => ({
  selector: `CallExpression[callee.property.name="${method}"]`,
  message: 'Views render state; put DOM work in a shared piece under components/.',
}));

export default tseslint.config(
  { ignores: ['.tmp/**', 'dist/**', 'node_modules/**', 'data/**', 'public/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/services/**/*.ts', 'src/screens/**/*.ts', 'src/location/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [vueFree],
          patterns: [
            webAdapters('Take the port from the shell; main.ts composes adapters.'),
            { group: ['@ionic/*'], message: 'Widgets belong in pages/ and components/.' },
            fakesInTestsOnly,
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  {
    files: ['src/pages/**/*.vue', 'src/components/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: viewPatterns,
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.vue'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Views render state; put DOM work in a shared piece under components/.' },
        {
          name: 'document',
          message: 'Views render state; put DOM work in a shared piece under components/.',
        },
      ],
      'no-restricted-syntax': ['error', ...domWork],
    },
  },
  {
    files: ['src/main.ts', 'src/start.ts', 'src/App.vue', 'src/platform/web/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [fakesInTestsOnly] }] },
  },
  {
    // Tests and the test harness build the fake platform; so do the benchmarks.
    files: ['src/**/*.test.ts', 'src/testing/**', 'src/platform/fake/**', 'src/**/*.bench.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [vueFree],
          patterns: [webAdapters('Tests run on the fake platform.')],
        },
      ],
    },
  },
  {
    // Everything the launch screen loads before it shows; @ionic/vue would bring every widget of the app.
    files: [
      'src/App.vue',
      'src/pages/index.*.vue',
      'src/components/TabBar.vue',
      'src/components/ChoicePrompt.vue',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/vue',
              message: "The first screen's views take widgets from components/ionic-elements.ts.",
            },
          ],
          patterns: viewPatterns,
        },
      ],
    },
  },
  prettier,
);
