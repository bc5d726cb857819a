/*
 * Builds the lint configuration that holds the app to its architecture: which globals, imports and
 * DOM calls a file may use depends on its folder. Shared lists of forbidden names are combined
 * into `globalRules`, import patterns are set per group of files, and `layers` refuses imports
 * between folders by the type each folder is given. When several blocks set the same rule for one
 * file, the last block's options replace the earlier ones and are not merged with them. Blocks
 * therefore go from general to specific and repeat the shared lists they still need.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

/**
 * The full list is the starting point, and folders that own a facility get a copy with some names
 * taken out. `window`, `globalThis` and `self` are listed beside the facilities themselves because
 * `globalThis.fetch` would otherwise get past the entry for `fetch`. The rule looks at references
 * to the global only, so a parameter or import that happens to be called `location` is not
 * reported. The message is shown with the error and should name the port or service to use
 * instead.
 */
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
  { name: 'requestIdleCallback', message: 'Use the clock port so tests can move time.' },
  { name: 'performance', message: 'Use the clock port so tests can move time.' },
  { name: 'matchMedia', message: 'Reach the browser through a platform port (src/platform/ports.ts).' },
];

/** Node's own globals: the app runs in a browser, where they do not exist. */
const nodeOnly = [
  { name: 'process', message: 'The app runs in a browser: settings come from core/config.ts.' },
  { name: 'Buffer', message: 'The app runs in a browser: use Uint8Array, TextEncoder or btoa.' },
];

