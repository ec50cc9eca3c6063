import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ocrAssets } from './scripts/ocr_assets.mjs';
import { earlyReadScript } from './src/platform/secure_storage/secure_storage_early';
import { inlineThemeValues, themeStyleSheet } from './src/core/theme';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: string;
};

/**
 * Asks the browser to compile the scripts of the first load whole while they stream in, on
 * threads of their own, instead of each function on the main thread the first time start-up
 * calls it.
 */
function eagerEntry(): Plugin {
  return {
    name: 'eager-entry',
    // On the files as written: the hint counts only as the script's first line, and the build
    // puts lines of its own before a chunk's code until the very end.
    writeBundle(options, bundle) {
      if (!options.dir) return;
      for (const fileName of initialChunks(bundle)) {
        const file = join(options.dir, fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

/** The entry chunks and every chunk they import statically, which load with the page. */
function initialChunks(bundle: Rolldown.OutputBundle): Set<string> {
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (found.has(fileName) || chunk?.type !== 'chunk') return;
    found.add(fileName);
    chunk.imports.forEach(visit);
  };
  for (const chunk of Object.values(bundle))
    if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
  return found;
}

/**
 * The first load in two scripts of about the same size, React's and the app's: the browser
 * parses and compiles each on a thread of its own, so the app starts sooner than from one
 * script of both. Everything else stays in the lazy chunks the imports make.
 */
const firstLoadSplit = {
  groups: [
    { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
    { name: 'app', tags: ['$initial' as const], priority: 1 },
  ],
};

/**
 * The secure store's first read starts from the page's head, before the app's scripts have
 * loaded (see secure_storage_early.ts): the stored session is then read while they load. It
 * is the head's first element: an inline script after the style sheet's link would wait for
 * the sheet to arrive before it ran, and the database's opening (slow on a first use of the
 * browser's storage) with it.
 */
function earlySessionRead(): Plugin {
  return {
    name: 'early-session-read',
    transformIndexHtml: () => [{ tag: 'script', children: earlyReadScript(), injectTo: 'head-prepend' }],
  };
}

/**
 * The theme's variables are in the page's head, so the first style the browser works out has
 * them: set by the app once it runs, they changed every colour after it and set off the
 * colour transitions of the page's root elements on its first frames.
 */
function themeInHead(): Plugin {
  return {
    name: 'theme-in-head',
    transformIndexHtml: () => [{ tag: 'style', children: themeStyleSheet(), injectTo: 'head-prepend' }],
  };
}

/**
 * The built style sheets carry the theme's values rather than references to its variables (see
 * inlineThemeValues); the variables stay in the page's head for the styles the app's code sets.
 */
function themeValuesInSheets(): Plugin {
  return {
    name: 'theme-values-in-sheets',
    apply: 'build',
    // Before the style sheets are processed, so that their files' names hash what they hold.
    enforce: 'pre',
    transform(code, id) {
      return /\.css(\?|$)/.test(id) ? inlineThemeValues(code) : null;
    },
  };
}

export default defineConfig({
  plugins: [react(), ocrAssets(), eagerEntry(), themeInHead(), themeValuesInSheets(), earlySessionRead()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  server: { host: '127.0.0.1', port: 5173 },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: firstLoadSplit } },
  },
  worker: { format: 'es' },
});
