/*
 * Shows BlurAppBar in four setups: title only, title with actions, centred title, and its own
 * leading button. The specimens are a list built on each render, and one loop frames them all
 * alike.
 */
import type { ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { BlurAppBar } from '../../../shared/widgets/blur_app_bar';
import type { GallerySection } from '../gallery_section';
import { IconAction } from './icon_action';
import styles from './app_bar_section.module.css';

function AppBarDemo(): ReactNode {
  const t = useTr();
  // The list is built inside the component because its texts go through t and must follow the
  // interface language. The name stays the same in both languages, whereas the label is
  // translated.
  const specimens: { name: string; label: string; bar: ReactNode }[] = [
    { name: 'title', label: t('只有标题', 'Title only'), bar: <BlurAppBar title={t('设置', 'Settings')} /> },
    {
      name: 'actions',
      label: t('标题与操作', 'Title and actions'),
      bar: (
        <BlurAppBar
          title={t('季度产品评审', 'Quarterly product review')}
          actions={
            <>
              <IconAction icon="ios_share" label={t('分享', 'Share')} />
              <IconAction icon="more_vert" label={t('更多', 'More')} />
            </>
          }
        />
      ),
    },
    {
      name: 'centred',
      label: t('标题居中', 'Centred title'),
      bar: (
        <BlurAppBar
          title={t('积分', 'Credits')}
          centerTitle
          actions={<IconAction icon="help_outline" label={t('帮助', 'Help')} />}
        />
      ),
    },
    {
      name: 'leading',
      label: t('自带返回按钮', 'Own leading button'),
      bar: (
        <BlurAppBar
          title={t('术语表', 'Glossary')}
          leading={<IconAction icon="chevron_left" label={t('返回', 'Back')} />}
        />
      ),
    },
  ];
  // The fixed name is both the key and the end of data-specimen, giving for instance
  // app-bar-title. Specimen puts its visible label in that attribute instead, so there a
  // translated label would change it with the language.
  return (
    <div className={styles.grid}>
      {specimens.map((s) => (
        <figure key={s.name} className={styles.specimen} data-specimen={`app-bar-${s.name}`}>
          <figcaption className={styles.caption}>{s.label}</figcaption>
          <div className={styles.frame}>{s.bar}</div>
        </figure>
      ))}
    </div>
  );
}

/**
 * The name is what the gallery route matches, so ?section=app-bar shows this section alone.
 */
export const appBarSection: GallerySection = {
  name: 'app-bar',
  title: { zh: '顶部栏', en: 'App bar' },
  view: AppBarDemo,
};
