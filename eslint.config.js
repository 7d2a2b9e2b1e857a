import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Code both the app and the back office run uses the language only: no host's globals, no host's modules.
const languageGlobals = new Set(Object.keys(globals.es2021));
const hostGlobals = [...new Set([...Object.keys(globals.browser), ...Object.keys(globals.node)])].filter(
  (name) => !languageGlobals.has(name),
);
// What only the platform layer may touch: the browser's own objects and services.
const BROWSER_GLOBALS = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'navigator',
  'location',
  'history',
  'Notification',
  'alert',
  'confirm',
  'prompt',
  'indexedDB',
  'caches',
].map((name) => ({ name, message: 'Use the platform layer (getPlatform()) instead.' }));

// The folders that are features: each may use core/, workorder/, platform/ and common/, never
// another feature.
const FEATURES = [
  'notices',
  'repair',
  'complaint',
  'workbench',
  'fees',
  'parking',
  'access',
  'visitors',
  'tasks',
  'households',
  'mine',
];

const featureBoundaries = FEATURES.map((feature) => ({
  files: [`app/src/${feature}/**/*.{ts,vue}`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: FEATURES.filter((f) => f !== feature).map((other) => ({
          group: [`@/${other}/*`, `@/${other}`, `../${other}/*`],
          message: `A feature does not import another feature (${other}); share through core/ or workorder/.`,
        })),
      },
    ],
  },
}));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
      '.build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Markup from the server is shown through core/RichText.vue (sanitised), nowhere else.
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...hostGlobals],
      'no-restricted-imports': [
        'error',
        { patterns: ['node:*', '@/*', '**/app/**', '**/server/**', 'vue', 'vant', 'kysely', 'fastify'] },
      ],
    },
  },
  // A promise is awaited, or deliberately let go with `void`.
  {
    files: ['app/src/**/*.{ts,vue}', 'server/**/*.ts', 'common/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  // Only the platform layer touches the browser; tests that drive a DOM may.
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: [
      'app/src/platform/**',
      'app/src/**/*.test.ts',
      'app/src/**/*.testing.ts',
      'app/src/testSetup.ts',
      'app/src/core/testing.ts',
    ],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  ...featureBoundaries,
  // The kit serves every kind and imports none (its tests run through the kinds' rows).
  {
    files: ['app/src/workorder/**/*.{ts,vue}', 'app/src/core/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', '**/*.testing.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: FEATURES.map((f) => ({
            group: [`@/${f}/*`, `@/${f}`],
            message: 'core/ and workorder/ serve the features and import none of them.',
          })),
        },
      ],
    },
  },
);
