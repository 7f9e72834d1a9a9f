const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-*/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: { 'no-console': 'error' },
  },
  {
    files: [
      'sandbox/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'jest.setup.tsx',
      '*.config.*',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
  {
    // jest.mock factories may only reach modules through require.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Core logic runs in plain Node: platform imports only in *.native.ts / *.web.ts files.
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.native.ts', 'src/core/**/*.web.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(react|react-native|react-dom)(/.*)?$|^expo(-[a-z-]+)?(/.*)?$|^@expo/',
              message: 'core stays platform-free; use a .native.ts/.web.ts file',
            },
          ],
        },
      ],
    },
  },
  {
    // Layers: features -> shared -> core, never back.
    files: ['src/shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/features/**'], message: 'shared must not import features' }] },
      ],
    },
  },
]);
