// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const nativePlugins = ['@capacitor/*', 'onesignal-cordova-plugin', 'cordova-plugin-*', '@aparajita/*', '@valdoresa/*'];
const nativeOrUi = ['@ionic/*', ...nativePlugins];
// Adapters live beside their port as web-*, native-* or ionic-* files.
const adapters = ['**/platform/**/web-*', '**/platform/**/native-*', '**/platform/**/ionic-*'];
// One module holding every Ionic element would put all of them in the start-up bundle.
const wholeIonic = ['@ionic/angular', '@ionic/angular/standalone'].map((name) => ({
  name,
  message: 'Import each Ionic element from src/ionic/, and the rest from @ionic/angular/common or @ionic/core.',
}));

const serverCycle = 'Hand the resource what it needs from server.ts instead.';

export default tseslint.config(
  { ignores: ['www/**', 'node_modules/**', '.angular/**', 'out-tsc/**'] },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/prefer-inject': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-restricted-imports': ['error', { paths: wholeIonic }],
    },
  },
  {
    // Imports flow pages -> providers -> platform.
    files: ['src/providers/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: nativeOrUi, message: 'Providers reach Ionic and Capacitor only through the platform ports.' },
            { group: ['**/pages/**', '**/app/app.*'], message: 'Providers never import screens or the shell.' },
            { group: adapters, message: 'Providers use the ports, not the adapters.' },
          ],
          paths: wholeIonic,
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/pages/**', '**/providers/**', '**/app/app.*'], message: 'The platform layer imports only app/types.' },
          ],
          paths: wholeIonic,
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: nativePlugins, message: 'Screens reach native services through the platform ports.' },
            { group: adapters, message: 'Screens use the ports, not the adapters.' },
          ],
          paths: wholeIonic,
        },
      ],
    },
  },
  {
    // The sandbox server, the content security policy, the end-to-end tests and the build scripts.
    files: ['sandbox/**/*.ts', 'policy/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', 'playwright.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // server.ts imports every resource; a resource importing it back would be a cycle.
    files: ['sandbox/src/**/*.ts'],
    ignores: ['sandbox/src/main.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server', '**/server.js'], message: serverCycle }] },
      ],
      'no-restricted-syntax': ['error', { selector: 'ImportExpression[source.value=/(^|\\/)server(\\.js)?$/]', message: serverCycle }],
    },
  },
  {
    // Shared by the sandbox and the web build, so it depends on neither.
    files: ['policy/**/*.ts', 'scripts/finish-web-build.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/sandbox/**', '**/src/**'], message: 'The web build and its policy do not use the sandbox or the app.' }] },
      ],
    },
  },
  {
    // Playwright fixtures that need no other fixture take an empty pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
