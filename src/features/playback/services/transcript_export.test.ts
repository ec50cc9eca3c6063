/*
 * Checks the transcript files for their exact text, bytes and names, and the way they are handed
 * to the share sheet. Most tests export through the test platform and read the result back from
 * its temporary files, while edge cases call the text builders directly. The platform is installed
 * and English set before each test, because Markdown headings and the untitled name follow the app
 * language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../l10n/app_locale';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { Meeting } from '../../../shared/models/meeting';
import { Segment } from '../../../shared/models/segment';
import {
  buildSrt,
  buildTxt,
  exportMeetingToTempFile,
  shareTranscript,
  type ExportFormat,
  srtTimestamp,
} from './transcript_export';

/**
 * The subtitle number comes from the position in the list, not from seq, so the shared default of
 * 1 does no harm.
 */
const seg = (startMs: number, endMs: number, src: string, tgt: string, seq = 1) =>
  Segment.fromJson({ id: seq, seq, start_ms: startMs, end_ms: endMs, src_text: src, tgt_text: tgt });

/**
 * Overrides are spread last, so even a null replaces the default. The padded title and note text
 * show that both get trimmed, and 754,000 ms is 12 min 34 s.
 */
const meeting = (over: Record<string, unknown> = {}) =>
  Meeting.fromJson({
    id: 42,
    title: ' Weekly sync ',
    source_lang: 'en',
    target_lang: 'zh',
    // 09:30 in the tests' zone (Asia/Shanghai).
    created_at: '2025-03-04T01:30:00Z',
    duration_ms: 754_000,
    note: JSON.stringify([{ ts_ms: 61_000, text: '  check budget  ' }]),
    ...over,
  });

/**
 * The second segment has no source text, which shows how each format copes with a translation
 * alone.
 */
const segments = [seg(1_200, 3_450, 'Hello everyone', '大家好', 1), seg(65_000, 67_500, '', '谢谢', 2)];
const lines = (...l: string[]) => l.map((x) => `${x}\n`).join('');
/**
 * The indent buildTxt puts before a translation, with or without a source line above it.
 */
const nine = ' '.repeat(9);

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
  AppLocale.preference = 'en';
});
afterEach(() => {
  AppLocale.preference = 'system';
  vi.useRealTimers();
});

/**
 * Decoding drops a leading byte-order mark, so this helper can't reveal one; the UTF-8 test
 * compares raw bytes instead.
 */
async function exported(format: ExportFormat, m = meeting(), s = segments): Promise<string> {
  const file = await exportMeetingToTempFile(format, m, s);
  return new TextDecoder().decode(platform.systemShare.temporary.get(file.name));
}

describe('exportMeetingToTempFile', () => {
  it('writes bilingual plain text', async () => {
    // The time stands on the source line, so a segment without source text shows no time. 1,200 ms
    // is cut to 0:01.
    expect(await exported('txt')).toBe(
      lines('[0:01] Hello everyone', `${nine}大家好`, '', `${nine}谢谢`, ''),
    );
  });

  it('writes numbered subtitles', async () => {
    // A missing source adds no empty line, since an empty line ends a subtitle in SubRip.
    expect(await exported('srt')).toBe(
      lines(
        '1',
        '00:00:01,200 --> 00:00:03,450',
        'Hello everyone',
        '大家好',
        '',
        '2',
        '00:01:05,000 --> 00:01:07,500',
        '谢谢',
        '',
      ),
    );
  });

  it('writes Markdown with the header, the transcript and the notes', async () => {
    expect(await exported('markdown')).toBe(
      lines(
        '# Weekly sync',
        '',
        '- en → zh',
        '- 2025-03-04 09:30',
        '- Duration 12:34',
        '',
        '## Translation',
        '',
        '### 0:01',
        '> Hello everyone',
        '',
        '大家好',
        '',
        '### 1:05',
        '谢谢',
        '',
        '## Notes',
        '',
        '- `1:01` check budget',
        '',
      ),
    );
  });

  it('takes the Markdown headings from the app language', async () => {
    AppLocale.preference = 'zh';
    // A title of spaces trims to nothing and gets the placeholder. arrayContaining compares whole
    // lines but ignores their order and any others.
    const md = (await exported('markdown', meeting({ title: '  ' }))).split('\n');
    expect(md).toEqual(expect.arrayContaining(['# 未命名会议', '- 时长 12:34', '## 译文记录', '## 笔记']));
  });

  it('keeps the header of a meeting without segments, notes or a date', async () => {
    const bare = meeting({ note: null, created_at: null, duration_ms: 0, source_lang: '', target_lang: '' });
    // Empty languages fall back to auto and zh, and a null date drops its line. The zero duration
    // and the Translation heading stay, while Notes appears only when there are notes.
    expect(await exported('markdown', bare, [])).toBe(
      lines('# Weekly sync', '', '- auto → zh', '- Duration 0:00', '', '## Translation', ''),
    );
    expect(await exported('txt', bare, [])).toBe('');
    expect(await exported('srt', bare, [])).toBe('');
  });

  it('names the file by the title made safe; a second export then replaces the first', async () => {
    const a = await exportMeetingToTempFile('srt', meeting({ title: ' Weekly: Q3/Q4 ' }), segments);
    const b = await exportMeetingToTempFile('srt', meeting({ title: 'Weekly: Q3/Q4' }), segments.slice(0, 1));
    // The colon and the slash each become an underscore; inner spaces stay and outer ones go, so
    // both titles give one name.
    expect(a.name).toBe('Weekly_ Q3_Q4.srt');
    AppLocale.preference = 'zh';
    expect((await exportMeetingToTempFile('markdown', meeting({ title: '' }), segments)).name).toBe(
      '未命名会议.md',
    );
    expect(b.name).toBe(a.name);
    // Three exports leave two files, because the second took the place of the first.
    expect(platform.systemShare.temporary.size).toBe(2);
    expect(new TextDecoder().decode(platform.systemShare.temporary.get(a.name))).toBe(
      buildSrt(segments.slice(0, 1)),
    );
  });

  it('writes UTF-8 without a byte-order mark', async () => {
    const file = await exportMeetingToTempFile('txt', meeting(), [seg(0, 1, '', '谢')]);
    // Two feeds follow the character: one ends its line, the other is the empty line closing the
    // segment.
    expect([...platform.systemShare.temporary.get(file.name)!]).toEqual([
      ...new TextEncoder().encode(`${nine}谢\n\n`),
    ]);
  });

  it('fails with the file system error', async () => {
    platform.systemShare.fails = true;
    await expect(exportMeetingToTempFile('txt', meeting(), segments)).rejects.toThrow('disk full');
  });
});

