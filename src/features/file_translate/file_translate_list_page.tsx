/*
 * Lists the translation tasks, starts new ones, and shows the chosen task beside the list when the
 * layout is wide. `listDeps` wraps services, sheets and navigation in plain functions, and the
 * page builds one controller from them and attaches it in an effect. `TaskListSide` draws its rows
 * from the list provider, while taps, uploads, cancels and deletes go to the controller. The
 * selection belongs to `ListDetailLayout`, which hands it down together with the function that
 * changes it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/http/api_exception';
import { useTr } from '../../l10n/use_l10n';
import { pickDocuments } from '../../platform/document_picker/document_picker';
import { haptic } from '../../platform/haptics/haptics';
import { pdfPageCount } from '../../platform/pdf/pdf_renderer';
import { links } from '../../router/links';
import type { AppNavigator, AppRoute } from '../../router/navigator';
import { useAppNavigator, useMaybeRoute } from '../../router/router_view';
import type { FileTranslateTask } from '../../shared/models/file_translate_task';
import { creditsApiProvider } from '../../shared/services/credits_api';
import { fileTranslateApiProvider } from '../../shared/services/file_translate_api';
import { glossaryApiProvider } from '../../shared/services/glossary_api';
import { IncomingFile } from '../../shared/services/incoming_file';
import { notificationCenterProvider } from '../../shared/services/notification_center';
import { ReviewPrompt } from '../../shared/services/usage_milestones';
import {
  useNotifier,
  useScreenProvider,
  useSessionScope,
  type SessionScope,
} from '../../shared/utils/providers';
import { showAppConfirm } from '../../shared/widgets/app_dialogs';
import { BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { afterFrame } from '../../shared/widgets/box_size';
import { BrandButton } from '../../shared/widgets/brand_button';
import { showInsufficientCreditsDialog } from '../../shared/widgets/insufficient_credits_dialog';
import { DetailPlaceholder, ListDetailLayout } from '../../shared/widgets/list_detail_layout';
import { PlatformRefreshBuilder } from '../../shared/widgets/platform_refresh_builder';
import { paddingOf, readablePadding } from '../../shared/widgets/readable';
import { EmptyView, ErrorView, LoadingView } from '../../shared/widgets/state_views';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext, type ViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import {
  fileTranslateListProvider,
  invalidateFileTranslateList,
  isTaskInFlight,
  refreshTaskCount,
} from './services/active_pdf_tasks';
import { runBatchUpload } from './services/batch_upload';
import {
  FileTranslateListController,
  taskSelectionRoute,
  type FileTranslateListDeps,
  type TaskSelection,
} from './services/file_translate_list_controller';
import { expandIncoming } from './services/incoming_batch';
import { showBatchPickSheet } from './widgets/batch_pick_sheet';
import { showNewTaskSheet } from './widgets/new_task_sheet';
import { showBatchUploadProgress, showUploadProgressSheet } from './widgets/progress_sheets';
import { TaskCard } from './widgets/task_card';
import styles from './file_translate_list_page.module.css';

/** The page's services, sheets and navigation, for its session and navigator. */
function listDeps(
  ctx: ViewContext,
  scope: SessionScope,
  navigator: AppNavigator,
  route: AppRoute | null,
): FileTranslateListDeps {
  // Read from the scope at each call instead of being held in a variable, so building the
  // dependencies doesn't touch the service yet.
  const api = () => scope.read(fileTranslateApiProvider);
  // The glossaries are passed as a function, so nothing is requested until the sheet calls it.
  const newTaskSheet = (name: string, size: number) =>
    showNewTaskSheet(ctx, name, size, () => scope.read(glossaryApiProvider).list());
  // This object is built during a render, so it must start nothing: its entries are functions or
  // plain references, and services are read only when an entry is called.
  return {
    // The same provider and the same null argument as in `TaskListSide`, so the controller works
    // on the list that is on the screen. Changing the argument in one place only would part the
    // two.
    list: () => fileTranslateListProvider.get(scope, null),
    onListReplaced: (listener) => fileTranslateListProvider.subscribe(listener),
    reloadList: () => invalidateFileTranslateList(scope),
    api,
    // Asked at the time of the call, since another page may have been pushed on top meanwhile.
    // Without a route around the page the answer is true: there is nothing that could cover it.
    onTop: () => route?.isCurrent ?? true,
    push: (location, extra) => navigator.push(location, { extra }),
    afterFrame,
    toast: (message, type, duration) => showAppToast(message, { type, duration }),
    confirm: (options) => showAppConfirm(ctx, options),
    markedRead: () => scope.read(notificationCenterProvider).markFileTranslateRead(),
    pickFiles: (accept) => pickDocuments({ accept }),
    refreshCount: () => refreshTaskCount(scope),
    reviewPrompt: () => void ReviewPrompt.maybeAsk(),
    filesReady: () => IncomingFile.onHomeReady(navigator),
    road: {
      newTaskSheet,
      progressSheet: (name, progress) => showUploadProgressSheet(ctx, name, progress),
      creditsDialog: (message) => showInsufficientCreditsDialog(ctx, message),
    },
    intake: {
      files: IncomingFile,
      expand: (files) => expandIncoming(files),
      // Page counts and the credit balance go in as functions, so the sheet asks for them when it
      // needs them, and the count is made from the local file at `path`.
      batchPickSheet: (intake) =>
        showBatchPickSheet(ctx, intake, {
          pageCount: (path) => pdfPageCount({ path }),
          balance: () => scope.read(creditsApiProvider).balance(),
          toast: (message) => showAppToast(message, { type: 'warning' }),
        }),
      batchProgressSheet: (counter) => showBatchUploadProgress(ctx, counter),
      // `onProgress` stands after the spread, so it wins over a field of that name in `config`.
      // The api is read once, when the batch starts.
      runBatch: (files, config, onProgress) => runBatchUpload(api(), files, { ...config, onProgress }),
      // A photo leaves this feature for the photo translation page. Its file path travels as
      // `extra`, not as part of the location.
      openPhoto: (path) => void navigator.push(links.photoTranslate(), { extra: path }),
    },
  };
}

