/*
 * Checks how the recording is mirrored outside its page: which three lines go to the floating
 * window, and when the window, the live activity and the wake lock are switched. The table cases
 * call pipLines directly on a state built by stateOf, while the class cases feed one
 * RecordingMirrors a run of states and read the calls its fake bridges recorded. The instance
 * remembers what it has opened, so the order of calls within a case decides the expected counts.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeepAwake } from '../../../platform/keep_awake/keep_awake_memory';
import { Segment } from '../../../shared/models/segment';
import { fakeBridges } from '../../../test_support/fake_recording_session';
import { DisplaySegment } from './display_segment';
import { RecordingMirrors, pipLines } from './recording_mirrors';
import { RecordingPageState, RecordingStage } from './recording_page_state';
import { CurrentSentence } from './sentence_assembler';

/**
 * Rows may share id 1 and seq 0 here, because pipLines picks them by position in the list and
 * reads just their texts.
 */
const row = (src: string, tgt: string) =>
  DisplaySegment.fromBackend(Segment.fromJson({ id: 1, seq: 0, src_text: src, tgt_text: tgt }));

/**
 * The given fields are spread over the empty sentence, so a case names only what it sets. The
 * stage defaults to recording, which is what opens the window in syncPip.
 */
const stateOf = (
  current: Partial<{ source: string; stash: string; translation: string; draft: string }>,
  rows: DisplaySegment[],
  stage: RecordingStage = RecordingStage.recording,
) =>
  RecordingPageState.initial.copyWith({
    stage,
    segments: rows,
    currentSentence: new CurrentSentence({ ...CurrentSentence.empty, ...current }),
  });

function mirrors() {
  const { pip, liveActivity } = fakeBridges();
  const keepAwake = memoryKeepAwake();
  return { m: new RecordingMirrors({ pip, liveActivity, keepAwake }), pip, liveActivity, keepAwake };
}

describe('the floating window lines', () => {
  it.each([
    ['nothing yet', {}, [], ['', '', '']],
    ['the last row when the live line is empty', {}, [row('x', 'C'), row('A', 'B')], ['A', 'B', 'C']],
    [
      'the live source with its tail',
      { source: 'now', stash: ' tail' },
      [row('A', 'B')],
      ['now tail', 'B', ''],
    ],
    [
      'a draft over the last translation',
      { source: 'now', draft: '草稿' },
      [row('A', 'B')],
      ['now', '草稿', 'B'],
    ],
    [
      'a translation before a draft',
      { source: 'now', translation: '译文', draft: '草稿' },
      [row('A', 'B')],
      ['now', '译文', 'B'],
    ],
  ])('%s', (_name, current, rows, lines) => {
    // The previous line depends on where the target came from. With rows C then B and no live
    // translation, B is the target and C the previous line; once a draft or translation is live, B
    // itself moves down to previous.
    expect(pipLines(stateOf(current, rows))).toEqual(lines);
  });
});

describe('RecordingMirrors', () => {
  it('opens the window while recording or while a notice is up, and tells the bridge only of changes', () => {
    const { m, pip } = mirrors();
    const recording = stateOf({}, [row('A', 'B')]);
    m.syncPip(recording);
    m.syncPip(recording);
    const paused = recording.copyWith({ stage: RecordingStage.paused });
    m.syncPip(paused);
    m.syncPip(paused.copyWith({ notice: { text: 'Out of credits', sub: null } }));
    expect(pip.start).toHaveBeenCalledTimes(2);
    expect(pip.stop).toHaveBeenCalledTimes(1);
    // Four syncs give three updates: the paused state without a notice stops the window and
    // returns before any update. Repeating the first state sends its lines again but does not
    // start the window again.
    expect(pip.update.mock.calls).toEqual([
      ['A', 'B', ''],
      ['A', 'B', ''],
      ['Out of credits', '', ''],
    ]);
  });

  it('the live activity starts once, updates while recording or paused, ends after; dispose closes everything', () => {
    const { m, liveActivity, pip, keepAwake } = mirrors();
    m.syncLiveActivity(RecordingStage.banner, 0, 'T');
    m.syncLiveActivity(RecordingStage.recording, 0, 'T');
    m.syncLiveActivity(RecordingStage.recording, 3, 'T', 'hi', '嗨');
    m.syncLiveActivity(RecordingStage.paused, 4, 'T');
    m.syncLiveActivity(RecordingStage.finalizing, 4, 'T');
    expect(liveActivity.start.mock.calls).toEqual([['T', 0]]);
    expect(liveActivity.update.mock.calls).toEqual([
      ['recording', 3, 'hi', '嗨'],
      ['paused', 4, undefined, undefined],
    ]);
    expect(liveActivity.end).toHaveBeenCalledTimes(1);

    // The finalizing stage cleared the started flag, so this call opens a second activity. Without
    // it, dispose would have no activity to end and the count would stay at 1.
    m.syncLiveActivity(RecordingStage.recording, 5, 'T');
    m.syncPip(stateOf({}, []));
    m.keepScreenOn(true);
    m.dispose();
    expect(liveActivity.end).toHaveBeenCalledTimes(2);
    expect(pip.stop).toHaveBeenCalledTimes(1);
    expect(keepAwake.on).toBe(false);
  });
});
