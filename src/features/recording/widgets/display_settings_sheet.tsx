/*
 * Shows a bottom sheet with two segmented choices, what the subtitles show and how large their
 * text is. The sheet keeps no copy of either choice: it reads both from the controller of
 * `recordingDisplayPrefsProvider` and hands each pick straight back to its setters. There is no
 * confirm step, so closing the sheet has nothing to save or undo.
 */
import { useId, type ReactNode } from 'react';
import { tr } from '../../../l10n/text';
import { useTr } from '../../../l10n/use_l10n';
import { useNotifier, useProvider } from '../../../shared/utils/providers';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import type { ViewContext } from '../../../shared/widgets/view_context';
import {
  recordingDisplayPrefsProvider,
  type SubtitleFontScale,
  type SubtitleLayout,
} from '../services/recording_display_prefs';
import { SlidingSegmented } from './sliding_segmented';
import styles from './live_sheets.module.css';

/** Opens the display settings over the calling view; every choice applies at once. */
export async function showDisplaySettingsSheet(context: ViewContext): Promise<void> {
  // Hooks such as `useTr` cannot run in this plain function, so the label is translated with the
  // locale of the calling view.
  await showAppBottomSheet<void>(context, <DisplaySettingsSheet />, {
    label: tr('显示设置', 'Display settings', context.locale),
  });
}

function DisplaySettingsSheet(): ReactNode {
  const t = useTr();
  // A generated id ties the section to its heading without clashing with other ids on the page.
  const titleId = useId();
  const controller = useProvider(recordingDisplayPrefsProvider);
  // The selected segments follow the controller's state, so a pick shows as selected once that
  // state carries it.
  const prefs = useNotifier(controller, (c) => c.state);
  return (
    <section className={styles.sheet} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {t('显示设置', 'Display settings')}
      </h2>
      <p className={styles.note}>
        {t('对这台设备生效,下次打开还在', 'Applies to this device and is kept for next time')}
      </p>
      <SlidingSegmented<SubtitleLayout>
        label={t('显示内容', 'Show')}
        value={prefs.layout}
        onChange={(v) => void controller.setLayout(v)}
        segments={[
          { value: 'both', label: t('双语', 'Both') },
          { value: 'tgtOnly', label: t('只看译文', 'Translation') },
          { value: 'srcOnly', label: t('只看原文', 'Original') },
        ]}
      />
      <SlidingSegmented<SubtitleFontScale>
        label={t('字号', 'Text size')}
        value={prefs.fontScale}
        onChange={(v) => void controller.setFontScale(v)}
        segments={[
          { value: 'normal', label: t('标准', 'Default') },
          { value: 'large', label: t('大', 'Large') },
          { value: 'xlarge', label: t('超大', 'Extra large') },
        ]}
      />
    </section>
  );
}
