/*
 * Runs the list controller against the glossary API of the contract server, while sheets, dialogs,
 * navigation and toasts are scripted callbacks. The controller tests queue names or confirmations,
 * call one action and compare a shared log that keeps the effects in the order they happened. The
 * log is compared whole, so an extra or missing reload fails a test as well.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { GlossaryApi } from '../../../shared/services/glossary_api';
import { setUpContractServer } from '../../../test_support/contract_server';
import { GlossaryListController, termCountText, type GlossaryListLayout } from './glossary_list_controller';

const env = setUpContractServer();

interface Setup {
  api: GlossaryApi;
  list: GlossaryListController;
  names: (string | undefined)[];
  confirms: boolean[];
  log: string[];
}

async function setUp(): Promise<Setup> {
  await env.signIn();
  const api = new GlossaryApi(env.http());
  // The callbacks below close over this object, so it has to exist before the controller does;
  // list is null only until the next statement.
  const s: Setup = { api, names: [], confirms: [], log: [], list: null as unknown as GlossaryListController };
  s.list = new GlossaryListController({
    api: () => api,
    invalidate: () => s.log.push('invalidate'),
    nameSheet: async () => s.names.shift(),
    pushDetail: async (id) => void s.log.push(`push ${id}`),
    // An empty queue answers false, so a deletion without a scripted answer stays unconfirmed.
    confirm: async () => s.confirms.shift() ?? false,
    toast: (message, type) => s.log.push(`${type} ${message}`),
    locale: () => 'zh',
  });
  // Attaching runs the controller's start, which logs a reload; splice then takes that entry out,
  // so a test begins with an empty log.
  onTestFinished(s.list.attach());
  // The list is loaded again when the page shows.
  expect(s.log.splice(0)).toEqual(['invalidate']);
  return s;
}

function layout(s: Setup, wide: boolean, selected: number | null = null): GlossaryListLayout {
  let current = selected;
  return {
    wide,
    select: (id) => {
      current = id;
      s.log.push(`select ${id}`);
    },
    selected: () => current,
  };
}

describe('GlossaryListController', () => {
  it.each([
    [true, (id: number) => [`select ${id}`, 'invalidate']],
    [false, (id: number) => [`push ${id}`, 'invalidate']],
  ])('creates a trimmed name and opens it at once (wide: %s)', async (wide, opened) => {
    const s = await setUp();
    s.names.push('  半导体行业 ');
    await s.list.create(layout(s, wide));
    const [g] = await s.api.list();
    expect(g!.name).toBe('半导体行业');
    // The list is reloaded twice: create does it once the glossary exists, then open does it again
    // after selecting or pushing.
    expect(s.log).toEqual(['invalidate', ...opened(g!.id)]);
  });

  it('creates nothing for a blank name or a dismissed sheet, and tells a refusal', async () => {
    const s = await setUp();
    s.names.push('   ', undefined);
    await s.list.create(layout(s, true));
    await s.list.create(layout(s, true));
    expect(await env.requests('/api/glossary')).toEqual([]);
    await env.fault({
      path: '/api/glossary',
      method: 'POST',
      status: 422,
      body: { detail: 'name is too long' },
    });
    s.names.push('x');
    await s.list.create(layout(s, true));
    // A refused create returns from its catch, so neither a reload nor an opening follows the
    // toast.
    expect(s.log).toEqual(['error name is too long']);
  });

  it('deletes after the confirmation and clears the pane only when it showed that glossary', async () => {
    const s = await setUp();
    const a = await s.api.create('A');
    const b = await s.api.create('B');
    // Used up in order: the first deletion is declined, the next two go through.
    s.confirms.push(false, true, true);
    await s.list.delete(layout(s, true, a.id), a);
    expect(s.log).toEqual([]);
    await s.list.delete(layout(s, true, a.id), a);
    expect(s.log).toEqual(['select null', 'invalidate']);
    s.log.length = 0;
    // The pane shows a while b is deleted, so the selection must stay.
    await s.list.delete(layout(s, true, a.id), b);
    expect(s.log).toEqual(['invalidate']);
    expect(await s.api.list()).toEqual([]);
  });

  it('counts terms in both languages', () => {
    expect([termCountText(0, 'zh'), termCountText(1, 'en'), termCountText(80, 'en')]).toEqual([
      '0 个术语',
      '1 term',
      '80 terms',
    ]);
  });
});
