import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/*
 * Every CSS module that composes a class of another file carries its own copy of that class's
 * rules, and the build may place a later copy after the composing rule. A composing rule that
 * sets one of the composed properties again therefore wins or loses by chunk order. These
 * tests hold the rule that keeps the look stable: it never does.
 */

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

interface Rule {
  selector: string;
  decls: { prop: string; value: string }[];
}

function moduleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return moduleFiles(p);
    return e.name.endsWith('.module.css') ? [p] : [];
  });
}

/** The rules of a module, those inside at-rules included; at-rule preludes are dropped. */
function parse(css: string): Rule[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  return [...text.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, selector = '', body = '']) => ({
    selector: selector.trim(),
    decls: body
      .split(';')
      .map((d) => d.trim())
      .filter((d) => d.includes(':'))
      .map((d) => {
        const i = d.indexOf(':');
        return { prop: d.slice(0, i).trim(), value: d.slice(i + 1).trim() };
      }),
  }));
}

/** Whether shorthand `a` sets longhand `b` too. */
function covers(a: string, b: string): boolean {
  if (a === 'font') return b === 'line-height' || (b.startsWith('font-') && b !== 'font-feature-settings');
  if (a === 'border' || /^border-(top|right|bottom|left)$/.test(a))
    return b.startsWith(`${a}-`) && !b.endsWith('-radius');
  if (a === 'flex') return /^flex-(grow|shrink|basis)$/.test(b);
  if (a === 'inset') return /^(top|right|bottom|left)$/.test(b) || b.startsWith('inset-');
  if (a === 'gap') return b === 'row-gap' || b === 'column-gap';
  if (/^(background|padding|margin|overflow|outline|transition|animation)$/.test(a))
    return b.startsWith(`${a}-`);
  return false;
}

/** Whether two properties set some of the same values. */
function overlaps(a: string, b: string): boolean {
  return a === b || covers(a, b) || covers(b, a);
}

/** Where a rule that composes another file's class sets one of that class's properties again. */
function clashes(files: string[], read: (file: string) => string): string[] {
  const cache = new Map<string, Rule[]>();
  const rulesOf = (file: string): Rule[] => {
    let rules = cache.get(file);
    if (!rules) {
      rules = parse(read(file));
      cache.set(file, rules);
    }
    return rules;
  };
  /** The properties a class of a file sets, with those it composes itself. */
  const classProps = (file: string, name: string): string[] => {
    const rule = rulesOf(file).find((r) => r.selector === `.${name}`);
    if (!rule) throw new Error(`${relative(src, file)} has no rule .${name}`);
    return rule.decls.flatMap(({ prop, value }) => {
      if (prop !== 'composes') return [prop];
      const [, names = '', from] = /^(.+?)(?:\s+from\s+'([^']+)')?$/.exec(value) ?? [];
      const target = from ? resolve(dirname(file), from) : file;
      return names.split(/\s+/).flatMap((n) => classProps(target, n));
    });
  };
  return files.flatMap((file) =>
    rulesOf(file).flatMap((rule) => {
      const from = rule.decls.filter((d) => d.prop === 'composes' && / from /.test(d.value));
      const shared = from.flatMap((d) => {
        const [, names = '', target = ''] = /^(.+?)\s+from\s+'([^']+)'$/.exec(d.value) ?? [];
        return names.split(/\s+/).flatMap((n) => classProps(resolve(dirname(file), target), n));
      });
      return rule.decls
        .filter((d) => d.prop !== 'composes' && shared.some((p) => overlaps(p, d.prop)))
        .map((d) => `${relative(src, file)} ${rule.selector}: ${d.prop}`);
    }),
  );
}

describe('composed styles', () => {
  it('no rule that composes another file’s class sets one of its properties again', () => {
    const files = moduleFiles(src);
    expect(files.some((f) => / from '/.test(readFileSync(f, 'utf8')))).toBe(true);
    expect(clashes(files, (f) => readFileSync(f, 'utf8'))).toEqual([]);
  });

  it('finds a longhand under a composed shorthand, and lets a variant of two classes through', () => {
    const shared = join(src, 'x/shared.module.css');
    const widget = join(src, 'x/widget.module.css');
    const files: Record<string, string> = {
      [shared]: `
        .chip { border: 1px solid red; font: inherit; }
        .line { composes: chip; flex: 1; }
        .title { font-size: 15px; }`,
      [widget]: `
        .a { composes: chip from './shared.module.css'; font-size: 13px; border-radius: 8px; }
        .c { composes: title from './shared.module.css'; line-height: 1.4; }
        .b { composes: line from './shared.module.css'; flex-grow: 2; font-feature-settings: 'tnum' 1; }
        .a.selected { border-color: blue; }`,
    };
    expect(clashes([widget], (f) => files[f] ?? '')).toEqual([
      'x/widget.module.css .a: font-size',
      'x/widget.module.css .b: flex-grow',
    ]);
  });
});
