// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'server/dist/',
      '.angular/',
      'node_modules/',
      'data/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      // The phone projects, and the web copies a sync leaves in them.
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens reach the outside only through the platform tokens, and lean on nothing of start-up.
    files: ['src/{accounts,events,organiser,payment,directory,shell,ui}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/adapters', '**/adapters/**'],
              message: 'Screens receive adapters through the platform tokens.',
            },
            { group: ['@capacitor/*'], message: 'Phone services are reached through the platform tokens.' },
            {
              group: ['@ionic/core', '@ionic/core/*'],
              message: 'Use the Angular wrappers or the platform tokens.',
            },
            {
              group: ['../app', '../app/*', '../../app/*', '**/app/boot', '**/app/boot/**'],
              message: 'Screens import nothing from start-up; the kit is in src/ui.',
            },
          ],
        },
      ],
    },
  },
  {
    // The start-up tricks sit below the app's start: they take what they need as arguments.
    files: ['src/app/boot/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'src/app/boot imports nothing from the app above it.' }] },
      ],
    },
  },
  {
    // The server's speed tricks are wired in by the start, the app and the routes, never below them.
    files: ['server/src/{auth,demo,files,payment,plugins,push,rules,storage}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/runtime/**'], message: 'Only main, app and the routes use server/src/runtime.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  {
    files: ['**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      sourceType: 'commonjs',
      globals: Object.fromEntries(
        ['require', 'module', '__dirname', 'process', 'console', 'setTimeout', 'clearTimeout'].map((name) => [
          name,
          'readonly',
        ]),
      ),
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: Object.fromEntries(
        [
          'process',
          'console',
          'URL',
          'setTimeout',
          'clearTimeout',
          'setInterval',
          'clearInterval',
          'fetch',
          'Buffer',
          // page functions handed to the browser
          'window',
          'document',
          'performance',
          'requestAnimationFrame',
          'localStorage',
          'navigator',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
);
