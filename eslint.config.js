const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'node_modules/*', 'test-results/*', 'playwright-report/*'] },
  {
    rules: { 'no-console': 'error' },
  },
  {
    files: ['sandbox/**', 'scripts/**', 'bench/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
  {
    // Core logic runs in plain Node: platform imports only in *.native.ts / *.web.ts files.
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.native.ts', 'src/core/**/*.web.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(react|react-native|react-dom)(/.*)?$|^expo(-[a-z-]+)?(/.*)?$|^@expo/', message: 'core stays platform-free; use a .native.ts/.web.ts file' }] },
      ],
    },
  },
  {
    // Layers: features -> shared -> core, never back.
    files: ['src/shared/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/features/**'], message: 'shared must not import features' }] }] },
  },
]);
