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
        typescript: { project: './tsconfig.json', extensions: allExtensions },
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
    // Tool configuration files are loaded by their tools through a default export.
    files: ['*.config.js', '*.config.ts', 'babel.config.js', 'app.config.ts'],
    rules: { 'import/no-default-export': 'off' },
  },
]);
