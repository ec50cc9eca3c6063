/*
 * Shows the status pill in its live, paused, done and custom forms, followed by one that a button
 * switches between live and paused. The pills come from functions on StatusPill that are called
 * inline and return what is to be rendered.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { SecondaryButton } from '../../../shared/widgets/secondary_button';
import { StatusPill } from '../../../shared/widgets/status_pill';
import { Specimen, SpecimenRow } from '../gallery_parts';
import type { GallerySection } from '../gallery_section';
import styles from './sections.module.css';

function StatusPillDemo(): ReactNode {
  const t = useTr();
  // This one flag picks the pill, the button's label and its icon, so they cannot disagree. It
  // starts true, which gives the recording pill with a Pause button; one press gives the paused
  // pill with a Resume button.
  const [live, setLive] = useState(true);
  return (
    <>
      <SpecimenRow>
        <Specimen label="live">{StatusPill.live(t('录音中', 'Recording'))}</Specimen>
        <Specimen label="paused">{StatusPill.paused(t('已暂停', 'Paused'))}</Specimen>
        <Specimen label="paused">{StatusPill.paused(t('结束中', 'Ending'))}</Specimen>
        <Specimen label="done">{StatusPill.done(t('已结束', 'Ended'))}</Specimen>
        <Specimen label="custom">{StatusPill.custom(t('未连接', 'Disconnected'))}</Specimen>
      </SpecimenRow>
      <Specimen label={t('切换', 'switching')}>
        <div className={styles.pillRow} data-switching-pill="">
          {live ? StatusPill.live(t('录音中', 'Recording')) : StatusPill.paused(t('已暂停', 'Paused'))}
          <SecondaryButton
            label={live ? t('暂停', 'Pause') : t('继续', 'Resume')}
            icon={live ? 'pause' : 'play_arrow'}
            size="md"
            onPressed={() => setLive((v) => !v)}
          />
        </div>
      </Specimen>
    </>
  );
}

export const statusPillSection: GallerySection = {
  name: 'status-pill',
  title: { zh: '状态标签', en: 'Status pill' },
  view: StatusPillDemo,
};
