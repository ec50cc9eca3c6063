/*
 * Renders the conversation's control bar from props alone and reports every tap through a
 * callback, so the caller owns all the state shown here. On each render the speech total,
 * projected credits and mode go through statusLines, which picks one localized sentence and cuts
 * it in two for the status paragraph. The mode also decides whether the layout button appears.
 */
import { memo, type ReactNode } from 'react';
import { plural, tr } from '../../../l10n/text';
import { useL10n, useTr } from '../../../l10n/use_l10n';
import type { LocaleCode } from '../../../l10n/app_locale';
import { fmtSec } from '../services/dialog_format';
import { ModeTabs, SmallIconButton } from './dialog_widgets';
import styles from './control_bar.module.css';

/**
 * The status line under the tabs: what was spoken and about what it costs, once speech was
 * reported; the rule of the mode before that. Its first " · " breaks the line.
 */
export function statusLines(
  speechMs: number,
  projectedCredits: number,
  textMode: boolean,
  locale: LocaleCode,
): [string, string] {
  let line: string;
  // The test uses whole rounded seconds: 499 ms gives 0 and still shows a pricing rule, while 500
  // ms gives 1 and shows the totals. Speech is tested before the mode, so totals stay visible in
  // text mode too.
  if (Math.round(speechMs / 1000) !== 0) {
    const spoken = fmtSec(speechMs, locale);
    line = tr(
      `已说 ${spoken} · 约扣 ${projectedCredits} 积分`,
      `${spoken} spoken · about ${plural(projectedCredits, '1 credit', `${projectedCredits} credits`)}`,
      locale,
    );
  } else if (textMode) {
    line = tr('打字免费 · 说话每满 60 秒 1 积分', 'Typing is free · speech 1 credit per 60s', locale);
  } else {
    line = tr(
      '按住说话,松手翻译 · 每满 60 秒 1 积分',
      'Hold to talk, release to translate · 1 credit per 60s',
      locale,
    );
  }
  // Both translations of each sentence must keep this exact separator. "Typing is free · speech 1
  // credit per 60s" has it at index 14, so the halves are slice(0, 14) and slice(17), skipping its
  // three characters.
  const at = line.indexOf(' · ');
  return at < 0 ? [line, ''] : [line.slice(0, at), line.slice(at + 3)];
}

/**
 * ControlBar is memoized with React's shallow comparison, so a callback recreated on each parent
 * render makes the bar render again.
 */
export interface ControlBarProps {
  speechMs: number;
  projectedCredits: number;
  tts: boolean;
  textMode: boolean;
  faceToFace: boolean;
  onToggleTts: () => void;
  /**
   * Receives the wanted mode, unlike the two toggles, which pass no value and leave the flip to
   * the caller.
   */
  onSetTextMode: (on: boolean) => void;
  onToggleLayout: () => void;
  onHistory: () => void;
  onEnd: () => void;
}

/** The bar every layout shares: end, the Voice/Text tabs with the status line, read-aloud, layout, history. */
export const ControlBar = memo(function ControlBar(p: ControlBarProps): ReactNode {
  const t = useTr();
  const locale = useL10n().localeName;
  const [first, second] = statusLines(p.speechMs, p.projectedCredits, p.textMode, locale);
  return (
    <div className={styles.bar} data-control-bar="">
      <div className={styles.row}>
        <div className={styles.side}>
          <SmallIconButton icon="close" tooltip={t('结束', 'End')} onTap={p.onEnd} />
        </div>
        <div className={styles.middle}>
          <ModeTabs
            textMode={p.textMode}
            voiceLabel={t('语音', 'Voice')}
            textLabel={t('文字', 'Text')}
            onChange={p.onSetTextMode}
          />
          <p className={`${styles.status} vt-tnum`} data-status-line="">
            <span className={styles.statusLine}>{first}</span>
            {second !== '' && <span className={styles.statusLine}>{second}</span>}
          </p>
        </div>
        <div className={`${styles.side} ${styles.end}`}>
          <SmallIconButton
            icon={p.tts ? 'volume_up' : 'volume_off'}
            tooltip={p.tts ? t('关闭朗读', 'Turn off Read aloud') : t('打开朗读', 'Turn on Read aloud')}
            muted={!p.tts}
            onTap={p.onToggleTts}
          />
          {!p.textMode && (
            <SmallIconButton
              icon={p.faceToFace ? 'people' : 'person'}
              tooltip={
                p.faceToFace
                  ? t('面对面模式,点击切成单人', 'Face-to-face mode. Tap to switch to single-person mode.')
                  : t('单人模式,点击切成面对面', 'Single-person mode. Tap to switch to face-to-face.')
              }
              onTap={p.onToggleLayout}
            />
          )}
          <SmallIconButton icon="history" tooltip={t('历史对话', 'History')} onTap={p.onHistory} />
        </div>
      </div>
    </div>
  );
});