describe('segment edge cases', () => {
  it('a blank segment keeps its place', () => {
    // Spaces trim to nothing, yet the segment still adds its empty line in plain text, and its
    // number and times in subtitles, so the next one stays number 2.
    const blank = [seg(0, 500, '  ', ' '), seg(1_000, 2_000, 'a', 'b', 2)];
    expect(buildTxt(blank)).toBe(lines('', '[0:01] a', `${nine}b`, ''));
    expect(buildSrt(blank)).toBe(
      lines('1', '00:00:00,000 --> 00:00:00,500', '', '2', '00:00:01,000 --> 00:00:02,000', 'a', 'b', ''),
    );
  });

  // Negative times clamp to zero, and 59,999 ms isn't rounded up to a minute. 3,723,045 ms is 1 h,
  // 2 min, 3 s and 45 ms. Two digits are only a minimum for hours, so 100 fits.
  it.each([
    [-5, '00:00:00,000'],
    [0, '00:00:00,000'],
    [3_723_045, '01:02:03,045'],
    [3_725_004, '01:02:05,004'],
    [59_999, '00:00:59,999'],
    [360_000_000, '100:00:00,000'],
  ])('%i ms in subtitles is %s', (ms, text) => {
    expect(srtTimestamp(ms)).toBe(text);
  });

  it('times past an hour and negative times in plain text', () => {
    // The later segment comes first and stays there: buildTxt keeps the given order and doesn't
    // sort by time.
    expect(buildTxt([seg(3_725_004, 3_726_000, 'late', ''), seg(-20, 0, 'early', '')])).toBe(
      lines('[1:02:05] late', '', '[0:00] early', ''),
    );
  });
});

describe('shareTranscript', () => {
  const anchor = { left: 10, top: 20, width: 30, height: 40 };

  it('hands the written file to the share sheet at the anchor', async () => {
    await shareTranscript('txt', meeting(), segments, anchor);
    expect(platform.systemShare.fileShares).toEqual([
      {
        files: [{ name: 'Weekly sync.txt', uri: expect.any(String) }],
        mimeType: 'text/plain',
        subject: 'Weekly sync.txt',
        anchor,
      },
    ]);
    const [file] = platform.systemShare.fileShares[0]!.files;
    // The shared name is also the key of the stored bytes, which ties the share to the file just
    // written.
    expect(new TextDecoder().decode(platform.systemShare.temporary.get(file!.name))).toBe(buildTxt(segments));
  });

  it('fails with the share sheet error, sharing nothing', async () => {
    platform.systemShare.fails = true;
    // The export is awaited before shareFiles, so a failed write ends the call with no share
    // recorded.
    await expect(shareTranscript('srt', meeting(), segments, anchor)).rejects.toThrow();
    expect(platform.systemShare.fileShares).toEqual([]);
  });
});
