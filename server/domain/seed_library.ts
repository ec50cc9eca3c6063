/**
 * A lived-in library for the demo account: what a newcomer sees after `npm start` (never in
 * test mode, where every test seeds what it needs), and bulk meetings for the scrolling benchmark.
 */
import type { ServerState } from '../state';
import { seedDialogs } from './dialog_seed';
import { seedGlossaries } from './glossary_seed';
import { seedCreditHistory } from './seed_credits';
import {
  buildSummary,
  createMeeting,
  putSegment,
  setCreatedAt,
  trashMeeting,
  type MeetingRecord,
} from './meetings';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

interface SeedMeeting {
  title: string;
  sourceLang: string;
  targetLang: string;
  domainHint: string | null;
  /**
   * How long before now the meeting started, not ended. It should exceed the meeting's whole
   * duration, or `endedAt` falls in the future.
   */
  agoMs: number;
  /**
   * Pairs of source text and its translation, in the order spoken.
   */
  lines: [string, string][];
}

const finished: SeedMeeting[] = [
  {
    title: '季度产品评审',
    sourceLang: 'zh',
    targetLang: 'en',
    domainHint: '产品规划',
    agoMs: 2 * hour,
    lines: [
      [
        '大家好,今天我们回顾第一季度的发布情况。',
        "Hello everyone, today we'll review the first quarter's releases.",
      ],
      ['离线模式需要推迟到五月。', 'Offline mode needs to move to May.'],
      ['测试由王磊负责,下周一前给出计划。', 'Wang Lei will own testing and share a plan by Monday.'],
      [
        '整体进度比预期好,用户反馈也很积极。',
        'Overall progress beats expectations and user feedback is positive.',
      ],
    ],
  },
  {
    title: 'Weekly call with the Tokyo partners',
    sourceLang: 'en',
    targetLang: 'zh',
    domainHint: 'localisation',
    agoMs: 1 * day + 3 * hour,
    lines: [
      ["Let's check where the Japanese interface texts stand.", '我们看一下日文界面文案的进度。'],
      ['They will arrive next week, and we need to review the glossary.', '文案下周到,我们需要审校术语表。'],
      ['The partners should confirm the release date by Friday.', '合作方应在周五前确认发布日期。'],
    ],
  },
  {
    title: '招聘面试:前端工程师',
    sourceLang: 'zh',
    targetLang: 'en',
    domainHint: '招聘',
    agoMs: 3 * day,
    lines: [
      ['请先介绍一下你在无障碍方面的经验。', 'Please start with your experience in accessibility.'],
      [
        '我做过读屏软件的适配和键盘操作的改造。',
        'I adapted apps for screen readers and reworked keyboard navigation.',
      ],
      ['很好,我们安排下一轮终面。', "Great, we'll schedule the final round."],
    ],
  },
  {
    title: 'Customer training: document translation',
    sourceLang: 'en',
    targetLang: 'zh',
    domainHint: 'training',
    agoMs: 8 * day,
    lines: [
      ['Today we walk through PDF and spreadsheet translation.', '今天我们演示 PDF 和表格的翻译流程。'],
      ['You can upload a batch of files at once.', '可以一次上传一批文件。'],
    ],
  },
];

/**
 * Sets creation and start to the same moment, from which `finishedMeeting` also counts the end.
 */
function backdate(state: ServerState, m: MeetingRecord, at: number): void {
  setCreatedAt(state, m, at);
  m.startedAt = at;
}

/**
 * Creates a live meeting, moves it into the past, lays its lines out one after another and then
 * fills in the fields of a finished one. The record is returned so that the caller can change it
 * further, as `seedLibrary` does to trash one.
 */
function finishedMeeting(state: ServerState, userId: number, now: number, s: SeedMeeting): MeetingRecord {
  const m = createMeeting(state, userId, {
    title: s.title,
    sourceLang: s.sourceLang,
    targetLang: s.targetLang,
    source: 'live',
    domainHint: s.domainHint,
  });
  const at = now - s.agoMs;
  backdate(state, m, at);
  // Offset from the meeting's start in milliseconds, moved on past each line.
  let t = 0;
  s.lines.forEach(([src, tgt], i) => {
    // Between 6 and 12 seconds, taken from the text's length so that each run gives the same
    // times: a source of 12 characters has remainder 2 and lasts 9 seconds.
    const len = 6_000 + (src.length % 5) * 1_500;
    putSegment(state, m, {
      seq: i,
      startMs: t,
      endMs: t + len,
      srcText: src,
      tgtText: tgt,
      detectedLang: s.sourceLang,
      emotion: null,
    });
    // Leaves a pause of two seconds, so segments never overlap.
    t += len + 2_000;
  });
  // Whole meetings run longer than their sample lines.
  m.activeDurationMs = t + (s.lines.length * 7 + 11) * minute;
  // A meeting with one line of 10 characters has t = 8 seconds, plus 7 + 11 = 18 minutes, so it
  // lasts 18 minutes 8 seconds.
  m.durationMs = m.activeDurationMs;
  m.status = 'done';
  m.endedAt = at + m.durationMs;
  // A started minute counts in full, so 18 minutes 8 seconds cost 19 credits. `seedCreditHistory`
  // later takes this cost and `endedAt` for the meeting's ledger line.
  m.costCredits = Math.ceil(m.durationMs / minute);
  // The summary is built from the record as it stands here, so the segments must be in place
  // before it. It is stored as JSON text.
  m.summaryJson = JSON.stringify(buildSummary(m));
  m.summaryStatus = 'done';
  return m;
}