/**
 * The user's document translations, newest first, with their live progress; new ones from a
 * picked file or from files shared into the app. On a wide window the chosen task opens beside it.
 */
export function FileTranslateListPage(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const scope = useSessionScope();
  const navigator = useAppNavigator();
  const route = useMaybeRoute();
  // The initializer runs at the first render, and the controller keeps the context, scope,
  // navigator and route it was given then; later values of these don't reach it. It also keeps one
  // controller across renders, so work in progress isn't lost when the page draws again.
  const [controller] = useState(
    () => new FileTranslateListController(listDeps(ctx, scope, navigator, route)),
  );
  // Whatever has to be undone belongs in `attach`, not in the constructor, because its return
  // value is the cleanup React runs at unmount. In React's strict mode an effect is run, cleaned
  // up and run again in development, so attaching must work a second time.
  useEffect(() => controller.attach(), [controller]);

  return (
    <div className={styles.screen} data-screen="FileTranslateListPage">
      <ListDetailLayout<TaskSelection>
        listWidth={380}
        routeFor={taskSelectionRoute}
        placeholder={
          <DetailPlaceholder
            icon="description"
            text={t('选择一个文件,在这里查看译文', 'Select a file to see its translation here')}
          />
        }
        listBuilder={(wide, select, selected) => (
          <TaskListSide controller={controller} wide={wide} select={select} selected={selected} />
        )}
      />
    </div>
  );
}

/**
 * The same advice stands in the subtitle of the empty view. The two are never shown together, so a
 * change to the accepted formats has to be made in both texts.
 */
function FormatHint(): ReactNode {
  const t = useTr();
  return (
    <p className={styles.hint}>
      <span className={`material-icons ${styles.hintIcon}`} aria-hidden="true">
        lightbulb
      </span>
      <span>
        {t(
          '旧版 .xls / CSV 另存为 .xlsx、Word / PPT 另存为 PDF 后同样可以翻',
          'Older .xls / CSV: save as .xlsx. Word / PowerPoint: save as PDF. Then they can be translated too.',
        )}
      </span>
    </p>
  );
}

interface TaskListSideProps {
  controller: FileTranslateListController;
  wide: boolean;
  /**
   * Null means no selection; it is what the callback given to `controller.delete` passes.
   */
  select: (s: TaskSelection | null) => void;
  selected: TaskSelection | null;
}

