import { useRef, type ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { useLoopAnimation } from './loop_animation';
import styles from './skeleton_card.module.css';

/** The length of one shimmer sweep. */
export const shimmerMs = 1200;

/** The band's sweep (see the style sheet); none under reduced motion, where the band is hidden. */
const sweepFrames: Keyframe[] = [{ transform: 'translateX(-50%)' }, { transform: 'translateX(116.6667%)' }];

/** A card-shaped placeholder with a light band sweeping across it every 1.2 s. */
export function SkeletonCard({ height = 96, radius = 16 }: { height?: number; radius?: number }): ReactNode {
  const card = useRef<HTMLDivElement | null>(null);
  useLoopAnimation(card, sweepFrames, { durationMs: shimmerMs, reducedMs: null, pseudoElement: '::after' });
  return (
    <div
      ref={card}
      className={styles.card}
      style={{ height, borderRadius: radius }}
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
