import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext, BenchFigure } from './types';

/** The scripts index.html loads at once: module entries and the chunks it preloads (lazy chunks excluded). */
export function initialScripts(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isEntry = /^<script/i.test(tag) && /type=["']module["']/i.test(tag);
    const isPreload = /^<link/i.test(tag) && /rel=["']modulepreload["']/i.test(tag);
    const url = /(?:src|href)=["']([^"']+)["']/i.exec(tag)?.[1];
    if ((isEntry || isPreload) && url && !/^[a-z]+:\/\//i.test(url)) found.add(url.replace(/^\//, ''));
  }
  return [...found];
}

export async function run({ dist }: BenchContext): Promise<BenchFigure[]> {
  const scripts = initialScripts(await readFile(join(dist, 'index.html'), 'utf8'));
  let bytes = 0;
  for (const file of scripts) bytes += gzipSync(await readFile(join(dist, file)), { level: 9 }).length;
  return [
    {
      name: 'initial JavaScript (gzip)',
      value: Math.round((bytes / 1024) * 10) / 10,
      unit: 'KB',
      budget: 200,
    },
  ];
}
