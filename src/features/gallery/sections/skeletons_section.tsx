/*
 * Shows the loading placeholder card on its own and as a list of three. There is no state and
 * nothing to press. The demo pads the single card by 16 px itself, while the list goes into its
 * frame without extra padding.
 */
import type { ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { SkeletonCard, SkeletonCardList } from '../../../shared/widgets/skeleton_card';
import { Specimen, SpecimenRow } from '../gallery_parts';
import type { GallerySection } from '../gallery_section';

function SkeletonsDemo(): ReactNode {
  const t = useTr();
  return (
    <SpecimenRow>
      <Specimen label="SkeletonCard" frame>
        <div style={{ padding: 16 }}>
          <SkeletonCard />
        </div>
      </Specimen>
      <Specimen label={t('SkeletonCardList,3 张', 'SkeletonCardList, 3 cards')} frame>
        <SkeletonCardList count={3} />
      </Specimen>
    </SpecimenRow>
  );
}

export const skeletonsSection: GallerySection = {
  name: 'skeletons',
  title: { zh: '骨架屏', en: 'Skeletons' },
  view: SkeletonsDemo,
};
