// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
/**
 * The project's own plugin, whose downwards rule is an error in the sources under src but is not
 * applied to their tests.
 */
const floors = require('./scripts/eslint-floors');

// Each entry applies to the files it names, and an entry holding nothing but ignores excludes
// those paths from linting altogether. For a TypeScript file the rules listed here override those
// of the presets it extends. Inline templates are extracted by the processor, so the HTML entry
// covers them too.
module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'www/',
      '.angular/',
      'coverage/',
      'e2e/.artifacts/',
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
    rules: { 'floors/downwards': 'error' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
