const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', '.expo/**', 'node_modules/**', 'coverage/**', 'functions/lib/**'],
  },
  {
    settings: {
      // Resolves the @/ alias to platform files (name.native.ts, name.web.ts) as Metro does.
      'import/resolver': {
        typescript: {
          project: ['./tsconfig.json', './functions/tsconfig.json'],
          extensions: allExtensions,
        },
        node: { extensions: allExtensions },
      },
    },
    rules: { 'import/no-default-export': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Every debug line of the app goes through the one log, so none is printed beside it.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'functions/src/**/*.ts', 'packages/*/src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/utils/log/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Tool configuration files are loaded by their tools through a default export.
    files: ['*.config.js', '*.config.ts', 'babel.config.js', 'app.config.ts'],
    rules: { 'import/no-default-export': 'off' },
  },
]);
