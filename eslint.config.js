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
];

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
          paths: [{ name: 'vue', message: 'Controllers and services stay free of Vue; views render their state.' }],
          patterns: [
            { group: ['**/platform/web', '**/platform/web/*'], message: 'Take the port from the shell; main.ts composes adapters.' },
            { group: ['@ionic/*'], message: 'Widgets belong in pages/ and components/.' },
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
          patterns: [
            { group: ['**/platform/web', '**/platform/web/*'], message: 'Views never touch adapters.' },
            { group: ['**/services/*'], message: 'Views call their controller, not a service.' },
          ],
        },
      ],
    },
  },
  prettier,
);
