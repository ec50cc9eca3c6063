/**
 * TEMPORARY: plain stand-ins for the recording widgets built on the controller's side, so the
 * live screen runs before they land. Replaced by the real widgets at integration.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { useRoute } from '../../../router/router_view';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { BrandButton } from '../../../shared/widgets/brand_button';
import type { ViewContext } from '../../../shared/widgets/view_context';
import type { Subscribable } from '../../../shared/utils/emitter';
import type { DisplaySegment } from '../services/display_segment';
import type { CurrentSentence } from '../services/sentence_assembler';

/**
 * Builds a CSS length that follows the transcript scale without a render: scaled(15) is 15px while
 * the variable is unset, since the fallback is 1, and 18px when it is 1.2.
 */
const scaled = (px: number) => `calc(${px}px * var(--vt-transcript-scale, 1))`;

/**
 * One finished segment. The number shown is seq plus one, so seq 0 reads #1. Source and
 * translation are switched separately, and the translation also needs text: an empty one leaves
 * out the whole paragraph, so no coloured border stands beside nothing.
 */
export function SegmentTile(props: {
  segment: DisplaySegment;
  /**
   * At 0 the notes button is not drawn at all, so onNotesTap can only fire when there is a note to
   * show. English needs a separate form for 1, while the Chinese text is the same for any count.
   */
  noteCount: number;
  onLongPress: () => void;
  onNotesTap: () => void;
  showSource: boolean;
  showTranslation: boolean;
}): ReactNode {
  const t = useTr();
  const s = props.segment;
  return (
    <div style={{ padding: 12, border: '1px solid #DDF1EE', borderRadius: 12, background: '#fff' }}>
      <div style={{ fontSize: scaled(12), color: '#94AFAB' }}>
        #{s.seq + 1}
        {props.noteCount > 0 && (
          <button type="button" onClick={props.onNotesTap} style={{ marginLeft: 8 }}>
            {t(`${props.noteCount} 条笔记`, props.noteCount === 1 ? '1 note' : `${props.noteCount} notes`)}
          </button>
        )}
      </div>
      {props.showSource && (
        <p style={{ margin: '4px 0', fontSize: scaled(13), color: '#3B4E4C' }}>{s.srcText}</p>
      )}
      {props.showTranslation && s.tgtText !== '' && (
        <p
          style={{
            margin: '4px 0',
            fontSize: scaled(15),
            fontWeight: 500,
            borderLeft: '3px solid #16CDB4',
            paddingLeft: 8,
          }}
        >
          {s.tgtText}
        </p>
      )}
    </div>
  );
}

/**
 * The sentence still being spoken. The source comes first with the stash in grey straight after
 * it, and a missing part counts as empty text. The translation line shows the translation once it
 * has text and the draft until then. The test is for truthiness, so an empty translation also
 * falls back to the draft, and the same test keeps the line grey until a real translation is
 * there.
 */
export function CurrentSentenceTile(props: {
  sentence: CurrentSentence;
  showSource: boolean;
  showTranslation: boolean;
}): ReactNode {
  const c = props.sentence;
  return (
    <div style={{ padding: 12, border: '1px dashed #DDF1EE', borderRadius: 12 }}>
      {props.showSource && (
        <p style={{ margin: 0, fontSize: scaled(13) }}>
          {c.source ?? ''}
          <span style={{ color: '#94AFAB' }}>{c.stash ?? ''}</span>
        </p>
      )}
      {props.showTranslation && (
        <p style={{ margin: '4px 0 0', fontSize: scaled(15), color: c.translation ? undefined : '#94AFAB' }}>
          {c.translation || c.draft || ''}
        </p>
      )}
    </div>
  );
}

/**
 * Draws the clock, the state text and the buttons from props alone. While isBanner is set, the
 * note and pause buttons are left out and only End remains. The pause button's label follows
 * isRecording, but both labels call the same onTogglePause, so the caller decides which way to
 * switch.
 */
export function RecordingFooter(props: {
  isRecording: boolean;
  isPaused: boolean;
  isBanner: boolean;
  /**
   * In milliseconds; the whole seconds are worked out below.
   */
  elapsed: number;
  levels: Subscribable<number>;
  onTogglePause: () => void;
  onNote: () => void;
  onEnd: () => void;
}): ReactNode {
  const t = useTr();
  // Floored so that a second shows only once it is complete: 65400 ms gives 65, drawn as 01:05.
  // Minutes are not carried into hours, so 3600000 ms reads 60:00, and padStart sets a least
  // width, not a limit.
  const s = Math.floor(props.elapsed / 1000);
  return (
    <div
      style={{ display: 'flex', gap: 8, padding: 12, borderTop: '1px solid #DDF1EE', alignItems: 'center' }}
    >
      <span style={{ flex: 1 }}>
        {String(Math.floor(s / 60)).padStart(2, '0')}:{String(s % 60).padStart(2, '0')}{' '}
        {props.isRecording ? t('录音中', 'Recording') : t('已暂停', 'Paused')}
      </span>
      {!props.isBanner && (
        <button type="button" onClick={props.onNote}>
          {t('笔记', 'Note')}
        </button>
      )}
      {!props.isBanner && (
        <button type="button" onClick={props.onTogglePause}>
          {props.isRecording ? t('暂停', 'Pause') : t('继续', 'Resume')}
        </button>
      )}
      <button type="button" onClick={props.onEnd}>
        {t('结束', 'End')}
      </button>
    </div>
  );
}

