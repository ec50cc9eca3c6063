import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';

/**
 * The app's layers, bottom first: a layer imports only the layers below it, never one above
 * and never in a cycle. The composition (start-up, the root view, the route table) sits on
 * top and may import anything; test files and src/test_support stand outside the layers.
 */
const layers = [
  { name: 'shared/utils', dirs: ['src/shared/utils'] },
  { name: 'platform', dirs: ['src/platform'], alsoFrom: ['src/captcha'] },
  { name: 'captcha', dirs: ['src/captcha'], alsoFrom: ['src/platform'] },
  { name: 'l10n', dirs: ['src/l10n'] },
  { name: 'shared/data', dirs: ['src/shared/data'] },
  { name: 'shared/models', dirs: ['src/shared/models'] },
  { name: 'core', dirs: ['src/core'] },
  { name: 'shared/services', dirs: ['src/shared/services'] },
  { name: 'router', dirs: ['src/router'], except: ['src/router/routes.tsx'] },
  { name: 'shared/widgets', dirs: ['src/shared/widgets'] },
  { name: 'features', dirs: ['src/features'] },
];
const composition = ['src/main.tsx', 'src/app.tsx', 'src/app_services.ts', 'src/router/routes.tsx'];
const outsideLayers = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test_support/**'];

const layerRules = layers.map((layer, i) => {
  const below = layers.slice(0, i).filter((l) => !(layer.alsoFrom ?? []).includes(l.dirs[0]));
  return {
    files: layer.dirs.map((d) => `${d}/**`),
    ignores: [...(layer.except ?? []), ...outsideLayers],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: layer.dirs,
              from: [
                ...new Set([
                  ...layers.slice(i + 1).flatMap((l) => l.dirs),
                  ...(layer.alsoFrom ?? []),
                  ...composition,
                  'src/test_support',
                ]),
              ],
              message: `${layer.name} imports only ${below.map((l) => l.name).join(', ') || 'nothing of the app'}.`,
            },
          ],
        },
      ],
    },
  };
});

const cycleRules = {
  files: ['src/**/*.{ts,tsx}'],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
  },
  rules: { 'import-x/no-cycle': 'error' },
};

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
  ...layerRules,
  cycleRules,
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
