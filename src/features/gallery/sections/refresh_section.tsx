/*
 * Demonstrates the pull-to-refresh wrapper around a fixed list of eight rows. A timer stands in
 * for the network: each refresh stays pending for its delay, then raises a counter shown below the
 * frame. The exported section hands the demo to the gallery as its view.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { PlatformRefreshBuilder } from '../../../shared/widgets/platform_refresh_builder';
import { ResultLine, Specimen } from '../gallery_parts';
import type { GallerySection } from '../gallery_section';
import styles from './sections.module.css';

const refreshMs = 1500;

function RefreshDemo(): ReactNode {
  const t = useTr();
  const [count, setCount] = useState(0);
  return (
    <>
      <Specimen
        label={t('下拉刷新(触屏下拉,鼠标点刷新)', 'Pull to refresh (pull on touch, Refresh with a mouse)')}
        frame
        height={360}
      >
        <PlatformRefreshBuilder
          onRefresh={() =>
            new Promise<void>((resolve) =>
              setTimeout(() => {
                // The promise resolves in the same timer callback, so a refresh is counted only
                // once its 1500 ms have passed. The updater form adds to the latest count, so two
                // overlapping refreshes still give 2.
                setCount((n) => n + 1);
                resolve();
              }, refreshMs),
            )
          }
          builder={() => (
            <div className={styles.listTop}>
              {Array.from({ length: 8 }, (_, i) => (
                <div key={i} className={styles.listItem}>
                  {t(`会议 ${i + 1}`, `Meeting ${i + 1}`)}
                </div>
              ))}
            </div>
          )}
        />
      </Specimen>
      <ResultLine label={t('刷新次数', 'Refreshes')} value={String(count)} />
    </>
  );
}

export const refreshSection: GallerySection = {
  name: 'refresh',
  title: { zh: '下拉刷新', en: 'Pull to refresh' },
  view: RefreshDemo,
};
