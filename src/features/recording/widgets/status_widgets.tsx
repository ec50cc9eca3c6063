import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { PulseDot } from '../../../shared/widgets/pulse_dot';
import { ScrollableCenter } from '../../../shared/widgets/readable';
import { SecondaryButton } from '../../../shared/widgets/secondary_button';
import type { LevelSource } from '../services/audio_level';
import { creditEstimate, fmtElapsed } from './elapsed_text';
import { FooterButton } from './footer_button';
import { OffThreadLevelMeter } from './level_meter';
import { eqWeights, meterLevel } from './level_meter_paint';
import { forgetHeldFrame, inHeldFrame } from './use_frame_notifier';
import styles from './status_widgets.module.css';

export const recordingRed = '#EF4444';
export const pausedAmber = '#F59E0B';
const idleGrey = '#94AFAB';

/** The end-of-meeting button; the confirmation is the caller's. */
export function EndButton({ onTap }: { onTap: () => void }): ReactNode {
  const t = useTr();
  return <FooterButton icon="stop_circle" label={t('结束', 'End')} tone="end" onTap={onTap} />;
}

/** The recording state dot; while active a ring grows from it and fades. */
export const RecordingDot = memo(function RecordingDot({
  color,
  active,
}: {
  color: string;
  active: boolean;
}): ReactNode {
  return <PulseDot color={color} pulse={active} size={7} box={14} />;
});

/** One bar of the level meter; its share of the slot follows the meter's level (see the style sheet). */
function EqBar({ weight, active }: { weight: number; active: boolean }): ReactNode {
  return (
    <span className={styles.eqSlot}>
      <span
        className={styles.eqBar}
        data-active={active || undefined}
        style={{ '--eq-weight': weight } as CSSProperties}
      />
    </span>
  );
}

interface AudioEqProps {
  levels: LevelSource;
  active: boolean;
}

/**
 * The level meter: five bars that follow the microphone level (0 until the first value), which
 * comes with each block of audio. Drawn by a worker on a canvas of its own where the browser
 * allows it, so the level costs the page's main thread no frame (and, where the source feeds
 * that worker by port, no message either); else page elements.
 */
export const AudioEq = memo(function AudioEq(props: AudioEqProps): ReactNode {
  const [offThread, setOffThread] = useState(OffThreadLevelMeter.supported);
  return offThread ? <CanvasEq {...props} onFail={() => setOffThread(false)} /> : <ElementEq {...props} />;
});

function CanvasEq({ levels, active, onFail }: AudioEqProps & { onFail: () => void }): ReactNode {
  const failed = useRef(onFail);
  failed.current = onFail;
  const host = useRef<HTMLSpanElement | null>(null);
  const meter = useRef<OffThreadLevelMeter | null>(null);
  const shown = useRef({ level: 0, active });
  shown.current.active = active;
  useEffect(() => {
    if (!host.current) return;
    const m = new OffThreadLevelMeter(host.current, shown.current.level, shown.current.active, () =>
      failed.current(),
    );
    meter.current = m;
    return () => {
      meter.current = null;
      m.dispose();
    };
  }, []);
  useEffect(() => meter.current?.setActive(active), [active]);
  useEffect(() => {
    // Straight from where the levels are measured, where the source can; else through the page.
    if (levels.feed) return levels.feed((port) => meter.current?.listen(port));
    return levels.on((v) => {
      shown.current.level = meterLevel(v);
      meter.current?.setLevel(shown.current.level);
    });
  }, [levels]);
  return (
    <span ref={host} className={styles.eq} data-testid="audio-eq" data-meter="canvas" aria-hidden="true" />
  );
}

/**
 * The meter of page elements: a level goes straight to the meter's one style property (the
 * bars scale from it, a change of no layout), with no render, and only when it has moved; the
 * write waits for a frame drawn anyway (at most a quarter of a second), so the meter asks for
 * few frames of its own.
 */
