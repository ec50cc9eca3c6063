/*
 * Lays translations over sample photos and shows each photo at fit size and zoomed. The photos are
 * rebuilt for each locale; an effect then loads the painter kit, samples colours behind the blocks
 * and builds two painters per photo, one with the blocks and one without. The views appear
 * together once all photos are done, and each switches between its two painters with its own
 * button.
 */
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../../l10n/text';
import { useL10n, useTr } from '../../../l10n/use_l10n';
import { SecondaryButton } from '../../../shared/widgets/secondary_button';
import {
  loadPhotoPainter,
  type OverlayPainter,
  type PhotoPainterKit,
  type SampledColors,
} from '../../photo_translate';
import type { GallerySection } from '../gallery_section';
import { galleryPhotos, type GalleryPhoto } from './photo_overlay_photos';
import styles from './photo_overlay_section.module.css';

/** The zoom of the second view: the double tap's. */
const zoom = 2.5;

/**
 * Holds all that one view needs, prepared ahead, so that toggling swaps painters without sampling
 * again.
 */
interface Painted {
  readonly kit: PhotoPainterKit;
  readonly photo: GalleryPhoto;
  readonly colors: SampledColors;
  readonly painter: OverlayPainter;
  readonly original: OverlayPainter;
}

/** What the browser tests read of a photo: its blocks with their sampled colours. */
function blocksData({ photo, colors }: Painted): string {
  // Colours are joined to blocks by index, so the sampled arrays must keep the order of
  // photo.blocks.
  return JSON.stringify(
    photo.blocks.map((b, i) => ({
      x: b.block.x,
      y: b.block.y,
      w: b.block.w,
      h: b.block.h,
      text: b.block.text,
      translation: b.translation,
      bg: colors.bgColors[i],
      color: colors.textColors[i],
      busy: colors.busy[i],
    })),
  );
}

function PhotoView({ painted }: { painted: Painted }): ReactNode {
  const t = useTr();
  const [original, setOriginal] = useState(false);
  const { photo } = painted;
  const { OverlayCanvas } = painted.kit;
  const painter = original ? painted.original : painted.painter;
  const aspect = { aspectRatio: `${photo.image.width} / ${photo.image.height}` };
  // The focus fractions become percentages, and that point stays put while the rest grows around
  // it: x 0.3 and y 0.35 give the origin '30% 35%' under scale(2.5).
  const zoomed: CSSProperties = {
    transform: `scale(${zoom})`,
    transformOrigin: `${photo.focus.x * 100}% ${photo.focus.y * 100}%`,
  };
  const name = t(photo.title.zh, photo.title.en);
  return (
    <div className={styles.photo} data-photo={photo.name} data-blocks={blocksData(painted)}>
      <div className={styles.bar}>
        <p className={styles.name}>{name}</p>
        <SecondaryButton
          label={original ? t('看译文', 'Translation') : t('看原图', 'Original')}
          onPressed={() => setOriginal((v) => !v)}
        />
      </div>
      <div className={styles.picture} style={aspect} data-view="fit">
        <OverlayCanvas painter={painter} label={name} />
      </div>
      <p className={styles.caption}>{t(`放大 ${zoom} 倍`, `Zoomed ${zoom}×`)}</p>
      <div className={styles.picture} style={aspect} data-view="zoomed">
        <div className={styles.zoomed} style={zoomed}>
          <OverlayCanvas painter={painter} zoom={zoom} label={`${name} · ${zoom}×`} />
        </div>
      </div>
    </div>
  );
}

function PhotoOverlayDemo(): ReactNode {
  const locale = useL10n().localeName;
  // Memoised because the effect below depends on this array: a fresh one per render would restart
  // the painting, whose setPainted renders again, without end.
  const photos = useMemo(() => galleryPhotos((zh, en) => tr(zh, en, locale)), [locale]);
  const [painted, setPainted] = useState<Painted[] | null>(null);

  useEffect(() => {
    let live = true;
    void loadPhotoPainter().then((kit) =>
      Promise.all(
        photos.map(async (photo) => {
          const { OverlayPainter, sampleColors } = kit;
          const colors = await sampleColors(
            photo.image,
            photo.blocks.map((b) => b.block),
          );
          const painter = new OverlayPainter(
            photo.image,
            photo.blocks,
            colors.bgColors,
            colors.textColors,
            colors.busy,
          );
          // No blocks and no colours, so this painter has nothing to lay over the image.
          const original = new OverlayPainter(photo.image, [], [], [], []);
          return { kit, photo, colors, painter, original };
        }),
      ).then((p) => {
        // Skips a run whose cleanup has happened, so slow work for an earlier locale can't replace
        // newer photos.
        if (live) setPainted(p);
      }),
    );
    return () => {
      live = false;
    };
  }, [photos]);

  // Turns 'true' with the first finished set. After a locale change the previous set stays on view
  // until the new one is ready.
  return (
    <div className={styles.photos} data-photos-ready={painted ? 'true' : 'false'}>
      {painted?.map((p) => (
        <PhotoView key={p.photo.name} painted={p} />
      ))}
    </div>
  );
}

export const photoOverlaySection: GallerySection = {
  name: 'photo-overlay',
  title: { zh: '照片译文叠加', en: 'Photo overlay' },
  view: PhotoOverlayDemo,
};
