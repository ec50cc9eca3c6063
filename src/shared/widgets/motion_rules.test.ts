import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/*
 * Animations that change only `transform` and `opacity` run on the compositor; any other
 * property is drawn again on the main thread every frame (a spinner's animated stroke kept the
 * live screen busy at every frame while it showed). These tests hold the shared widgets and the
 * live screen to that.
 */

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return cssFiles(p);
    return e.name.endsWith('.css') ? [p] : [];
  });
}

/** Each `@keyframes` of a style sheet with the properties its frames set. */
function keyframeProperties(css: string): { name: string; props: string[] }[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const out: { name: string; props: string[] }[] = [];
  const start = /@keyframes\s+([\w-]+)\s*\{/g;
  for (let m = start.exec(text); m; m = start.exec(text)) {
    let depth = 1;
    let i = start.lastIndex;
    for (; i < text.length && depth > 0; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}') depth--;
    }
    const body = text.slice(start.lastIndex, i - 1);
    const props = [...body.matchAll(/([a-z-]+)\s*:/g)].map((p) => p[1]!);
    out.push({ name: m[1]!, props: [...new Set(props)] });
  }
  return out;
}

describe('animations', () => {
  it('reads the properties of each keyframes block', () => {
    expect(
      keyframeProperties(`
        @keyframes a { from { opacity: 0; transform: scale(0.9) } to { opacity: 1 } }
        /* @keyframes hidden { to { left: 0 } } */
        @keyframes b { 50% { stroke-dashoffset: 3px; } }`),
    ).toEqual([
      { name: 'a', props: ['opacity', 'transform'] },
      { name: 'b', props: ['stroke-dashoffset'] },
    ]);
  });

  it.each(['shared', 'features/recording'])('in src/%s change only transform and opacity', (dir) => {
    const offenders = cssFiles(join(src, dir)).flatMap((file) =>
      keyframeProperties(readFileSync(file, 'utf8'))
        .filter((k) => k.props.some((p) => p !== 'transform' && p !== 'opacity'))
        .map((k) => `${relative(src, file)} @keyframes ${k.name}: ${k.props.join(', ')}`),
    );
    expect(offenders).toEqual([]);
  });
});