function ElementEq({ levels, active }: AudioEqProps): ReactNode {
  const meter = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    let shown = 0;
    let latest = 0;
    const write = () => {
      if (latest === shown || !meter.current) return;
      shown = latest;
      meter.current.style.setProperty('--eq-level', String(latest));
    };
    const off = levels.on((v) => {
      latest = meterLevel(v);
      if (latest !== shown) inHeldFrame(write);
    });
    return () => {
      forgetHeldFrame(write);
      off();
    };
  }, [levels]);
  return (
    <span ref={meter} className={styles.eq} data-testid="audio-eq" aria-hidden="true">
      {eqWeights.map((w, i) => (
        <EqBar key={i} weight={w} active={active} />
      ))}
    </span>
  );
}

/** The recording clock in ms, followed without a render: `watch` calls back once it has moved. */
export interface ElapsedFeed {
  read(): number;
  watch(write: () => void): () => void;
}

export interface StateIndicatorProps {
  /** The recording clock in ms, or a feed the clock follows by itself. */
  elapsed: number | ElapsedFeed;
  isRecording: boolean;
  isPaused: boolean;
  levels: LevelSource;
}

const clockWidth = (text: string) => `${text.length}ch`;

/**
 * The clock, a box of its own as wide as its digits (the font's digits are all as wide). Its
 * text sits in a contained box that is no flex item, so a tick lays out and paints that box
 * alone; with a feed the tick writes the text itself, with no render.
 */
function Clock({ elapsed }: { elapsed: number | ElapsedFeed }): ReactNode {
  const fed = typeof elapsed === 'number' ? null : elapsed;
  const place = useCallback(
    (el: HTMLSpanElement | null) => {
      if (!el || !fed) return;
      const box = el.parentElement;
      const node = document.createTextNode(fmtElapsed(fed.read()));
      el.replaceChildren(node);
      return fed.watch(() => {
        const text = fmtElapsed(fed.read());
        if (node.data === text) return;
        if (box && text.length !== node.data.length) box.style.width = clockWidth(text);
        node.data = text;
      });
    },
    [fed],
  );
  const text = fmtElapsed(fed ? fed.read() : (elapsed as number));
  return (
    <span className={styles.clock} style={{ width: clockWidth(text) }}>
      <span ref={place} className={styles.clockText}>
        {fed ? null : text}
      </span>
    </span>
  );
}

/** What a feed's value gives, rendering only when that changes (the estimate: once a minute). */
function useElapsed<R>(elapsed: number | ElapsedFeed, select: (ms: number) => R): R {
  const fed = typeof elapsed === 'number' ? null : elapsed;
  const subscribe = useCallback((listener: () => void) => fed?.watch(listener) ?? (() => undefined), [fed]);
  const read = () => select(fed ? fed.read() : (elapsed as number));
  return useSyncExternalStore(subscribe, read, read);
}

/** The state line: dot, clock, state word, credit estimate and level meter. */
export function StateIndicator({ elapsed, isRecording, isPaused, levels }: StateIndicatorProps): ReactNode {
  const t = useTr();
  const color = isRecording ? recordingRed : isPaused ? pausedAmber : idleGrey;
  const n = useElapsed(elapsed, creditEstimate);
  return (
    <div className={styles.stateLine}>
      <RecordingDot color={color} active={isRecording} />
      <Clock elapsed={elapsed} />
      <span className={styles.stateWord}>
        {isRecording
          ? t('录音中', 'Recording')
          : isPaused
            ? t('已暂停', 'Paused')
            : t('未开始', 'Not started')}
      </span>
      {n > 0 && (
        <span className={styles.estimate}>
          <span className={`material-icons ${styles.boltIcon}`} aria-hidden="true">
            bolt
          </span>
          {t(`约扣 ${n} 积分`, `~${n === 1 ? '1 credit' : `${n} credits`}`)}
        </span>
      )}
      <span className={styles.flex} />
      <span className={styles.eqBox}>
        <AudioEq levels={levels} active={isRecording} />
      </span>
    </div>
  );
}

/** What the transcript shows before anything has been said. */
export function TranscriptEmptyView(): ReactNode {
  const t = useTr();
  return (
    <div className={styles.emptyView}>
      <span className={styles.emptyBadge}>
        <span className={`material-icons ${styles.emptyIcon}`} aria-hidden="true">
          graphic_eq
        </span>
      </span>
      <p className={styles.emptyTitle}>{t('等待您开口说话...', 'Waiting for you to speak...')}</p>
      <p className={styles.emptySub}>
        {t('识别 + 翻译会实时显示在这里', 'Transcription and translation will appear here in real time')}
      </p>
    </div>
  );
}

