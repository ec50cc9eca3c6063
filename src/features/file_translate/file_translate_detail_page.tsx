/*
 * Shows one translation task as loading, failed to load, not found, running, finished or failed.
 * The page keeps no task data of its own: it draws the controller's state, read through
 * `useNotifier`, and its buttons call controller methods. For what needs the screen, such as
 * toasts, confirmations, navigation and sheets, the controller calls back through a host object
 * that the page binds in a layout effect. A change therefore travels from button to controller to
 * state, and from there back into the page.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../l10n/text';
import { useTr } from '../../l10n/use_l10n';
import { useAppNavigator } from '../../router/router_view';
import { FileTranslateStatus, type FileTranslateTask } from '../../shared/models/file_translate_task';
import type { FileTranslateUrls } from '../../shared/services/file_translate_api';
import { useNotifier, useScreenProvider } from '../../shared/utils/providers';
import { showAppConfirm } from '../../shared/widgets/app_dialogs';
import { AppBarAction, BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { BrandButton } from '../../shared/widgets/brand_button';
import { useCloseDetail } from '../../shared/widgets/list_detail_layout';
import { LinearProgress } from '../../shared/widgets/linear_progress';
import { paddingOf, readablePadding } from '../../shared/widgets/readable';
import { SecondaryButton } from '../../shared/widgets/secondary_button';
import { shareOrigin } from '../../shared/widgets/share_origin';
import { Spinner } from '../../shared/widgets/spinner';
import { ErrorView, LoadingView } from '../../shared/widgets/state_views';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import {
  detailTitle,
  doneActions,
  doneSubtitle,
  fileTranslateDetailProvider,
  processingView,
  type FileTranslateDetailController,
  type FileTranslateDetailHost,
} from './services/file_translate_detail_controller';
import { showFileShareSheet } from './widgets/file_share_sheet';
import styles from './file_translate_detail_page.module.css';

/**
 * Counts up for as long as the module is loaded. Opening task 7 twice asks the provider for { id:
 * 7, opening: 1 } and then { id: 7, opening: 2 }, so the two visits never share the same
 * arguments. Only the difference matters; gaps in the numbers do no harm.
 */
let openings = 0;

/**
 * Headline, stage, percentage and bar value all come from one `processingView` result, so they
 * describe the same moment. The elapsed line is left out when that result has no text for it.
 */
function Processing({ task, c }: { task: FileTranslateTask; c: FileTranslateDetailController }): ReactNode {
  const t = useTr();
  // The clock is read during the render and nothing here ticks: the elapsed time moves on only
  // when something renders this component again, such as a new controller state.
  const v = processingView(task, new Date());
  return (
    <>
      <section className={`${styles.card} ${styles.running}`} aria-label={v.headline}>
        <div className={styles.badge}>
          <Spinner size={28} stroke={3} color="var(--vt-color-primary)" />
        </div>
        <h2 className={styles.headline}>{v.headline}</h2>
        <p className={styles.detail}>{v.detail}</p>
        <LinearProgress
          className={styles.bar}
          label={t('翻译进度', 'Translation progress')}
          value={v.progress}
          height={8}
          trackColor="rgb(22 205 180 / 18%)"
        />
        <div className={styles.stageRow}>
          <span data-stage="">{v.stage}</span>
          <span>{v.percent}</span>
        </div>
        {v.elapsed && <p className={styles.elapsed}>{v.elapsed}</p>}
      </section>
      <p className={styles.note}>
        {t(
          '页面会自动刷新进度,你也可以稍后回来查看 · 失败不扣积分',
          'Progress updates automatically. You can also come back later · No credits charged if it fails',
        )}
      </p>
      <SecondaryButton
        icon="cancel"
        label={t('取消任务', 'Cancel translation')}
        size="lg"
        expand
        warning
        onPressed={() => void c.cancelTask()}
      />
    </>
  );
}

/**
 * Drawn for whatever status is not pending, processing or done, so a status added to the model
 * would land here until the page gets a branch for it. An empty `errorMessage` counts as absent
 * because of `||`, and the general text takes its place.
 */
