/*
 * Covers how a task is read from a service answer and how its size and progress texts come out in
 * both interface languages. The text cases build a task from a minimal answer, then switch the
 * shared locale preference between calls on that same task, which shows that the texts are made at
 * call time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../l10n/app_locale';
import { FileTranslateTask } from './file_translate_task';

const answer = {
  id: 77,
  title: 'contract.pdf',
  kind: 'pdf',
  source_lang: 'en',
  target_lang: 'zh',
  status: 'processing',
  pages_count: 12,
  cost_credits: 12,
  progress_pct: 41.7,
  error_message: null,
  stage: 'translate',
  stage_current: 3,
  stage_total: 12,
  read_at: null,
  created_at: '2024-05-10T02:00:00',
  started_at: '2024-05-10T02:00:05',
  finished_at: null,
  queue_ahead: null,
};

describe('FileTranslateTask', () => {
  afterEach(() => {
    AppLocale.preference = 'system';
  });

  it('reads a task answer', () => {
    const t = FileTranslateTask.fromJson(answer);
    expect(t).toMatchObject({
      id: 77,
      status: 'processing',
      progressPct: 41,
      isExcel: false,
      queueAhead: null,
    });
    // The timestamp carries no zone and is expected to be read as UTC, not as local time.
    expect(t.startedAt?.toISOString()).toBe('2024-05-10T02:00:05.000Z');
    // An answer with just an id is enough: the other fields take their defaults, and a fractional
    // id is cut to 5.
    expect(FileTranslateTask.fromJson({ id: 5.9 })).toMatchObject({
      id: 5,
      kind: 'pdf',
      sourceLang: 'auto',
      targetLang: 'zh',
      status: 'pending',
    });
  });

  it.each([
    ['no id', {}],
    ['a text id', { id: '77' }],
    ['a numeric title', { id: 1, title: 1 }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => FileTranslateTask.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['xlsx', 3, '约 3k 字', 'About 3k characters'],
    ['pdf', 1, '1 页', '1 page'],
    ['pdf', 12, '12 页', '12 pages'],
    ['pdf', 0, '', ''],
  ])('a %s of %i units reads %j / %j', (kind, pages_count, zh, en) => {
    const t = FileTranslateTask.fromJson({ id: 1, kind, pages_count });
    AppLocale.preference = 'zh';
    expect(t.unitText()).toBe(zh);
    AppLocale.preference = 'en';
    expect(t.unitText()).toBe(en);
  });

  // A stage wins over the queue place, as the 'render' row with three tasks ahead shows, and its
  // zero total hides the step count. An empty stage counts as none, so the queue line appears.
  it.each([
    [{ stage: 'doclayout', stage_current: 2, stage_total: 5 }, '版面分析 2/5', 'Analyzing layout 2/5'],
    [{ stage: 'ocr_pass' }, 'ocr_pass', 'ocr_pass'],
    [{ stage: 'render', stage_total: 0, queue_ahead: 3 }, '渲染输出', 'Rendering output'],
    [{ stage: '', queue_ahead: 4 }, '排队中,前面还有 4 个', 'Queued · 4 ahead'],
    [{ queue_ahead: 0 }, '', ''],
    [{}, '', ''],
  ])('stage of %j reads %j / %j', (json, zh, en) => {
    const t = FileTranslateTask.fromJson({ id: 1, ...json });
    AppLocale.preference = 'zh';
    expect(t.stageText()).toBe(zh);
    AppLocale.preference = 'en';
    expect(t.stageText()).toBe(en);
  });
});
