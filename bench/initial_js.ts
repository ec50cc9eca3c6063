import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext, BenchFigure } from './types';

/**
 * The scripts index.html loads at once: module entries and the chunks it preloads (lazy chunks
 * excluded); its inline scripts are counted apart (`inlineScripts`).
 */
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

/** The code of the page's inline scripts (those without a source). */
export function inlineScripts(indexHtml: string): string[] {
  const found: string[] = [];
  for (const m of indexHtml.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc=/i.test(m[1]!) && m[2]!.trim() !== '') found.push(m[2]!);
  }
  return found;
}

export async function run({ dist }: BenchContext): Promise<BenchFigure[]> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  let bytes = 0;
  for (const file of initialScripts(html))
    bytes += gzipSync(await readFile(join(dist, file)), { level: 9 }).length;
  for (const code of inlineScripts(html)) bytes += gzipSync(code, { level: 9 }).length;
  return [
    {
      name: 'initial JavaScript (gzip)',
      value: Math.round((bytes / 1024) * 10) / 10,
      unit: 'KB',
      budget: 200,
    },
  ];
}
