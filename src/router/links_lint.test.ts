/*
 * Lints short source strings with the app's own ESLint config and checks which of two rules report
 * them. The code is never written to disk: `firedAt` hands it over with a path, and that path
 * decides which parts of the config apply. Expected values are whole lists of "line: rule"
 * strings, so a missing, extra or misplaced report fails the test.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { routes } from './links';

// The app's own lint config, without type information (the two rules probed need none).
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: { languageOptions: { parserOptions: { project: null, projectService: false } } },
  // Lists are compared whole, so a report from another rule of the config would break tests that
  // have nothing to do with it.
  ruleFilter: ({ ruleId }) =>
    ruleId === 'app/no-hand-built-locations' || ruleId === 'import-x/no-restricted-paths',
});

/** The rules that fire on a probe file placed at `path`. */
async function firedAt(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  // A syntax error has a null rule id; its message is used instead, so a probe that does not parse
  // cannot match an empty list.
  return (result?.messages ?? []).map((m) => `${m.line}: ${m.ruleId ?? m.message}`);
}

const probe = 'src/features/meetings/probe.ts';
const handBuilt = '1: app/no-hand-built-locations';

describe('the lint rule against locations built by hand', () => {
  it('rejects a literal location of every other route, and a template that starts like one', async () => {
    // Home, "/", is a separator too: it is probed with a query and as a navigation below.
    for (const r of Object.values(routes).filter((r) => r !== routes.home)) {
      // "/meeting/:id/live" is probed as "/meeting/7/live".
      const location = r.pattern.replace(/:id/g, '7');
      expect(await firedAt(probe, `export const a = '${location}';`), location).toEqual([handBuilt]);
      expect(
        await firedAt(probe, `export const a = (id: number) => \`${location}\${id}\`;`),
        location,
      ).toEqual([handBuilt]);
    }
  }, 30_000);

  it.each([
    ['home with a query', "export const a = '/?action=new_meeting';", [handBuilt]],
    [
      'home handed to a navigation',
      "declare const n: { go(l: string): void };\nn.go('/');",
      ['2: app/no-hand-built-locations'],
    ],
    ['a longer word that starts like a route', "export const a = '/meetingsx';", []],
    ['a page of the service site', "export const a = ['/terms', '/legal/sdk-list', '/api/meetings'];", []],
    ['a path separator', "export const a = 'a/b'.replace('/', '-').split('/');", []],
    ['a template that builds a path', 'export const a = (p: string) => `/${p}`;', []],
  ])('%s', async (_name, code, fired) => {
    expect(await firedAt(probe, code)).toEqual(fired);
  });

  it('lets the links module and tests write locations', async () => {
    // The first test has this same literal reported at the `probe` path, so the empty lists below
    // come from the file path alone.
    const code = "export const a = '/meeting/7';";
    expect(await firedAt('src/router/links.ts', code)).toEqual([]);
    expect(await firedAt('src/features/meetings/probe.test.ts', code)).toEqual([]);
  });
});

describe('the routes layer', () => {
  it('is open to services, which stay below the navigator', async () => {
    const ok = [
      "import { links } from '../../router/links';",
      "import { isRouteAt } from '../../router/route_matcher';",
      'export const a = [links, isRouteAt];',
    ].join('\n');
    expect(await firedAt('src/shared/services/probe.ts', ok)).toEqual([]);
    const up = "import { AppNavigator } from '../../router/navigator';\nexport const a = AppNavigator;";
    expect(await firedAt('src/shared/services/probe.ts', up)).toEqual(['1: import-x/no-restricted-paths']);
  });

  it('imports nothing of the app above it', async () => {
    const code = "import { AppNavigator } from './navigator';\nexport const a = AppNavigator;";
    expect(await firedAt('src/router/route_matcher.ts', code)).toEqual(['1: import-x/no-restricted-paths']);
  });
});
