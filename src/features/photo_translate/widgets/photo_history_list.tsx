/*
 * Lists the kept photo translations and reports which one is opened or deleted, leaving both
 * actions to the caller. Each row loads its own thumbnail from the session's history store after
 * it mounts, so the list shows at once with placeholders and the pictures fill in one by one.
 * Thumbnails are shown through object URLs, which the row that made them also has to release.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useL10n, useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { fmtTime } from '../../../shared/data/format';
import { useSessionScope } from '../../../shared/utils/providers';
import { paddingOf, ReadableWidth } from '../../../shared/widgets/readable';
import { SwipeActionRow } from '../../../shared/widgets/swipe_action_row';
import { photoHistoryStoreProvider } from '../services/photo_history_providers';
import type { PhotoHistoryEntry } from '../services/photo_history_store';
import { blockCountText } from '../services/photo_texts';
import styles from './photo_history_list.module.css';

/** The entry's thumbnail as an address the view can show while it is mounted, or null. */
function useThumbnail(id: string): string | null {
  // The store's promise itself: a view reading it as a provider would wait for it.
  const store = useSessionScope().read(photoHistoryStoreProvider);
  // Null covers still loading, no stored thumbnail and a failed read alike; the tile shows its
  // placeholder for each.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Both variables belong to one run of the effect, so a late answer for an earlier id can't
    // touch the URL of the current one.
    let live = true;
    let made: string | null = null;
    void store
      .then((s) => s.thumbFile(id))
      .then((blob) => {
        // If the cleanup has already run, no URL is made: nothing would be left to revoke it, and
        // the blob would stay in memory.
        if (!live || !blob) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => undefined);
    // Runs on unmount and whenever the store or id changes. Revoking frees the blob, and clearing
    // the state keeps the tile from pointing at a dead URL or showing the previous entry's
    // picture.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [store, id]);
  return url;
}

/** One kept translation: its thumbnail, how many blocks and when; swiped left it offers "删除". */
function HistoryTile({
  entry,
  onOpen,
  onDelete,
}: {
  entry: PhotoHistoryEntry;
  onOpen: () => void;
  onDelete: () => void;
}): ReactNode {
  const t = useTr();
  const locale = useL10n().localeName;
  const thumb = useThumbnail(entry.id);
  // The count and time are built once and serve both the visible lines and the row's spoken label.
  // The image has an empty alt, so it adds nothing to that.
  const count = blockCountText(entry.blockCount, locale);
  const time = fmtTime(entry.createdAt);
  return (
    <SwipeActionRow
      rowKey={entry.id}
      actionFraction={0.24}
      actionIcon="delete"
      actionLabel={t('删除', 'Delete')}
      onAction={onDelete}
      onTap={() => {
        // The haptic fires before the entry opens, and only for a tap; `onDelete` is passed on
        // without one.
        haptic('lightImpact');
        onOpen();
      }}
      label={`${count} · ${time}`}
      className={styles.frame}
      surfaceClassName={styles.tile}
      data-history-tile={entry.id}
    >
      {thumb ? (
        <img className={styles.thumb} src={thumb} alt="" draggable={false} />
      ) : (
        <span className={styles.placeholder} aria-hidden="true">
          <span className="material-icons">image</span>
        </span>
      )}
      <div className={styles.texts}>
        <p className={styles.title}>{count}</p>
        <p className={styles.meta}>{time}</p>
      </div>
      <span className={`material-icons ${styles.chevron}`} aria-hidden="true">
        chevron_right
      </span>
    </SwipeActionRow>
  );
}

/** The translations kept on this device, newest first. */
export function PhotoHistoryList({
  entries,
  onOpen,
  onDelete,
}: {
  /**
   * Rendered in the order given. Nothing here sorts, so newest first depends on the caller.
   */
  entries: readonly PhotoHistoryEntry[];
  onOpen: (id: string) => void;
  /**
   * Deleting hands over the whole entry, while opening needs only its id.
   */
  onDelete: (entry: PhotoHistoryEntry) => void;
}): ReactNode {
  const t = useTr();
  return (
    <div className={styles.scroll} data-photo-history="">
      <ReadableWidth
        base={16}
        maxWidth={680}
        builder={(insets) => (
          <section className={styles.column} style={paddingOf({ ...insets, top: 14, bottom: 16 })}>
            <h2 className={styles.heading}>{t('翻译记录', 'History')}</h2>
            <p className={styles.hint}>
              {t('只保存在本机 · 左滑可删除', 'Saved on this device only · Swipe left to delete')}
            </p>
            <ul className={styles.list}>
              {entries.map((e) => (
                <li key={e.id}>
                  <HistoryTile entry={e} onOpen={() => onOpen(e.id)} onDelete={() => onDelete(e)} />
                </li>
              ))}
            </ul>
          </section>
        )}
      />
    </div>
  );
}
