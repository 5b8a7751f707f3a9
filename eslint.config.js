// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/** Imports that would bring screen code or Ionic into the services and the codecs. */
const NO_SCREENS_IN_SERVICES = {
  patterns: [
    {
      group: ['@ionic/angular', '@ionic/angular/*'],
      message: 'Services and codecs never use Ionic: go through a platform adapter (src/app/platform/).',
    },
    {
      group: ['**/pages/**', '**/tabs/**', '**/app-root', '**/ionic/**'],
      message: 'Services and codecs import no screen code.',
    },
  ],
};

/** Ionic imports that would pull code of every screen, or the router, into the first load. */
const KEEP_FIRST_LOAD_SMALL = {
  paths: [
    {
      name: '@ionic/angular',
      allowTypeImports: true,
      message: "Import each Ionic part from its own entry point, e.g. '@ionic/angular/ion-button'.",
    },
    {
      name: '@ionic/angular/ion-nav',
      message: "Use NavElement of src/app/ionic/nav.ts: it makes the pages without Ionic's router.",
    },
    {
      name: '@ionic/angular/ion-tabs',
      message: 'Use TabsElement of src/app/ionic/tabs.ts.',
    },
    {
      name: '@ionic/angular/provide',
      message: 'Ionic is started by provideIonicCore (src/app/ionic/ionic-setup.ts).',
    },
  ],
};

/** Typed rules: a promise that is neither awaited, returned nor handled is a fault. */
const typedRules = {
  '@typescript-eslint/no-floating-promises': [
    'error',
    {
      // node:test's test() and describe() hand their promise to the runner, which waits for it.
      allowForKnownSafeCalls: [
        { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
      ],
    },
  ],
};

module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      '.angular/**',
      'node_modules/**',
      'src/assets/scripts/**',
      'test-results/**',
      'bench/empty-app/**',
      'tools/**',
      'out-tsc/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { project: ['./tsconfig.spec.json'], tsconfigRootDir: __dirname },
    },
    rules: {
      ...typedRules,
      // Page selectors and class names are the system's own ("page-qo-da", `QoDaPage`).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-selector': 'off',
      // Pages receive their services through constructor parameters, so tests can hand in fakes.
      '@angular-eslint/prefer-inject': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      // File names and texts are cleaned of control characters on purpose.
      'no-control-regex': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      '@typescript-eslint/no-restricted-imports': ['error', KEEP_FIRST_LOAD_SMALL],
    },
  },
  {
    files: ['src/app/services/**/*.ts'],
    ignores: ['src/app/services/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: KEEP_FIRST_LOAD_SMALL.paths.filter((p) => p.name !== '@ionic/angular'),
          patterns: NO_SCREENS_IN_SERVICES.patterns,
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['server/**/*.mjs', 'bench/**/*.mjs', 'e2e/**/*.ts', 'playwright.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.tools.json'], tsconfigRootDir: __dirname },
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        setImmediate: 'readonly',
        performance: 'readonly',
        crypto: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        Blob: 'readonly',
        fetch: 'readonly',
        structuredClone: 'readonly',
        queueMicrotask: 'readonly',
        AbortController: 'readonly',
        globalThis: 'readonly',
        window: 'readonly',
        document: 'readonly',
        requestAnimationFrame: 'readonly',
        FileReader: 'readonly',
        indexedDB: 'readonly',
        WebSocket: 'readonly',
      },
    },
    rules: {
      ...typedRules,
      '@typescript-eslint/no-explicit-any': 'off',
      // File names and texts are cleaned of control characters on purpose.
      'no-control-regex': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
          caughtErrors: 'none',
        },
      ],
    },
  },
);
