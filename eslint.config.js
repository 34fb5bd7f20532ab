/**
 * Builds the ESLint flat config as an ordered list in which a later object overrides an earlier
 * one for the files both match. The Expo preset comes first, then Prettier's, then the project's
 * own rules, narrowed by file globs. Layer boundaries are data: the flatMap crosses two targets
 * with three sources into six zones, and two more cover models and test-only modules. TEST_ONLY
 * serves twice, as a forbidden import source and as the files excused from that rule.
 */
const { defineConfig } = require('eslint/config');
const globals = require('globals');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches off rules that concern formatting, so it must follow the preset whose rules it turns
 * off.
 */
const prettier = require('eslint-config-prettier');

/**
 * Registered below under the plugin name `local`, which makes its id `local/no-raw-text`. It gets
 * no options, so only its default text components may hold text.
 */
const noRawText = require('./eslint_rules/no_raw_text');

/**
 * Test-only modules: tests, fakes and fixtures. Production code never imports them, so they stay
 * out of the bundles (CONTRIBUTING.md lists the same patterns).
 */
const TEST_ONLY = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/**/*.fake.ts',
  'src/**/*.fake.tsx',
  'src/**/test_*.ts',
  'src/**/*_test_platform.ts',
  'src/**/*_fixtures.ts',
  'src/**/*.test_data.ts',
];

/** Layer boundaries for production code (paths from the repository root). */
const LAYER_ZONES = [
  ...['src/screens', 'src/widgets'].flatMap((target) =>
    ['src/services/db', 'src/services/prefs', 'src/platform'].map((from) => ({
      target,
      from,
      message: 'Screens and widgets reach storage and the platform through state holders.',
    })),
  ),
  { target: 'src/models', from: 'src/services', message: 'Models import no service.' },
  {
    target: 'src/**/*',
    from: TEST_ONLY,
    message: 'Production code imports no test, fake, fixture or test helper.',
  },
];

// An object holding nothing but `ignores` excludes those paths from linting altogether; `ignores`
// beside `files` only narrows that one object, so test files still get the other rules.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      '.expo/**',
      'coverage/**',
      'e2e/artifacts/**',
      'node_modules/**',
    ],
  },
  {
    files: ['*.config.js', 'eslint_rules/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/rules-of-hooks': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'backend/**/*.ts', 'bench/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TEST_ONLY,
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYER_ZONES }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      // A value put in by String.replace has its "$" patterns read; fillTemplate puts it in as is.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^replace(All)?$/][arguments.0.value=/^\\{[a-z_]*\\}$/]',
          message: 'Fill a placeholder with fillTemplate (src/utils/fill_template.ts).',
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { local: { rules: { 'no-raw-text': noRawText } } },
    rules: { 'local/no-raw-text': 'error' },
  },
]);
