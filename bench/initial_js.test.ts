/*
 * Checks both HTML scanners against one sample page head: linked scripts come back as file paths,
 * inline ones as their code.
 */
import { describe, expect, it } from 'vitest';
import { initialScripts, inlineScripts } from './initial_js';

describe('initialScripts', () => {
  it('takes module entries and preloaded chunks, not styles, lazy chunks or other origins', () => {
    const html = `<head>
      <script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
      <link rel="stylesheet" href="/assets/index-c3.css">
      <script>window.x = 1</script>
      <script type="module" src="https://cdn.example/x.js"></script>
    </head>`;
    // Paths lose their leading slash and keep tag order; the last script is a module too, but its
    // URL has a scheme.
    expect(initialScripts(html)).toEqual(['assets/index-a1.js', 'assets/vendor-b2.js']);
    // The inline script's code counts too; the module entries' tags hold none.
    expect(inlineScripts(html)).toEqual(['window.x = 1']);
  });
});
