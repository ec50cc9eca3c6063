/*
 * Lists deleted meetings and conversations and lets the user restore one or delete it for good.
 * Both actions call the trash API, refresh the shared list notifier and report with a toast, so a
 * row goes away through the refreshed list and is never removed by hand. Failures from the API
 * become error toasts; other errors travel up to the page, which logs them.
 */
import type { ReactNode } from 'react';
import { ApiException } from '../../core/http/api_exception';
import { tr } from '../../l10n/text';
import { useL10n, useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import type { TrashItem } from '../../shared/models/trash_item';
import { trashApiProvider, trashListProvider, type TrashListNotifier } from '../../shared/services/trash_api';
import { debugLog, errorText } from '../../shared/utils/debug_log';
import {
  useNotifier,
  useScreenProvider,
  useSessionScope,
  type SessionScope,
} from '../../shared/utils/providers';
import { showAppConfirm } from '../../shared/widgets/app_dialogs';
import { BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { PlatformRefreshBuilder } from '../../shared/widgets/platform_refresh_builder';
import { paddingOf, readablePadding } from '../../shared/widgets/readable';
import { EmptyView, ErrorView, LoadingView } from '../../shared/widgets/state_views';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext, type ViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import { trashMeta } from './trash_meta';
import styles from './trash_page.module.css';

/**
 * Asks for no confirmation, unlike purge. It runs outside a component, where hooks are not
 * allowed, so it takes its context, scope and list as arguments and translates with ctx.locale.
 */
async function restore(ctx: ViewContext, scope: SessionScope, list: TrashListNotifier, item: TrashItem) {
  haptic('lightImpact');
  try {
    await scope.read(trashApiProvider).restore(item.id, item.kind);
  } catch (e) {
    // Only the API's own errors have a message meant for the toast; anything else is rethrown to
    // the page's run helper.
    if (!(e instanceof ApiException)) throw e;
    if (ctx.mounted)
      showAppToast(tr('恢复失败:', "Couldn't restore: ", ctx.locale) + e.message, { type: 'error' });
    // Leaves before the refresh and the success toast, so a failed restore leaves the list as it
    // was.
    return;
  }
  // Not awaited, so the toast need not wait for the reload. It also runs when the page is gone,
  // because the list is held outside this view.
  void list.refresh();
  if (ctx.mounted) showAppToast(tr('已恢复', 'Restored', ctx.locale), { type: 'success' });
}

/**
 * Deletes one item permanently, but only after the user confirms. From there it follows the same
 * steps as restore.
 */
async function purge(ctx: ViewContext, scope: SessionScope, list: TrashListNotifier, item: TrashItem) {
  const confirmed = await showAppConfirm(ctx, {
    title: tr('彻底删除?', 'Delete permanently?', ctx.locale),
    content: tr(
      `「${item.title}」会立即永久删除,不再可恢复。`,
      `“${item.title}” will be permanently deleted right away and can't be restored.`,
      ctx.locale,
    ),
    confirmText: tr('彻底删除', 'Delete permanently', ctx.locale),
    destructive: true,
  });
  // The page may close while the dialog is open; in that case nothing is deleted, even if the
  // answer was yes.
  if (!confirmed || !ctx.mounted) return;
  haptic('heavyImpact');
  try {
    await scope.read(trashApiProvider).purge(item.id, item.kind);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (ctx.mounted)
      showAppToast(tr('删除失败:', "Couldn't delete: ", ctx.locale) + e.message, { type: 'error' });
    return;
  }
  void list.refresh();
  if (ctx.mounted) showAppToast(tr('已彻底删除', 'Permanently deleted', ctx.locale), { type: 'success' });
}

/**
 * One row of the list. It holds no state and leaves both actions to its callbacks; the delete
 * button has only an icon, so its name comes from aria-label.
 */
function TrashTile({
  item,
  onRestore,
  onPurge,
}: {
  item: TrashItem;
  onRestore: () => void;
  onPurge: () => void;
}): ReactNode {
  const locale = useL10n().localeName;
  const t = useTr();
  return (
    <div className={styles.tile} data-trash-item={`${item.kind}:${item.id}`}>
      <span className={`material-icons ${styles.kindIcon}`} aria-hidden="true">
        {item.kind === 'meeting' ? 'mic' : 'forum'}
      </span>
      <div className={styles.texts}>
        <p className={styles.title}>{item.title}</p>
        <p className={styles.meta}>{trashMeta(item, locale)}</p>
      </div>
      <button type="button" className={styles.restore} onClick={onRestore}>
        {t('恢复', 'Restore')}
      </button>
      <button
        type="button"
        className={styles.purge}
        aria-label={t('彻底删除', 'Delete permanently')}
        title={t('彻底删除', 'Delete permanently')}
        onClick={onPurge}
      >
        <span className={`material-icons ${styles.purgeIcon}`} aria-hidden="true">
          delete_forever
        </span>
      </button>
    </div>
  );
}

/** Recently deleted meetings and conversations, to restore or delete for good. */
export function TrashPage(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const scope = useSessionScope();
  const metrics = useWindowMetrics();
  const list = useScreenProvider(trashListProvider, null);
  const state = useNotifier(list, (n) => n.state);
  // The last stop for errors that restore and purge rethrow. The click handlers discard the
  // promise, so without this catch such an error would be an unhandled rejection.
  const run = (p: Promise<void>) => p.catch((e: unknown) => debugLog(`[trash] 操作失败: ${errorText(e)}`));

  let body: ReactNode;
  if (state.status === 'loading') body = <LoadingView />;
  else if (state.status === 'error') {
    // An API error shows its own message, any other error a general text. Retrying refreshes the
    // same list.
    body = (
      <ErrorView
        message={state.error instanceof ApiException ? state.error.message : t('加载失败', "Couldn't load")}
        onRetry={() => void list.refresh()}
      />
    );
  } else if (state.items.length === 0) {
    // The empty view stands outside the refresh builder, so pull to refresh exists only when there
    // are items.
    body = (
      <EmptyView
        icon="delete_outline"
        title={t('最近删除是空的', 'Nothing here')}
        subtitle={t(
          '删掉的会议和对话会在这里保留 30 天',
          'Deleted meetings and conversations are kept here for 30 days',
        )}
      />
    );
  } else {
    // onRefresh returns the promise of the refresh, so the builder can tell when it ends. Row keys
    // join kind and id, the same pair the API calls take, which keeps a meeting and a conversation
    // with equal ids apart.
    body = (
      <PlatformRefreshBuilder
        onRefresh={() => list.refresh()}
        builder={() => (
          <div className={styles.list} style={paddingOf(readablePadding(metrics, { top: 12, bottom: 24 }))}>
            <p className={styles.note}>
              {t('保留 30 天,到期自动永久删除', 'Kept for 30 days, then permanently deleted')}
            </p>
            {state.items.map((item) => (
              <TrashTile
                key={`${item.kind}:${item.id}`}
                item={item}
                onRestore={() => void run(restore(ctx, scope, list, item))}
                onPurge={() => void run(purge(ctx, scope, list, item))}
              />
            ))}
          </div>
        )}
      />
    );
  }
  return (
    <div className={styles.screen} data-screen="TrashPage">
      <BlurAppBar title={t('最近删除', 'Recently deleted')} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
