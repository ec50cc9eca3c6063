/*
 * Draws the playback strip with its play button, clock and slider, and the notice shown when there
 * is no audio. The parent owns the real position; during a drag a local value takes its place, so
 * progress updates do not pull the thumb away. Changes of the slider only move that local value
 * and give throttled haptic ticks, and the seek is sent when the interaction ends.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { fmtDuration } from '../../../shared/data/format';
import { ReadableBox } from '../../../shared/widgets/readable';
import { Spinner } from '../../../shared/widgets/spinner';
import styles from './player_bar.module.css';

export interface PlayerBarProps {
  playing: boolean;
  loading: boolean;
  positionMs: number;
  /**
   * May be 0, for example before the length is known; the slider then uses a maximum of 1, while
   * the end label still shows the given value.
   */
  maxMs: number;
  onPlay: () => void;
  /** Called once, when a drag of the slider ends. */
  onSeek: (ms: number) => void;
  /** The clock for the haptic ticks (tests give their own). */
  now?: () => number;
}

/** The minimum time between two haptic ticks of a slider drag. */
const hapticGapMs = 100;

/** The recording's play button, position, slider and length. */
export function PlayerBar({
  playing,
  loading,
  positionMs,
  maxMs,
  onPlay,
  onSeek,
  now = Date.now,
}: PlayerBarProps): ReactNode {
  const t = useTr();
  // Null means no drag is in progress and the strip follows positionMs.
  const [dragValue, setDragValue] = useState<number | null>(null);
  const lastHaptic = useRef(0);
  const enabled = !loading;
  // At least 1, because the fill style divides by it: with maxMs 0 and position 0 the fill is 0 /
  // 1, so 0%, instead of NaN.
  const max = Math.max(1, maxMs);
  // Keeps the thumb inside the track: a position of 61000 with a maxMs of 60000 is shown as 60000,
  // a fill of 100%.
  const shown = Math.min(Math.max(dragValue ?? positionMs, 0), max);

  const tick = () => {
    const at = now();
    // With ticks asked for at 5000, 5050 and 5100 ms, the second is dropped and the third passes,
    // as a gap of exactly 100 is enough.
    if (at - lastHaptic.current < hapticGapMs) return;
    lastHaptic.current = at;
    haptic('selectionClick');
  };
  const endDrag = () => {
    // Pointer up, key up and blur all end here. The first one to find a value clears it, so a
    // later blur, or a Tab key that changed nothing, sends no second seek.
    if (dragValue === null) return;
    const v = Math.round(dragValue);
    setDragValue(null);
    onSeek(v);
  };

  return (
    <div className={styles.strip} data-player-bar="">
      <ReadableBox maxWidth={680}>
        <div className={styles.row}>
          <button
            type="button"
            className={enabled ? styles.play : `${styles.play} ${styles.playLoading}`}
            aria-label={loading ? t('加载中', 'Loading') : playing ? t('暂停', 'Pause') : t('播放', 'Play')}
            aria-busy={loading}
            disabled={!enabled}
            onClick={() => {
              if (enabled) onPlay();
            }}
          >
            {loading ? (
              <Spinner size={20} stroke={2} color="#FFFFFF" />
            ) : (
              <span className="material-icons" aria-hidden="true">
                {playing ? 'pause' : 'play_arrow'}
              </span>
            )}
          </button>
          <span className={`${styles.time} vt-tnum`} data-player-position="">
            {fmtDuration(Math.round(shown))}
          </span>
          <input
            type="range"
            className={styles.slider}
            min={0}
            max={max}
            step={1}
            value={shown}
            disabled={!enabled}
            aria-label={t('播放进度', 'Playback position')}
            aria-valuetext={fmtDuration(Math.round(shown))}
            onChange={(e) => {
              // Runs for arrow keys as well as for pointer drags, as both fire the input's change
              // event.
              tick();
              setDragValue(Number(e.currentTarget.value));
            }}
            onPointerUp={endDrag}
            onKeyUp={endDrag}
            onBlur={endDrag}
            style={{ '--fill': `${(shown / max) * 100}%` } as CSSProperties}
          />
          <span className={`${styles.time} ${styles.end} vt-tnum`}>{fmtDuration(maxMs)}</span>
        </div>
      </ReadableBox>
    </div>
  );
}

/** The amber notice in place of the player. */
export function NoAudioBanner({ message }: { message?: string | null }): ReactNode {
  // Only a null or undefined message falls back to the default sentence; an empty string would be
  // shown as it is.
  const t = useTr();
  return (
    <div className={styles.bannerStrip} role="note" data-no-audio="">
      <ReadableBox maxWidth={680}>
        <div className={styles.banner}>
          <span className="material-icons" aria-hidden="true">
            info_outline
          </span>
          <span>
            {message ??
              t(
                '本次会议未保存录音,字幕仍可查看',
                'No recording was saved for this meeting. Subtitles are still available.',
              )}
          </span>
        </div>
      </ReadableBox>
    </div>
  );
}
