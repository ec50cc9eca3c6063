import type { CSSProperties, ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import styles from './skeleton_card.module.css';

/** The length of one shimmer sweep. */
export const shimmerMs = 1200;

/** A card-shaped placeholder with a light band sweeping across it every 1.2 s. */
export function SkeletonCard({ height = 96, radius = 16 }: { height?: number; radius?: number }): ReactNode {
  return (
    <div
      className={styles.card}
      style={{ height, borderRadius: radius, '--shimmer-ms': `${shimmerMs}ms` } as CSSProperties}
      data-skeleton=""
      aria-hidden="true"
    />
  );
}

/**
 * `count` skeleton cards 12 apart with `padding` around them; it does not scroll and is
 * only as tall as its cards, so it can sit inside other scrolling content.
 */
export function SkeletonCardList({
  count,
  itemHeight = 96,
  padding = 16,
}: {
  count: number;
  itemHeight?: number;
  padding?: number;
}): ReactNode {
  const t = useTr();
  return (
    <div
      className={styles.list}
      style={{ padding }}
      role="status"
      aria-busy="true"
      aria-label={t('加载中', 'Loading')}
      data-skeleton-list=""
    >
      {Array.from({ length: count }, (_, i) => (
        <SkeletonCard key={i} height={itemHeight} />
      ))}
    </div>
  );
}
