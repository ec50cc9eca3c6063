#!/usr/bin/env node
/**
 * npm run bench: builds the app (--no-build reuses dist/), runs every module of bench/ (each
 * exports `run(ctx)` giving figures; `npm run bench -- live_` only those named so), prints them against their budgets, the floor page's
 * figure and the ratio to it, and the previous run, and keeps this run in bench/.last.json.
 * Exits non-zero when a module fails or any figure is over its budget (its own, or as a
 * multiple of the floor's).
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { fmt, judgeFigure } from './bench_judge.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));
const dist = `${root}dist/`;
const benchDir = `${root}bench/`;
const lastFile = `${benchDir}.last.json`;

if (!process.argv.includes('--no-build') || !existsSync(`${dist}index.html`)) {
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) {
    console.error('bench: the build failed');
    process.exit(1);
  }
}

// Words after the options pick the modules whose file names hold one of them (all without).
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const modules = (await readdir(benchDir))
  .filter((f) => /\.(ts|mjs)$/.test(f) && !/\.(test|d)\.|^types\.ts$/.test(f))
  .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
  .sort();

if (modules.length === 0) {
  console.error(`bench: no module matches ${only.join(', ')}`);
  process.exit(1);
}

const figures = [];
let failed = false;
for (const file of modules) {
  const url = pathToFileURL(`${benchDir}${file}`).href;
  try {
    const mod = file.endsWith('.ts') ? await tsImport(url, import.meta.url) : await import(url);
    if (typeof mod.run !== 'function') continue;
    figures.push(...(await mod.run({ root, dist })));
  } catch (err) {
    failed = true;
    console.error(`bench: ${file} failed: ${err instanceof Error ? err.message : err}`);
  }
}

const last = existsSync(lastFile) ? JSON.parse(await readFile(lastFile, 'utf8')) : {};
const width = Math.max(10, ...figures.map((f) => f.name.length));
const overBudget = [];
for (const f of figures) {
  const { over, text } = judgeFigure(f);
  if (over) overBudget.push(f.name);
  const previous = last[f.name];
  let change = '  (first run)';
  if (typeof previous === 'number') {
    const delta = f.value - previous;
    change = `  was ${fmt(previous)} (${delta >= 0 ? '+' : ''}${fmt(delta)})`;
  }
  console.log(`${f.name.padEnd(width)}  ${text.padStart(8)}${change}`);
}
if (overBudget.length > 0) {
  failed = true;
  console.error(`bench: ${overBudget.length} figure(s) over budget: ${overBudget.join('; ')}`);
}

// A run of some modules keeps the other modules' last figures.
await writeFile(
  lastFile,
  JSON.stringify({ ...last, ...Object.fromEntries(figures.map((f) => [f.name, f.value])) }, null, 2) + '\n',
);
process.exit(failed ? 1 : 0);
