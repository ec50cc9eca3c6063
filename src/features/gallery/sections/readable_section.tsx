/*
 * Shows the width-limiting and centring wrappers at work, with a button that simulates a hinge.
 * The button writes to the shared DuoDisplay.info, and useHingeOn subscribes to that value for the
 * pressed state. The note and the drawn strip come from foldOf applied to the window metrics
 * instead, so they show the fold as this view's layout code sees it.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { DuoDisplay, DuoDisplayInfo } from '../../../shared/services/duo_display';
import { rect } from '../../../shared/utils/rect';
import { foldOf } from '../../../shared/widgets/avoid_fold';
import { paddingOf, ReadableBox, ReadableWidth, ScrollableCenter } from '../../../shared/widgets/readable';
import { useWindowMetrics } from '../../../shared/widgets/window_metrics_scope';
import type { GallerySection } from '../gallery_section';
import styles from './readable_section.module.css';

/** A 20 px vertical hinge down the middle of the window, as a dual-screen device reports one. */
function toggleHinge(): void {
  // Read from the shared value and not from a local flag, so the toggle can't drift from what is
  // reported. One fold rect is enough to count as on.
  const on = DuoDisplay.info.value.foldRects.length > 0;
  // Rounded to keep the edges on whole pixels: a 1281 px window gives 640.5, rounded to 641, and a
  // hinge from 631 to 651.
  const middle = Math.round(window.innerWidth / 2);
  // Replaces the whole info object in both directions. The rect runs left, top, right, bottom and
  // takes the window's size at the moment of the click.
  DuoDisplay.info.value = on
    ? new DuoDisplayInfo()
    : new DuoDisplayInfo([rect(middle - 10, 0, middle + 10, window.innerHeight)]);
}

function useHingeOn(): boolean {
  // The snapshot is a boolean, so reads without a change compare equal; building a new object here
  // would make React see a change on each read. subscribe is passed as a bare reference and must
  // work without its this. The last function is the server's snapshot, where the hinge is off.
  return useSyncExternalStore(
    DuoDisplay.info.subscribe,
    () => DuoDisplay.info.value.foldRects.length > 0,
    () => false,
  );
}

function Card({ children }: { children: ReactNode }): ReactNode {
  return (
    <div className={styles.card} data-readable-card="">
      {children}
    </div>
  );
}

function ReadableDemo(): ReactNode {
  const t = useTr();
  const metrics = useWindowMetrics();
  // When this is falsy, the note says there is no fold and the strip isn't rendered. With edges
  // 631 and 651 the strip is 651 - 631 = 20 px wide.
  const fold = foldOf(metrics);
  // Kept apart from fold: this one tells whether a rect is reported at all, fold what foldOf makes
  // of the metrics.
  const hingeOn = useHingeOn();
  // ScrollableCenter appears three times to cover its cases: a short card in a bounded box, twelve
  // lines in the same kind of box, and a card with no height limit.
  return (
    <div className={styles.stack}>
      <div className={styles.controls}>
        <button type="button" className={styles.toggle} aria-pressed={hingeOn} onClick={toggleHinge}>
          {t('模拟折叠屏铰链', 'Simulate a hinge')}
        </button>
        <span className={styles.note}>
          {fold
            ? t(`铰链位于 ${fold.left}–${fold.right}`, `Hinge at ${fold.left}–${fold.right}`)
            : t('没有半开的折叠', 'No half-opened fold')}
        </span>
      </div>

      <p className={styles.caption}>{t('ReadableBox,最宽 400', 'ReadableBox, at most 400 wide')}</p>
      <div className={styles.specimen} data-specimen="readable-box">
        <ReadableBox maxWidth={400}>
          <Card>
            {t('内容居中,最宽 400,并避开铰链。', 'Centred, at most 400 wide, and kept off the hinge.')}
          </Card>
        </ReadableBox>
      </div>

      <p className={styles.caption}>{t('ReadableWidth,最宽 680', 'ReadableWidth, at most 680 wide')}</p>
      <div className={styles.specimen} data-specimen="readable-width">
        <ReadableWidth
          maxWidth={680}
          builder={(insets) => (
            <div className={styles.band} style={paddingOf(insets)}>
              <Card>
                {t(
                  `左右边距 ${insets.left} / ${insets.right}`,
                  `Side insets ${insets.left} / ${insets.right}`,
                )}
              </Card>
            </div>
          )}
        />
      </div>

      <p className={styles.caption}>
        {t(
          'ScrollableCenter:限高容器里的短内容与长内容',
          'ScrollableCenter: short and tall content in a bounded box',
        )}
      </p>
      <div className={styles.pair}>
        <div className={styles.bounded} data-specimen="center-short">
          <ScrollableCenter>
            <Card>{t('居中', 'Centred')}</Card>
          </ScrollableCenter>
        </div>
        <div className={styles.bounded} data-specimen="center-tall">
          <ScrollableCenter>
            <div className={styles.tall}>
              {Array.from({ length: 12 }, (_, i) => (
                <p key={i}>{t(`第 ${i + 1} 行`, `Line ${i + 1}`)}</p>
              ))}
            </div>
          </ScrollableCenter>
        </div>
      </div>
      <p className={styles.caption}>
        {t(
          'ScrollableCenter:不限高时与内容一样高',
          'ScrollableCenter: as tall as its content when unbounded',
        )}
      </p>
      <div className={styles.specimen} data-specimen="center-unbounded">
        <ScrollableCenter>
          <Card>{t('不滚动', 'No scrolling')}</Card>
        </ScrollableCenter>
      </div>
      {fold && (
        <div
          className={styles.hinge}
          style={{ left: fold.left, width: fold.right - fold.left }}
          aria-hidden="true"
          data-hinge=""
        />
      )}
    </div>
  );
}

export const readableSection: GallerySection = {
  name: 'readable',
  title: { zh: '可读宽度与折叠屏', en: 'Readable width and folds' },
  view: ReadableDemo,
};