/**
 * Chooses one of four bodies from the list's state: loading, error, empty or cards. An
 * `ApiException` shows its own message, other errors a general one. The error view's retry
 * invalidates the provider, whereas pulling down on the cards goes through `controller.refresh`.
 */
function TaskListSide({ controller, wide, select, selected }: TaskListSideProps): ReactNode {
  const t = useTr();
  const scope = useSessionScope();
  const metrics = useWindowMetrics();
  const list = useScreenProvider(fileTranslateListProvider, null);
  const state = useNotifier(list, (n) => n.state);
  // Shared by both upload buttons. The promise is dropped, so a failure has to be handled inside
  // the controller.
  const pick = () => void controller.pickAndUpload();

  let body: ReactNode;
  // Filled only in the last branch. It stays empty while loading, after an error and for an empty
  // list, and that keeps the bottom bar away; the empty view brings its own upload button.
  let tasks: readonly FileTranslateTask[] = [];
  // `state.value` exists for the type checker only after loading and error are ruled out, so the
  // check for an empty list has to come third.
  if (state.kind === 'loading') body = <LoadingView label={t('加载中...', 'Loading...')} />;
  else if (state.kind === 'error')
    body = (
      <ErrorView
        message={
          state.error instanceof ApiException
            ? state.error.message
            : t('加载失败,请重试', "Couldn't load. Please try again.")
        }
        onRetry={() => invalidateFileTranslateList(scope)}
      />
    );
  else if (state.value.items.length === 0)
    body = (
      <EmptyView
        icon="upload_file"
        title={t('还没有翻译任务', 'No translations yet')}
        subtitle={t(
          'PDF 整份上传、最多 500 页,保留原版式出双语对照;Excel 保留公式、格式和图表 · 失败不扣费\n旧版 .xls / CSV 另存为 .xlsx、Word / PPT 另存为 PDF 后同样可以翻',
          'Upload a whole PDF, up to 500 pages, and keep its layout with a bilingual version; Excel keeps formulas, formatting and charts · No charge if it fails\nOlder .xls / CSV: save as .xlsx. Word / PowerPoint: save as PDF. Then they can be translated too.',
        )}
        action={
          <BrandButton
            label={t('上传文件翻译', 'Upload a file to translate')}
            icon="file_upload"
            onPressed={pick}
          />
        }
      />
    );
  else {
    tasks = state.value.items;
    const padding = readablePadding(metrics, { top: 12, bottom: 96 });
    body = (
      <PlatformRefreshBuilder
        onRefresh={() => controller.refresh()}
        builder={() => (
          <div className={styles.cards} style={paddingOf(padding)}>
            {tasks.map((task) => {
              // Decides which of the two actions the card gets, never both: a task in flight can
              // be cancelled, another one deleted. Delete also receives the selected id, or null,
              // and a callback that clears the selection, so the controller can empty the pane if
              // it was showing this task. With task 5 selected, deleting task 8 passes 5 and
              // leaves the choice to the controller.
              const flying = isTaskInFlight(task);
              return (
                <TaskCard
                  key={task.id}
                  task={task}
                  selected={selected?.id === task.id}
                  onTap={() => void controller.open(task, wide, select)}
                  onCancel={flying ? () => void controller.cancel(task) : undefined}
                  onDelete={
                    flying
                      ? undefined
                      : () => void controller.delete(task, selected?.id ?? null, () => select(null))
                  }
                />
              );
            })}
          </div>
        )}
      />
    );
  }

  // The title bar is there in all four states; only the body and the bottom bar change.
  return (
    <div className={styles.side}>
      <BlurAppBar title={t('文件翻译', 'File translation')} />
      <div className={styles.body}>{body}</div>
      {tasks.length > 0 && (
        <div className={styles.bottomBar}>
          <div className={styles.bottomColumn}>
            <BrandButton
              label={t('上传文件', 'Upload file')}
              icon="file_upload"
              size="lg"
              expand
              onPressed={() => {
                // Given before the picker is asked for, so the press is felt at once and not after
                // the asynchronous work.
                haptic('lightImpact');
                pick();
              }}
            />
            <FormatHint />
          </div>
        </div>
      )}
    </div>
  );
}
