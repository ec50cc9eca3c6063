/*
 * Checks the card content built from a task, with tasks made from JSON in the service's field
 * names and the result compared as plain values. A helper supplies a complete task, and each case
 * overrides the fields it is about. The interface locale is shared global state that decides the
 * texts, so it is set before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../../l10n/app_locale';
import { formatLangPair } from '../../../shared/data/format';
import { FileTranslateTask } from '../../../shared/models/file_translate_task';
import { taskCardModel } from './task_card_model';

// The workbook case leaves the locale at English; without this reset the Chinese texts expected
// after it would fail.
beforeEach(() => {
  AppLocale.preference = 'zh';
});

const pair = () => formatLangPair('en', 'zh');

/**
 * `fields` is spread last, so a case can replace any default, even with null. The 01:30 UTC
 * creation time is expected as 09:30 in the subtitles, which ties those expectations to dates
 * formatted at UTC+8.
 */
const task = (fields: Record<string, unknown>) =>
  FileTranslateTask.fromJson({
    id: 1,
    title: 'report.pdf',
    kind: 'pdf',
    source_lang: 'en',
    target_lang: 'zh',
    created_at: '2024-05-01T01:30:00Z',
    ...fields,
  });

describe('taskCardModel', () => {
  // The label keeps the raw number while the bar is clamped: 120 becomes 100 and then 1, and -5
  // becomes 0, which like a real 0 gives null, the indeterminate bar.
  it.each([
    [0, '0%', null],
    [37, '37%', 0.37],
    [120, '120%', 1],
    [-5, '-5%', null],
  ])('a task processing at %i shows %s and a bar at %s', (pct, label, value) => {
    const m = taskCardModel(task({ status: 'processing', progress_pct: pct }));
    expect(m.pill.label).toBe(label);
    expect(m.progress).toEqual({ value });
  });

  it('a done workbook shows the table icon and its size, credits and date in the subtitle', () => {
    const m = taskCardModel(
      task({
        status: 'done',
        kind: 'xlsx',
        title: 'Q3.xlsx',
        cost_credits: 12,
        pages_count: 8,
        read_at: null,
      }),
    );
    expect(m).toMatchObject({
      icon: 'table_chart',
      unread: true,
      subtitle: `${pair()} · 约 8k 字 · 扣 12 积分 · 2024-05-01 09:30`,
      pill: { label: '已完成', background: '#ECFDF5' },
      progress: null,
      error: null,
    });
    AppLocale.preference = 'en';
    expect(taskCardModel(task({ status: 'done', cost_credits: 1, pages_count: 1 })).subtitle).toBe(
      `${pair()} · 1 page · 1 credit used · 2024-05-01 09:30`,
    );
  });

  // The rows write `PAIR` because the table is built while tests are collected, before
  // `beforeEach` has set the locale.
  it.each([
    [
      'a done task with nothing charged has no credits part',
      { status: 'done', cost_credits: 0, pages_count: 3 },
      'PAIR · 3 页 · 2024-05-01 09:30',
    ],
    ['a pending task is never charged', { status: 'pending', cost_credits: 5 }, 'PAIR · 2024-05-01 09:30'],
    ['a task without a date', { status: 'failed', created_at: null }, 'PAIR'],
  ])('%s', (_, fields, subtitle) => {
    expect(taskCardModel(task(fields)).subtitle).toBe(subtitle.replace('PAIR', pair()));
  });

  it('a failed task shows its message only when it has one', () => {
    expect(taskCardModel(task({ status: 'failed', error_message: '' })).error).toBeNull();
    expect(taskCardModel(task({ status: 'failed', error_message: '文件不是有效的 PDF' }))).toMatchObject({
      error: '文件不是有效的 PDF',
      pill: { label: '失败', foreground: '#DC2626' },
      iconColor: '#EF4444',
    });
  });

  it('a queued task shows its place in the queue, a running one its stage', () => {
    expect(taskCardModel(task({ status: 'pending', queue_ahead: 2 }))).toMatchObject({
      pill: { label: '排队中' },
      stage: '排队中,前面还有 2 个',
      progress: { value: null },
    });
    expect(
      taskCardModel(task({ status: 'processing', stage: 'translate', stage_current: 2, stage_total: 5 }))
        .stage,
    ).toBe('翻译 2/5');
    // A finished task has its stage dropped even though the service still sends one.
    expect(taskCardModel(task({ status: 'done', stage: 'finish' })).stage).toBeNull();
  });

  it('takes the icon from the title, not the kind; a read task has no dot', () => {
    const m = taskCardModel(
      task({ status: 'done', kind: 'xlsx', title: 'data', read_at: '2024-05-02T00:00:00Z' }),
    );
    expect([m.icon, m.unread]).toEqual(['picture_as_pdf', false]);
  });
});
