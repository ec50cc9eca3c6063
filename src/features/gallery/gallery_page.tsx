/*
 * Draws the component gallery from the section list, with a language switch and an index of
 * sections on top. The filter is not kept in component state: it is read from the route, and the
 * index buttons change it by navigating, so an address alone reproduces what is shown. The
 * language buttons set the app-wide language controller, whose state comes back through the
 * subscription and marks the pressed button.
 */
import type { ReactNode } from 'react';
import { useNotifier, useProvider } from '../../shared/utils/providers';
import { appLanguageProvider } from '../../l10n/app_language_controller';
import type { AppLanguage } from '../../l10n/app_locale';
import { useTr } from '../../l10n/use_l10n';
import { galleryLinks, galleryRoutes } from '../../router/gallery_links';
import type { RouteState } from '../../router/route_types';
import { useAppNavigator } from '../../router/router_view';
import { gallerySections } from './sections';
import styles from './gallery_page.module.css';

/**
 * Only the system entry changes with the interface language. Chinese and English carry the same
 * text in both columns, so readers find their own language whichever one is active.
 */
const languages: readonly { lang: AppLanguage; zh: string; en: string }[] = [
  { lang: 'system', zh: '跟随系统', en: 'System' },
  { lang: 'zh', zh: '中文', en: '中文' },
  { lang: 'en', zh: 'English', en: 'English' },
];

/**
 * Every shared component on one page, in the interface language (switchable here), for
 * people building screens and for the browser tests. `?section=<name>` shows one section.
 * Not part of a release build.
 */
export function GalleryPage({ route }: { route: RouteState }): ReactNode {
  // Null means that no section was asked for, which shows all of them and marks the first index
  // button as pressed.
  const wanted = galleryRoutes.gallery.read(route).section;
  const t = useTr();
  const nav = useAppNavigator();
  const languageController = useProvider(appLanguageProvider);
  const chosen = useNotifier(languageController, (c) => c.state);
  // Matching is exact: 'buttons' keeps one section, while an unknown name leaves an empty list and
  // brings up the message that names it. A section's name is also its React key and part of its
  // heading id, so two sections must not share one.
  const shown = wanted === null ? gallerySections : gallerySections.filter((s) => s.name === wanted);

  return (
    <div className={styles.page} data-screen="GalleryPage">
      <header className={styles.header}>
        <h1 className={styles.heading}>{t('组件库', 'Component gallery')}</h1>
        <div className={styles.languages} role="group" aria-label={t('界面语言', 'Interface language')}>
          {languages.map(({ lang, zh, en }) => (
            <button
              key={lang}
              type="button"
              className={styles.chip}
              aria-pressed={chosen === lang}
              onClick={() => void languageController.set(lang)}
            >
              {t(zh, en)}
            </button>
          ))}
        </div>
      </header>
      <nav className={styles.index} aria-label={t('分区', 'Sections')}>
        <button
          type="button"
          className={styles.chip}
          aria-pressed={wanted === null}
          onClick={() => void nav.replace(galleryLinks.gallery())}
        >
          {t('全部', 'All')}
        </button>
        {gallerySections.map((s) => (
          <button
            key={s.name}
            type="button"
            className={styles.chip}
            aria-pressed={wanted === s.name}
            onClick={() => void nav.replace(galleryLinks.gallery({ section: s.name }))}
          >
            {t(s.title.zh, s.title.en)}
          </button>
        ))}
      </nav>
      {shown.length === 0 && (
        <p className={styles.missing}>{t(`没有名为 ${wanted} 的分区`, `No section named ${wanted}`)}</p>
      )}
      {shown.map((s) => (
        <section
          key={s.name}
          className={styles.section}
          aria-labelledby={`gallery-${s.name}`}
          data-section={s.name}
        >
          <h2 id={`gallery-${s.name}`} className={styles.sectionTitle}>
            {t(s.title.zh, s.title.en)}
          </h2>
          <s.view />
        </section>
      ))}
    </div>
  );
}
