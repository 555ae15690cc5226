// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
/**
 * The project's own plugin, whose downwards rule is an error in the sources under src but is not
 * applied to their tests.
 */
const floors = require('./scripts/eslint-floors');

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'www/',
      '.angular/',
      'coverage/',
      'e2e/.artifacts/',
      'bench/.artifacts/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/prefer-inject': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', ''] }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      'no-console': 'off',
      // Screens, modals, directives and pipes are declared by AppModule.
      '@angular-eslint/prefer-standalone': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    plugins: { floors },
    rules: {
      'floors/downwards': 'error',
      // The application events are the one channel that runs sideways (ARCHITECTURE.md): only their
      // publishers and the shell reach the bus.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/events/event-bus'],
              message:
                'The application events carry only their three topics, from the login screen and the channel to the shell; call a service or declare a port instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // Who publishes the application events, who hears them, and where the bus is set up.
    files: [
      'src/app/app.component.ts',
      'src/pages/authentication/login/login.page.ts',
      'src/shared/http.service/*.ts',
      'src/services/envio-sem-indicador.ts',
      'src/platform/**/*.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