/**
 * The demo library: finished meetings in both languages, a paused and an uploaded one, a deleted
 * one; conversations finished, unfinished and deleted.
 */
export function seedLibrary(state: ServerState, userId: number): void {
  // Read once, so that the ages of all meetings made here count from the same moment.
  const now = state.clock.now();
  const user = state.users.get(userId);
  // An unknown user gets nothing at all, rather than part of a library.
  if (!user) return;
  for (const s of finished) finishedMeeting(state, userId, now, s);

  const paused = createMeeting(state, userId, {
    title: '设计周会',
    sourceLang: 'zh',
    targetLang: 'en',
    source: 'live',
    domainHint: '设计',
  });
  backdate(state, paused, now - 40 * minute);
  // Still "live", so the credit history writes no cost for it: only meetings that are "done" are
  // charged there. Its active time, 18 minutes 25 seconds, stays below the 40 minutes since it
  // started.
  paused.status = 'live';
  paused.activeDurationMs = 18 * minute + 25_000;
  putSegment(state, paused, {
    seq: 0,
    startMs: 0,
    endMs: 5_000,
    srcText: '宽屏上列表宽度保持 380。',
    tgtText: 'On wide screens the list stays 380 wide.',
    detectedLang: 'zh',
    emotion: null,
  });

  const uploaded = createMeeting(state, userId, {
    title: 'Supplier pricing call (recording)',
    sourceLang: 'en',
    targetLang: 'zh',
    source: 'upload',
    domainHint: 'procurement',
  });
  backdate(state, uploaded, now - 5 * day);
  uploaded.status = 'done';
  // The recording's length serves as all three durations. No cost or end is set here; where those
  // are unset, the credit history charges 23 minutes 40 seconds as 24 credits and dates the line
  // at creation plus duration.
  uploaded.audioDurationMs = 23 * minute + 40_000;
  uploaded.durationMs = uploaded.audioDurationMs;
  uploaded.activeDurationMs = uploaded.audioDurationMs;
  uploaded.transcribeStatus = 'done';
  putSegment(state, uploaded, {
    seq: 0,
    startMs: 0,
    endMs: 7_000,
    srcText: 'The supplier agreed to ten percent off for yearly billing.',
    tgtText: '供应商同意年付九折。',
    detectedLang: 'en',
    emotion: null,
  });
  uploaded.summaryJson = JSON.stringify(buildSummary(uploaded));
  uploaded.summaryStatus = 'done';

  const old = finishedMeeting(state, userId, now, {
    title: '旧版需求讨论',
    sourceLang: 'zh',
    targetLang: 'en',
    domainHint: null,
    agoMs: 12 * day,
    lines: [['这一版需求已经作废。', 'This version of the requirements is void.']],
  });
  // Trashed only once complete, so the deleted meeting has its text, summary and cost like any
  // finished one.
  trashMeeting(state, old);

  seedDialogs(state, userId);
  seedGlossaries(state, userId);

  // Must follow the meetings, because it reads them to write their cost lines; one added
  // afterwards would be absent from the ledger.
  seedCreditHistory(state, userId);
}

const bulkTopics = [
  'Roadmap',
  'Budget review',
  '客户回访',
  'Design sync',
  '周例会',
  'Hiring panel',
  '供应链',
  'Retro',
];

/** `count` finished meetings of a user, one a day back from now, for long lists. */
export function seedMeetings(state: ServerState, userId: number, count: number): void {
  const now = state.clock.now();
  for (let i = 0; i < count; i++) {
    // Topics repeat after eight meetings; the number in the title tells them apart, and the newest
    // carries the highest, `count`.
    const topic = bulkTopics[i % bulkTopics.length]!;
    const m = createMeeting(state, userId, {
      title: `${topic} #${count - i}`,
      sourceLang: i % 2 === 0 ? 'zh' : 'en',
      targetLang: i % 2 === 0 ? 'en' : 'zh',
      source: 'live',
      domainHint: topic,
    });
    // The newest starts one hour before now and each further one an hour earlier, so the list has
    // a definite order by time.
    backdate(state, m, now - (i + 1) * hour);
    m.status = 'done';
    // Runs from 1 minute 13 seconds to 50 minutes 13 seconds and then starts over. Staying under
    // an hour keeps each meeting from running into the next, and the newest from ending after now.
    m.activeDurationMs = ((i % 50) + 1) * minute + 13_000;
    m.durationMs = m.activeDurationMs;
    m.summaryStatus = 'done';
  }
}
