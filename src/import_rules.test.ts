import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Probes of the import rules in eslint.config.js: a file that would sit at `at` and holds
 * only `import`, linted with the project's own config (the import rule alone, without type
 * information, so a probe needs no place in a tsconfig project).
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({
  cwd: root,
  overrideConfig: { languageOptions: { parserOptions: { project: null, projectService: false } } },
  ruleFilter: ({ ruleId }) => ruleId === 'import-x/no-restricted-paths',
});

async function probe(at: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import * as probe from '${from}';\nexport { probe };\n`, {
    filePath: `${root}${at}`,
  });
  return result!.messages.map((m) => m.message);
}

const face = 'only through its face';
const layer = 'imports only';

describe('import rules', () => {
  it.each([
    ["another feature's widget", 'src/features/dialog/probe.ts', '../playback/widgets/share_sheet', face],
    ["another feature's page", 'src/features/dialog/probe.ts', '../playback/meeting_detail_page', face],
    [
      "another feature's service, from a widget",
      'src/features/meetings/widgets/probe.ts',
      '../../glossary/services/glossary_list_provider',
      face,
    ],
    ["another feature's face", 'src/features/recording/probe.ts', '../playback', null],
    [
      'its own services, from a widget',
      'src/features/dialog/widgets/probe.ts',
      '../services/dialog_history',
      null,
    ],
    [
      'a page, into the route table',
      'src/router/routes.tsx',
      '../features/playback/meeting_detail_page',
      null,
    ],
    // Layers below the features never import one, not even through its face.
    ['a feature, into a shared widget', 'src/shared/widgets/probe.ts', '../../features/dialog', layer],
    ['a page, into the router', 'src/router/probe.ts', '../features/playback/meeting_detail_page', layer],
  ])(
    'an import of %s: %s',
    async (_name, at, from, rejected) => {
      const messages = await probe(at, from);
      if (rejected === null) expect(messages).toEqual([]);
      else expect(messages).toEqual([expect.stringContaining(rejected)]);
    },
    30_000,
  );
});