function Failed({ task, c }: { task: FileTranslateTask; c: FileTranslateDetailController }): ReactNode {
  const t = useTr();
  return (
    <>
      <section className={`${styles.card} ${styles.failed}`} aria-label={t('翻译失败', 'Translation failed')}>
        <div className={styles.badge}>
          <span className="material-icons" aria-hidden="true">
            error_outline
          </span>
        </div>
        <h2 className={styles.headline}>{t('翻译失败', 'Translation failed')}</h2>
        <p className={styles.errorText}>
          {task.errorMessage || t('翻译失败,未知原因', 'Translation failed for an unknown reason')}
        </p>
        <p className={styles.detail}>
          {t(
            '本次失败不扣积分。可以返回列表重新上传文件。',
            'No credits were charged. Go back to the list to upload the file again.',
          )}
        </p>
      </section>
      <SecondaryButton
        icon="delete_outline"
        label={t('删除任务', 'Delete translation')}
        size="lg"
        expand
        destructive
        onPressed={() => void c.deleteTask()}
      />
    </>
  );
}

/**
 * Needs the links to be there already; `Done` deals with their absence. `doneActions` decides from
 * the task and its links which set of buttons applies and which files can be shared. An action
 * that isn't available keeps its button but gets no handler, so the layout stays the same.
 */
function DoneActions({
  task,
  urls,
  c,
}: {
  task: FileTranslateTask;
  urls: FileTranslateUrls;
  c: FileTranslateDetailController;
}): ReactNode {
  const t = useTr();
  const a = doneActions(task, urls);
  // Built once for both branches below, which each place it right after the main button. Unlike
  // the file shares it depends on no flag in `a`.
  const link = (
    <SecondaryButton
      icon="link"
      label={t('分享链接(对方点开就能看)', 'Share link (opens in browser)')}
      size="lg"
      expand
      onPressed={() => c.openShareSheet()}
    />
  );
  // Spreadsheets have their own preview and only the 'mono' file to share; there is no bilingual
  // button in this branch.
  if (a.kind === 'sheet') {
    return (
      <div className={styles.actions}>
        <BrandButton
          icon="table_chart"
          label={t('预览译文', 'Preview translation')}
          size="lg"
          expand
          onPressed={() => c.openSheetPreview()}
        />
        {link}
        <SecondaryButton
          icon="share"
          label={t('分享译文表格', 'Share translated spreadsheet')}
          size="lg"
          expand
          onPressed={a.shareMono ? () => void c.sharePdf('mono') : undefined}
        />
        <p className={styles.note}>
          {t(
            '预览只呈现文字用来核对译文;格式、公式、图表、批注都原样保留在文件里。工作表名不翻译(公式引用表名,翻了会断)。下载后用 Excel / WPS 打开即可。',
            "The preview shows text only, for checking the translation. Formatting, formulas, charts and comments are kept in the file. Sheet names aren't translated (formulas reference them). Open the file in Excel or WPS after downloading.",
          )}
        </p>
      </div>
    );
  }
  // Here the preview depends on a flag as well. With `preview` and `shareMono` true and
  // `shareDual` false, the first and third buttons work and the bilingual one has no handler.
  return (
    <div className={styles.actions}>
      <BrandButton
        icon="menu_book"
        label={t('在 App 中预览', 'Preview in app')}
        size="lg"
        expand
        onPressed={a.preview ? () => c.openPreview() : undefined}
      />
      {link}
      <SecondaryButton
        icon="share"
        label={t('分享译文版 PDF', 'Share translated PDF')}
        size="lg"
        expand
        onPressed={a.shareMono ? () => void c.sharePdf('mono') : undefined}
      />
      <SecondaryButton
        icon="translate"
        label={t('分享双语对照 PDF', 'Share bilingual PDF')}
        size="lg"
        expand
        onPressed={a.shareDual ? () => void c.sharePdf('dual') : undefined}
      />
      <p className={styles.note}>
        {t(
          '预览页内可在原文 / 译文之间切换,页码和缩放保持不动;双语对照版建议在电脑上看。',
          'In the preview you can switch between original and translation while keeping your page and zoom. The bilingual PDF is best viewed on a computer.',
        )}
      </p>
    </div>
  );
}

/**
 * A finished task can still lack its links. Then `urls` is null and the notice takes the place of
 * the actions, while the card above goes on saying that the translation is complete. Retry runs
 * the controller's whole `load` again, not a request for the links alone.
 */
