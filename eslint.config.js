import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Only relative imports name the app's own folders ("@capacitor/core" is not src/core).
const appOnly = (dirs) =>
  dirs.map((d) => ({ regex: `^\\.{1,2}/(.*/)?${d}(/|$)`, message: `this layer may not import ${d}/` }));

/** The app and the root config files, checked with the type information of their projects. */
const typedFiles = ['src/**/*.{ts,tsx}', '*.ts'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'test-results', 'playwright-report', '.e2e-tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: typedFiles,
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  // Imports flow one way: features -> shared/core/router/l10n/platform.
  {
    files: ['src/shared/**', 'src/core/**', 'src/l10n/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: appOnly(['features']) }] },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: appOnly(['features', 'shared/(?!utils/)[^/]+', 'core', 'router', 'l10n', 'captcha']) },
      ],
    },
  },
  {
    files: ['src/captcha/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: appOnly(['features', 'shared', 'core', 'router', 'l10n', 'platform']) },
      ],
    },
  },
  // The local service, the browser tests, the scripts and the benchmarks: the type-aware checks.
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', 'scripts/**/*.mts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // The service reads the time from its one clock, so tests can move it.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/clock.ts', 'server/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: 'read the time from the service clock (state.clock.now())',
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'read the time from the service clock (state.clock)',
        },
      ],
    },
  },
  // Routes are thin handlers over server/domain/: they never import one another, and the domain
  // never imports a route.
  {
    files: ['server/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*', '../routes/*'],
              message: 'routes never import routes: share through server/domain/',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../routes/*'], message: 'the domain never imports a route' }] },
      ],
    },
  },
);