/** Time and chance come from ports outside platform/, so tests can move and repeat them. */
const timers = [
  { name: 'clearTimeout', message: 'Use the clock port so tests can move time.' },
  { name: 'clearInterval', message: 'Use the clock port so tests can move time.' },
  { name: 'queueMicrotask', message: 'Use the clock port so tests can order work.' },
];
const clockProperties = [
  { object: 'Date', property: 'now', message: 'Use the clock port (clock.now()) so tests can move time.' },
  { object: 'Math', property: 'random', message: 'Take chance from a platform port, as the device id does.' },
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

/**
 * Returns a new list and leaves the given one untouched, which matters because `browserOnly` is
 * shared by several blocks. Names are compared exactly, and one that is not in the list is ignored
 * without an error. For the shared components, taking `document` and `requestAnimationFrame` from
 * the 21 browser names leaves 19 still refused, `window` among them.
 */
const withoutNames = (list, names) => list.filter((entry) => !names.includes(entry.name));
/**
 * What the files directly in `src/platform/` may use beyond the rest of the app. The matching
 * `clearTimeout` and `clearInterval` are not here because they are in `timers`, a list the ports'
 * block leaves out entirely. A port may thus both set and clear a timer, while `location` or
 * `fetch` is still an error. A timing global added to `browserOnly` must be added here too if
 * ports are to use it.
 */
const timerNames = [
  'setTimeout',
  'setInterval',
  'requestAnimationFrame',
  'requestIdleCallback',
  'performance',
];

/** Which globals each part of the app may reach; later blocks loosen it where a part owns the facility. */
const globalRules = [
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly, ...nodeOnly, ...timers],
      'no-restricted-properties': ['error', ...clockProperties],
    },
  },
  {
    // The shared pieces do the DOM work of the screens they render: focus, the title, key handling.
    files: ['src/components/**', 'src/App.vue'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...withoutNames(browserOnly, ['document', 'requestAnimationFrame']),
        ...nodeOnly,
        ...timers,
      ],
    },
  },
  {
    // Ports own time; the browser still stays behind the web adapters.
    files: ['src/platform/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...withoutNames(browserOnly, timerNames), ...nodeOnly],
      'no-restricted-properties': 'off',
    },
  },
  {
    files: ['src/platform/web/**', 'src/main.ts', 'src/start.ts'],
    rules: { 'no-restricted-globals': ['error', ...nodeOnly], 'no-restricted-properties': 'off' },
  },
  {
    // Tests and their doubles run in Node, setting up engines and time as a test needs.
    files: ['src/**/*.test.ts', 'src/testing/**', 'src/**/*.bench.ts', 'src/platform/fake/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
];

/**
 * Turns type names into the selectors the boundaries rule expects: `['core', 'services']` becomes
 * `[{ element: { type: 'core' } }, { element: { type: 'services' } }]`. The names must be spelled
 * as in `boundaries/elements` below, since they are what ties a policy to its folders.
 */
const elementsOf = (types) => types.map((type) => ({ element: { type } }));
/**
 * Makes one policy: an import from any of the `from` types to any of the `to` types is refused
 * with the message. `refuse(['services'], ['core'], m)` gives `from: [{ element: { type:
 * 'services' } }]` and `disallow: [{ to: { element: { type: 'core' } } }]`. The default is to
 * allow, so a new folder type is free to import anything until a policy names it, and a refusal
 * works in one direction only. The leaflet policy is written out by hand because its target is a
 * library, not a folder type. No policy has `test` in its `from`.
 */
const refuse = (from, to, message) => ({
  from: elementsOf(from),
  disallow: elementsOf(to).map((target) => ({ to: target })),
  message,
});

/** The layers by folder, checked on every import, export and dynamic import(). */
const layers = {
  files: ['src/**/*.ts', 'src/**/*.vue'],
  plugins: { boundaries },
  settings: {
    'import/resolver': { node: { extensions: ['.ts', '.js', '.vue'] } },
    'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
    // A components/ file is a view or a view helper by its extension, which only file patterns tell.
    'boundaries/legacy-warnings': false,
    'boundaries/elements': [
      { type: 'test', mode: 'file', pattern: ['src/**/*.test.ts', 'src/**/*.bench.ts', 'src/testing/**'] },
      { type: 'root', mode: 'file', pattern: ['src/main.ts', 'src/start.ts'] },
      { type: 'web', mode: 'file', pattern: 'src/platform/web/**' },
      { type: 'fake', mode: 'file', pattern: 'src/platform/fake/**' },
      { type: 'ports', mode: 'file', pattern: 'src/platform/*.ts' },
      { type: 'core', mode: 'file', pattern: 'src/core/**' },
      { type: 'services', mode: 'file', pattern: 'src/services/**' },
      { type: 'location', mode: 'file', pattern: 'src/location/**' },
      { type: 'screens', mode: 'file', pattern: 'src/screens/**' },
      { type: 'view', mode: 'file', pattern: ['src/pages/**', 'src/components/**/*.vue', 'src/App.vue'] },
      { type: 'view-helper', mode: 'file', pattern: 'src/components/**/*.ts' },
    ],
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'allow',
        // Libraries too: map libraries stay out of the layers below the views.
        checkAllOrigins: true,
        policies: [
          refuse(
            ['screens'],
            ['view'],
            'Controllers hold the state a view renders; the view imports its controller.',
          ),
          refuse(
            ['core', 'services', 'location', 'ports'],
            ['screens'],
            'Screens sit above core and services; move what both need into core/ or services/.',
          ),
          refuse(['view', 'view-helper'], ['services'], 'Views call their controller, not a service.'),
          refuse(
            ['services'],
            ['core'],
            'Services sit below core: what both need goes in services/contracts.ts.',
          ),
          refuse(
            ['core', 'services', 'location', 'screens', 'ports', 'fake', 'view', 'view-helper'],
            ['web'],
            'Adapters sit behind the ports: take the port from the shell; start.ts composes adapters.',
          ),
          refuse(
            ['web'],
            ['core', 'services', 'location', 'screens', 'view', 'root'],
            'An adapter implements a port of platform/ports.ts and needs nothing above it.',
          ),
          refuse(
            ['root', 'web', 'ports', 'core', 'services', 'location', 'screens', 'view', 'view-helper'],
            ['fake'],
            'The fake platform is for tests only; take ports from the shell.',
          ),
          {
            from: elementsOf(['core', 'services', 'location', 'screens', 'ports']),
            disallow: { to: { module: { source: ['leaflet', 'leaflet/**'] } } },
            message: 'Maps are drawn by the maps port; a controller asks shell.platform.maps.',
          },
        ],
      },
    ],
  },
};

/**
 * The first object has only `ignores`, which makes it apply to the whole run; it keeps the
 * fixtures, which break the rules on purpose, out of normal linting. The order of the rest
 * matters. The test block follows the layer blocks so that its import rule wins for `*.test.ts`
 * files. The launch screen's block follows both the views' block and the one naming `src/App.vue`,
 * so it repeats `viewPatterns` to keep them in force. `prettier` comes last to switch off
 * formatting rules that the sets before it turned on.
 */
export default tseslint.config(
  {
    ignores: [
      'lint-fixtures/src/**',
      '.tmp/**',
      'dist/**',
      'node_modules/**',
      'data/**',
      'public/**',
      'dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.json',
          './tsconfig.test.json',
          './tsconfig.node.json',
          './tsconfig.drivers.json',
          './tsconfig.page.json',
          './server/tsconfig.json',
        ],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  {
    // The asymmetric matchers of expect (expect.any, expect.stringMatching) are typed any.
    files: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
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
  ...globalRules,
  layers,
  prettier,
);