/**
 * Checks no permission itself: both buttons just call back, and the view stays until the parent
 * stops rendering it.
 */
export function DeniedView(props: { onOpenSettings: () => void; onRecheck: () => void }): ReactNode {
  const t = useTr();
  return (
    <div style={{ padding: 32 }}>
      <p>{t('需要麦克风权限', 'Microphone access needed')}</p>
      <button type="button" onClick={props.onOpenSettings}>
        {t('前往设置', 'Open Settings')}
      </button>
      <button type="button" onClick={props.onRecheck}>
        {t('我已开启,重新检测', "I've turned it on, check again")}
      </button>
    </div>
  );
}

/**
 * Keeps no state, so pressing the button does not hide the banner. The parent has to take it away
 * once the resume is under way.
 */
export function ResumeBanner(props: { segmentCount: number; onResume: () => void }): ReactNode {
  const t = useTr();
  return (
    <div
      style={{
        margin: '12px 0 0',
        padding: 12,
        borderRadius: 16,
        background: '#EDFCF8',
        display: 'flex',
        gap: 8,
      }}
    >
      <span style={{ flex: 1 }}>{t('会议未结束', 'Meeting not ended')}</span>
      <BrandButton label={t('继续', 'Resume')} icon="play_arrow" onPressed={props.onResume} />
    </div>
  );
}

/**
 * Dismissing only calls onDismiss. Whether the hint stays away is the parent's to remember, as
 * nothing is stored here.
 */
export function PipHintBanner(props: { onDismiss: () => void }): ReactNode {
  const t = useTr();
  return (
    <div style={{ margin: '8px 0 0', padding: 8, borderRadius: 12, background: '#EDFCF8', display: 'flex' }}>
      <span style={{ flex: 1, fontSize: 13 }}>
        {t('退出 App 后字幕会浮在屏幕上', 'Subtitles float on screen after you leave the app')}
      </span>
      <button type="button" aria-label={t('关闭', 'Close')} onClick={props.onDismiss}>
        ×
      </button>
    </div>
  );
}

export function TranscriptEmptyView(): ReactNode {
  const t = useTr();
  return (
    <p style={{ textAlign: 'center', padding: 32 }}>
      {t('等待您开口说话...', 'Waiting for you to speak...')}
    </p>
  );
}

/**
 * The active flag changes only the data-active attribute: an empty string makes it present, and
 * undefined leaves it out, so a style rule can select on its presence. The dot is hidden from
 * assistive technology, so the state must also be given in text nearby.
 */
export function PulseDot({ color, active }: { color: string; active: boolean }): ReactNode {
  return (
    <span
      aria-hidden="true"
      data-active={active ? '' : undefined}
      style={{ display: 'inline-block', width: 7, height: 7, borderRadius: 4, background: color }}
    />
  );
}

/**
 * The text lives here while the sheet is open, and initialText only seeds it: a later change of
 * that prop does not reach the field. Saving closes the route with the trimmed text, so a blank
 * field completes with an empty string, which a caller must tell apart from undefined.
 */
function QuickNoteSheet({ initialText }: { initialText: string }): ReactNode {
  const t = useTr();
  const route = useRoute();
  const [text, setText] = useState(initialText);
  return (
    <div style={{ padding: '0 20px 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <textarea aria-label={t('笔记', 'Note')} value={text} onChange={(e) => setText(e.target.value)} />
      <BrandButton label={t('保存', 'Save')} onPressed={() => route.close(text.trim())} />
    </div>
  );
}

/**
 * The two defaults cover different calls: the outer one lets a caller leave out the options
 * object, the inner one an object without initialText. In both cases the field starts empty.
 */
export function showQuickNoteSheet(
  context: ViewContext,
  _tsMs: number,
  { initialText = '' }: { initialText?: string } = {},
): Promise<string | undefined> {
  return showAppBottomSheet<string>(context, <QuickNoteSheet initialText={initialText} />, { label: 'note' });
}