/** The offer to go on recording a meeting that has not ended. */
export function ResumeBanner({
  segmentCount,
  onResume,
}: {
  segmentCount: number;
  onResume: () => void;
}): ReactNode {
  const t = useTr();
  const n = segmentCount;
  return (
    <div className={styles.resumeBanner} role="region" aria-label={t('会议未结束', 'Meeting not ended')}>
      <span className={styles.resumeBadge}>
        <span className={`material-icons ${styles.resumeIcon}`} aria-hidden="true">
          mic
        </span>
      </span>
      <span className={styles.resumeText}>
        <span className={styles.resumeTitle}>{t('会议未结束', 'Meeting not ended')}</span>
        <span className={styles.resumeSub}>
          {t(
            `已记录 ${n} 段对话 · 点右侧继续录音`,
            `${n === 1 ? '1 segment recorded' : `${n} segments recorded`} · Tap Resume to continue`,
          )}
        </span>
      </span>
      <BrandButton label={t('继续', 'Resume')} icon="play_arrow" size="md" onPressed={onResume} />
    </div>
  );
}

export interface DeniedViewProps {
  /** Opens the app's page in the system settings; false where there is none (a browser). */
  onOpenSettings: () => Promise<boolean> | void;
  onRecheck: () => void;
}

/** Shown when the microphone is not allowed. */
export function DeniedView({ onOpenSettings, onRecheck }: DeniedViewProps): ReactNode {
  const t = useTr();
  const [hint, setHint] = useState(false);
  const open = () => {
    void Promise.resolve(onOpenSettings())
      .then((opened) => {
        if (opened === false) setHint(true);
      })
      .catch(() => setHint(true));
  };
  return (
    <ScrollableCenter>
      <div className={styles.denied}>
        <span className={styles.deniedBadge}>
          <span className={`material-icons ${styles.deniedIcon}`} aria-hidden="true">
            mic_off
          </span>
        </span>
        <p className={styles.deniedTitle}>{t('需要麦克风权限', 'Microphone access needed')}</p>
        <p className={styles.deniedSub}>
          {t(
            '设置 → Velmora翻译 → 麦克风,打开权限后回到本页',
            'Go to Settings → Velmora Translate → Microphone, turn it on, then come back here',
          )}
        </p>
        {hint && (
          <p className={styles.deniedHint} role="status">
            {t(
              '在浏览器里:点地址栏左侧的网站设置图标,允许使用麦克风,然后重新检测',
              'In a browser: open the site settings next to the address bar, allow the microphone, then check again',
            )}
          </p>
        )}
        <div className={styles.deniedButtons}>
          <BrandButton
            label={t('前往设置', 'Open Settings')}
            icon="settings"
            size="lg"
            expand
            onPressed={open}
          />
          <SecondaryButton
            label={t('我已开启,重新检测', "I've turned it on, check again")}
            icon="refresh"
            size="lg"
            expand
            wrap
            onPressed={onRecheck}
          />
        </div>
      </div>
    </ScrollableCenter>
  );
}

/** The hint about floating subtitles, until dismissed. */
export function PipHintBanner({ onDismiss }: { onDismiss: () => void }): ReactNode {
  const t = useTr();
  return (
    <div className={styles.pipHint} role="note">
      <span className={`material-icons ${styles.pipIcon}`} aria-hidden="true">
        picture_in_picture_alt
      </span>
      <span className={styles.pipText}>
        {t(
          '退出 App 后字幕会浮在屏幕上:甩到屏幕边缘可收起,双指捏合可放大',
          'Subtitles float on screen after you leave the app: flick to the edge to tuck away, pinch to enlarge',
        )}
      </span>
      <button type="button" className={styles.pipClose} aria-label={t('关闭', 'Close')} onClick={onDismiss}>
        <span className="material-icons" aria-hidden="true">
          close
        </span>
      </button>
    </div>
  );
}
