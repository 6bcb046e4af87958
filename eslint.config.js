const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', '.tmp/*', 'coverage/*'] },
  {
    // Node tests and tools have no React components; `use…` helpers there are not hooks.
    files: ['**/*.test.ts', 'test/**/*.ts', 'server/**/*.ts', 'scripts/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
