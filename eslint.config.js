import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Only relative imports name the app's own folders ("@capacitor/core" is not src/core).
const appOnly = (dirs) =>
  dirs.map((d) => ({ regex: `^\\.{1,2}/(.*/)?${d}(/|$)`, message: `this layer may not import ${d}/` }));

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
        { patterns: appOnly(['features', 'shared', 'core', 'router', 'l10n', 'captcha']) },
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
);
