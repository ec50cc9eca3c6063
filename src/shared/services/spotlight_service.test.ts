/*
 * Checks what SpotlightService sends to the search index and which host failures it lets through.
 * Before each test a test platform supplies an in-memory index that records its calls and entries
 * and fails on demand through failWith, so results are read from the index rather than from return
 * values. Meetings are finished ones unless a test overrides the status.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { sessionEpoch } from '../../core/session/session_epoch';
import { AppLocale } from '../../l10n/app_locale';
import { HostError, MissingHostBridge } from '../../platform/host_channel/host_channel';
import { installTestPlatform } from '../../platform/install_test_platform';
import type { MemorySearchIndex } from '../../platform/spotlight/spotlight_memory';
import { Meeting } from '../models/meeting';
import { addDebugLogSink } from '../utils/debug_log';
import { failure } from '../../test_support/contract_server';
import { SpotlightService } from './spotlight_service';

let index: MemorySearchIndex;

beforeEach(() => {
  index = installTestPlatform().searchIndex;
  // The expected langs texts hold English language names, so the locale is pinned.
  AppLocale.preference = 'en';
});

const meeting = (over: Record<string, unknown>) =>
  Meeting.fromJson({ id: 1, status: 'done', source_lang: 'en', target_lang: 'zh', ...over });

describe('SpotlightService.index', () => {
  it('indexes finished meetings with a title or summary: title trimmed, summary joined', async () => {
    // Meeting 2 drops out because it is not done, and meeting 3 because its title trims to nothing
    // and it has no summary. Meetings 1 and 4 travel together in one call.
    await SpotlightService.index([
      meeting({
        id: 1,
        title: '  Weekly sync ',
        created_at: '2026-05-01T08:00:00Z',
        summary_json: JSON.stringify({
          tldr: ' Budget agreed ',
          key_points: [' Hire two ', '  ', 'Ship in May'],
        }),
      }),
      meeting({ id: 2, status: 'live', title: 'Still going' }),
      meeting({ id: 3, title: '   ' }),
      meeting({ id: 4, title: ' Trimmed only ' }),
    ]);
    expect(index.calls).toHaveLength(1);
    // Key points are trimmed only to test for blanks and are joined as they came, so ' Hire two '
    // keeps its spaces while the blank point disappears.
    expect(index.calls[0]!.arg).toEqual([
      {
        id: 1,
        title: 'Weekly sync',
        summary: 'Budget agreed\n Hire two \nShip in May',
        langs: 'English → Mandarin',
        date: Date.parse('2026-05-01T08:00:00Z'),
      },
      { id: 4, title: 'Trimmed only', summary: '', langs: 'English → Mandarin', date: null },
    ]);
  });

  it('makes no host call when nothing qualifies', async () => {
    await SpotlightService.index([meeting({ status: 'draft', title: 'x' }), meeting({ title: '' })]);
    expect(index.calls).toEqual([]);
  });

  it('ignores a missing bridge, logs a host error and passes anything else on', async () => {
    const log: string[] = [];
    onTestFinished(addDebugLogSink((l) => log.push(l)));
    index.failWith = new MissingHostBridge('spotlight');
    // A rejection would fail the test here, and the log checked below has no line for this call.
    await SpotlightService.remove(5);
    index.failWith = new HostError('index full');
    await SpotlightService.index([meeting({ title: 'x' })]);
    expect(log).toEqual(['[spotlight] index 失败: index full']);
    index.failWith = new Error('bug');
    expect(await failure(SpotlightService.clear())).toEqual(new Error('bug'));
  });

  it('removes one meeting, and a session change clears the index', async () => {
    await SpotlightService.index([meeting({ id: 1, title: 'a' }), meeting({ id: 2, title: 'b' })]);
    await SpotlightService.remove(1);
    expect(index.calls.at(-1)).toEqual({ method: 'remove', arg: [1] });
    expect([...index.entries.keys()]).toEqual([2]);
    sessionEpoch.bump();
    // Nothing is awaited after the bump, so the clear has to reach the index within that call.
    expect(index.calls.at(-1)).toEqual({ method: 'clear' });
    expect(index.entries.size).toBe(0);
  });
});
