import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The app's layers, bottom first: a layer imports only the layers below it, never one above
 * and never in a cycle. The composition (start-up, the root view, the route table) sits on
 * top and may import anything; test files and src/test_support stand outside the layers.
 */
const routeFiles = [
  'src/router/links.ts',
  'src/router/gallery_links.ts',
  'src/router/route_matcher.ts',
  'src/router/route_types.ts',
];
const layers = [
  { name: 'shared/utils', dirs: ['src/shared/utils'] },
  { name: 'platform', dirs: ['src/platform'], alsoFrom: ['src/captcha'] },
  { name: 'captcha', dirs: ['src/captcha'], alsoFrom: ['src/platform'] },
  { name: 'l10n', dirs: ['src/l10n'] },
  { name: 'shared/data', dirs: ['src/shared/data'] },
  { name: 'shared/models', dirs: ['src/shared/models'] },
  { name: 'core', dirs: ['src/core'] },
  // The routes (patterns, builders, matching) import nothing of the app, so services can name a page.
  { name: 'router/links', dirs: routeFiles },
  { name: 'shared/services', dirs: ['src/shared/services'] },
  { name: 'router', dirs: ['src/router'], except: ['src/router/routes.tsx', ...routeFiles] },
  { name: 'shared/widgets', dirs: ['src/shared/widgets'] },
  { name: 'features', dirs: ['src/features'] },
];
const composition = [
  'src/main.tsx',
  'src/boot.ts',
  'src/app.tsx',
  'src/app_services.ts',
  'src/router/routes.tsx',
];
const outsideLayers = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test_support/**'];

/** A layer's entries are folders or single files. */
const globOf = (entry) => (/\.tsx?$/.test(entry) ? entry : `${entry}/**`);

/** The zones of one layer: nothing above it, and neither the composition nor test support. */
function layerZones(layer, i) {
  const below = layers.slice(0, i).filter((l) => !(layer.alsoFrom ?? []).includes(l.dirs[0]));
  const above = [
    ...new Set([
      ...layers.slice(i + 1).flatMap((l) => l.dirs),
      ...(layer.alsoFrom ?? []),
      ...composition,
      'src/test_support',
    ]),
  ];
  // An entry inside another entry's folder is covered by it (and would be reported twice).
  const from = above.filter((e) => !above.some((d) => e.startsWith(`${d}/`)));
  // Files of this layer or a lower one that sit in a folder above (the routes in src/router).
  const allowed = layers.slice(0, i + 1).flatMap((l) => l.dirs);
  const lentFrom = (dir) => allowed.filter((f) => f.startsWith(`${dir}/`));
  const message = `${layer.name} imports only ${below.map((l) => l.name).join(', ') || 'nothing of the app'}.`;
  return [
    { target: layer.dirs, from: from.filter((d) => lentFrom(d).length === 0), message },
    ...from
      .filter((d) => lentFrom(d).length > 0)
      .map((d) => ({
        target: layer.dirs,
        from: d,
        except: lentFrom(d).map((f) => `./${f.slice(d.length + 1)}`),
        message,
      })),
  ];
}

/**
 * Every folder of src/features is a zone of its own: its files (services/ and widgets/ too)
 * import each other freely, and another feature only through that feature's face,
 * src/features/<name>/index.ts.
 */
const features = readdirSync(path.join(import.meta.dirname, 'src/features'), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

function featureZone(name) {
  return {
    target: [`src/features/${name}`],
    from: features.filter((f) => f !== name).map((f) => `src/features/${f}`),
    except: ['./index.ts'],
    message: 'another feature is reached only through its face (src/features/<name>/index.ts).',
  };
}

function restrictedPaths(files, ignores, zones) {
  return {
    files,
    ignores: [...ignores, ...outsideLayers],
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-restricted-paths': ['error', { zones }] },
  };
}

const layerRules = layers.flatMap((layer, i) => {
  const zones = layerZones(layer, i);
  const all = restrictedPaths(layer.dirs.map(globOf), layer.except ?? [], zones);
  if (layer.name !== 'features') return [all];
  // A later entry's options replace an earlier one's, so each feature repeats the layer's zones.
  return [
    all,
    ...features.map((f) => restrictedPaths([`src/features/${f}/**`], [], [...zones, featureZone(f)])),
  ];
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

/**
 * App locations are built by src/router/links.ts alone: a string or template that starts with
 * the path of one of its routes ("/meeting/…", "/credits", "/?…"), or "/" handed to push, go
 * or replace, is a location built by hand. The first path segments are read from the routes'
 * patterns there, so a new route is covered as soon as it is added.
 */
const routeSegments = [
  ...new Set(
    [
      ...['links.ts', 'gallery_links.ts'].flatMap((f) => [
        ...readFileSync(new URL(`./src/router/${f}`, import.meta.url), 'utf8').matchAll(
          /\b(?:fixed\(|route\(|pattern:)\s*'\/([^'/:?]*)/g,
        ),
      ]),
    ]
      .map((m) => m[1])
      .filter((seg) => seg !== ''),
  ),
];
const routeStart = new RegExp(`^/(?:\\?|(?:${routeSegments.join('|')})(?:[/?]|$))`);
const navigations = new Set(['push', 'go', 'replace']);

const routeStrings = {
  meta: {
    type: 'problem',
    messages: {
      built: 'build app locations with links.* (src/router/links.ts); read them with routeParamsAt',
    },
  },
  create(context) {
    const check = (node, text) => {
      if (routeStart.test(text)) context.report({ node, messageId: 'built' });
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') check(node, node.value);
      },
      TemplateLiteral(node) {
        check(node, node.quasis[0]?.value.cooked ?? '');
      },
      // Home as "/": only as a navigation's location, "/" being a separator everywhere else.
      CallExpression(node) {
        const callee = node.callee;
        const [first] = node.arguments;
        if (
          callee.type === 'MemberExpression' &&
          callee.property.type === 'Identifier' &&
          navigations.has(callee.property.name) &&
          (callee.property.name !== 'replace' || node.arguments.length === 1) &&
          first?.type === 'Literal' &&
          first.value === '/'
        )
          context.report({ node: first, messageId: 'built' });
      },
    };
  },
};

const routeStringRules = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/router/links.ts', 'src/router/gallery_links.ts', ...outsideLayers],
  plugins: { app: { rules: { 'no-hand-built-locations': routeStrings } } },
  rules: { 'app/no-hand-built-locations': 'error' },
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
  routeStringRules,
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
