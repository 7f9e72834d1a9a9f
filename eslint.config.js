const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('node:fs');
const globals = require('globals');

const features = fs.readdirSync(`${__dirname}/src/features`);
const sharedFolders = fs
  .readdirSync(`${__dirname}/src/shared`, { withFileTypes: true })
  .filter((d) => d.isDirectory() && d.name !== 'testing')
  .map((d) => d.name);
// Domain widget folders stand on the kit and navigation, never on each other; the submission
// frame draws a result's report rows.
const widgets = sharedFolders.filter((d) => d !== 'ui' && d !== 'navigation');
const widgetUses = { submission: ['reports'] };
const shared = (names) => names.map((d) => `./src/shared/${d}`);

const layerZones = [
  { target: './src/core', from: ['./src/shared', './src/features', './src/app'], message: 'core imports only core' },
  {
    target: './src/shared',
    from: ['./src/features', './src/app'],
    message: 'shared imports only shared and core',
  },
  { target: './src/features', from: './src/app', message: 'features do not import the app root' },
  ...features.map((f) => ({
    target: `./src/features/${f}`,
    from: './src/features',
    except: [`./${f}`],
    message: 'a feature imports no other feature; open its page by name through the page registry',
  })),
];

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
    // Start-up size: no package barrels that drag every icon font or every date function into the
    // bundle, and the date pickers only through the shared lazily loaded one.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/shared/calendar/DatePicker.tsx', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "import one icon set: '@expo/vector-icons/MaterialCommunityIcons'" },
            { name: 'date-fns', message: "import the function's own module, e.g. 'date-fns/format'" },
            {
              name: 'react-native-paper',
              importNames: ['Button', 'IconButton'],
              message: 'use Button/IconButton from src/shared/ui/Button (48 dp touch targets)',
            },
          ],
        },
      ],
    },
  },
  {
    // The one place that wraps Paper's buttons.
    files: ['src/shared/ui/Button.tsx'],
    rules: { 'no-restricted-imports': 'off' },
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
    // Layers: app -> features -> shared -> core, never back; a feature never imports another feature
    // (it opens another feature's page by name through the page registry); no import cycles.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Inside shared: the ui kit at the bottom, navigation on it, the widget folders on both. Tests
    // may draw a kit piece inside a page stack.
    files: ['src/shared/**/*.ts', 'src/shared/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './src/shared/ui',
              from: shared(sharedFolders.filter((d) => d !== 'ui')),
              message: 'the ui kit imports only itself, the files at the root of shared, and core',
            },
            {
              target: './src/shared/navigation',
              from: shared(widgets.filter((d) => d !== 'cart')),
              message: 'navigation imports the ui kit, the cart and core, never a widget folder',
            },
            ...widgets.map((w) => ({
              target: `./src/shared/${w}`,
              from: shared(widgets.filter((o) => o !== w && !(widgetUses[w] ?? []).includes(o))),
              message: 'a widget folder imports the ui kit, navigation and core, never another widget folder',
            })),
          ].filter((z) => z.from.length > 0),
        },
      ],
    },
  },
  {
    // Every write goes through the one Submission of src/core/api: a feature or shared piece never
    // posts by itself (a POST that only reads has a named call in core).
    files: ['src/features/**/*.ts', 'src/features/**/*.tsx', 'src/shared/**/*.ts', 'src/shared/**/*.tsx', 'src/app/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='method'][value.type='Literal'][value.value=/^(post|put|patch|delete)$/i]",
          message: 'writes go through Submission (src/core/api/Submission.ts); reads by POST get a named call there',
        },
      ],
    },
  },
  {
    // Sandbox routes share rules through the domain module and the request stages, never each other.
    files: ['sandbox/routes/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './sandbox/routes', from: './sandbox/routes', message: 'routes do not import routes' }] },
      ],
    },
  },
]);