function Done({
  task,
  urls,
  c,
}: {
  task: FileTranslateTask;
  urls: FileTranslateUrls | null;
  c: FileTranslateDetailController;
}): ReactNode {
  const t = useTr();
  return (
    <>
      <section className={`${styles.card} ${styles.done}`} aria-label={t('翻译完成', 'Translation complete')}>
        <div className={styles.badge}>
          <span className="material-icons" aria-hidden="true">
            check_circle
          </span>
        </div>
        <h2 className={styles.headline}>{t('翻译完成', 'Translation complete')}</h2>
        <p className={styles.detail}>{doneSubtitle(task)}</p>
      </section>
      {urls ? (
        <DoneActions task={task} urls={urls} c={c} />
      ) : (
        <div className={styles.notice} role="alert">
          <span className="material-icons" aria-hidden="true">
            warning_amber
          </span>
          <span className={styles.noticeText}>{t('下载链接生成失败', "Couldn't create download link")}</span>
          <button type="button" className={styles.retry} onClick={() => void c.load()}>
            {t('重试', 'Retry')}
          </button>
        </div>
      )}
    </>
  );
}

/** One document translation task: its progress, its failure, or its results. */
export function FileTranslateDetailPage({ id }: { id: number }): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const nav = useAppNavigator();
  const closeDetail = useCloseDetail();
  const root = useRef<HTMLDivElement>(null);
  // The initializer runs at mount and the number is never set again, so later renders ask the
  // provider with the same arguments. Counting in the render body would give new arguments at
  // every render.
  const [opening] = useState(() => ++openings);
  const c = useScreenProvider(fileTranslateDetailProvider, { id, opening });
  const s = useNotifier(c, (x) => x.state);
  const metrics = useWindowMetrics();

  // Memoized so that the effect below doesn't bind a new host at each render; it is rebuilt only
  // when one of the listed dependencies changes.
  const host = useMemo<FileTranslateDetailHost>(
    () => ({
      // A getter rather than a copied value: controller code that looks at `mounted` after an
      // await gets the answer of that moment, not the one from when the host was built. The same
      // goes for `locale`.
      get mounted() {
        return ctx.mounted;
      },
      get locale() {
        return ctx.locale;
      },
      toast: (message, type) => showAppToast(message, { type }),
      confirm: (o) => showAppConfirm(ctx, o),
      push: (location) => void nav.push(location),
      // The controller supplies only the title; the task's id comes from the page, which is why
      // `id` is a dependency of the memo.
      openShareSheet: (title) => void showFileShareSheet(ctx, id, { title }),
      closeDetail,
      // The ref is read when a share asks for its anchor. While the host is being built on the
      // first render, `root.current` is still null.
      anchor: () => shareOrigin(root.current),
    }),
    [ctx, nav, id, closeDetail],
  );
  // What `bindHost` returns becomes the effect's cleanup, which React runs before another host is
  // bound and at unmount. As a layout effect it runs before the browser paints, so the host is in
  // place by the time the user can press a button.
  useLayoutEffect(() => c.bindHost(host), [c, host]);

  const task = s.task;
  // Pending and processing look the same to the user. The flag picks the body and also governs the
  // bar's delete action: a running task offers cancel, another one delete. It is false as well
  // while there is no task, hence the separate check for `task` at the bar.
  const running =
    task?.status === FileTranslateStatus.pending || task?.status === FileTranslateStatus.processing;

  // The order is part of the behaviour. Loading comes before a stored error, so a retry that sets
  // it shows the loading view and not the old message; a missing task counts as not found only
  // once loading is over without an error.
  let body: ReactNode;
  if (s.loading) body = <LoadingView label={t('加载中...', 'Loading...')} />;
  else if (s.error !== null) body = <ErrorView message={s.error} onRetry={() => void c.load()} />;
  else if (!task) body = <ErrorView message={t('任务不存在', 'Translation not found')} />;
  else {
    const padding = readablePadding(metrics, { base: 20, top: 16, bottom: 32 });
    body = (
      <div className={styles.scroll}>
        <div className={styles.column} style={paddingOf(padding)}>
          {running ? (
            <Processing task={task} c={c} />
          ) : task.status === FileTranslateStatus.done ? (
            <Done task={task} urls={s.urls} c={c} />
          ) : (
            <Failed task={task} c={c} />
          )}
        </div>
      </div>
    );
  }

  // The frame is drawn in every state, so `detailTitle` has to cope with an absent task. The root
  // element is also what shares are anchored to.
  return (
    <div
      ref={root}
      className={styles.page}
      data-screen="FileTranslateDetailPage"
      data-task-status={task?.status}
    >
      <BlurAppBar
        title={<span className={styles.titleText}>{detailTitle(task)}</span>}
        actions={
          task && !running ? (
            <AppBarAction
              icon="delete_outline"
              label={tr('删除', 'Delete', ctx.locale)}
              onPressed={() => void c.deleteTask()}
            />
          ) : undefined
        }
      />
      <div className={styles.content}>{body}</div>
    </div>
  );
}
