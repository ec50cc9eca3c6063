/*
 * Shows the progress of an upload, single or batch, in a bottom sheet that the user can't dismiss.
 * The work runs elsewhere and publishes its state through a notifier or counter, which the sheets
 * only read. When that object sets closeRequested, the shared hook closes the route and the
 * promise from the opener completes. Work that never sets the flag therefore leaves its sheet
 * open.
 */
import { useEffect, type ReactNode } from 'react';
import { tr } from '../../../l10n/text';
import { useTr } from '../../../l10n/use_l10n';
import { useRoute } from '../../../router/router_view';
import { useNotifier, type Listenable } from '../../../shared/utils/providers';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import type { ViewContext } from '../../../shared/widgets/view_context';
import type { BatchUploadCounter } from '../services/incoming_intake';
import type { UploadPhase, UploadProgressNotifier } from '../services/upload_road';
import { FileTranslateIcon } from './file_translate_icon';
import { ProgressBar } from './progress_bar';
import styles from './progress_sheets.module.css';

/** A sheet that only its work closes: no tap outside, no drag, no grabber. */
const pinned = { isDismissible: false, enableDrag: false, showGrabber: false } as const;

/** Closes the sheet's route once its work asks for it. */
function useCloseWhenAsked(holder: Listenable & { readonly closeRequested: boolean }): void {
  const route = useRoute();
  const asked = useNotifier(holder, (h) => h.closeRequested);
  // Closing is a side effect on the router, so it waits for the effect and doesn't happen during
  // render. A flag already set when the sheet mounts closes it too.
  useEffect(() => {
    if (asked) route.close(undefined);
  }, [asked, route]);
}

/**
 * Keyed by the full UploadPhase union, so adding a phase without its texts fails to compile.
 */
const phaseLabels: Record<UploadPhase, [zh: string, en: string]> = {
  signing: ['准备上传...', 'Preparing upload...'],
  uploading: ['上传中...', 'Uploading...'],
  creating: ['创建任务...', 'Starting translation...'],
  done: ['已开始翻译', 'Translation started'],
};

function UploadProgressSheet({
  name,
  progress,
}: {
  name: string;
  progress: UploadProgressNotifier;
}): ReactNode {
  const t = useTr();
  useCloseWhenAsked(progress);
  // Percent runs on a scale of 100 and the bar takes 0 to 1, so 40 is passed on as 0.4.
  const { phase, percent } = useNotifier(progress, (p) => p.value);
  return (
    <div className={styles.sheet} data-upload-progress={phase} data-percent={percent}>
      <div className={styles.file}>
        <FileTranslateIcon name={name} outlined={false} size={24} className={styles.icon} />
        <p className={styles.name}>{name}</p>
      </div>
      <ProgressBar value={percent / 100} height={6} label={t('上传进度', 'Upload progress')} />
      <div className={styles.status}>
        <span>{t(...phaseLabels[phase])}</span>
        <span className={styles.percent}>{percent}%</span>
      </div>
    </div>
  );
}

/** The single upload's sheet; completes once the upload has closed it. */
export function showUploadProgressSheet(
  context: ViewContext,
  name: string,
  progress: UploadProgressNotifier,
): Promise<unknown> {
  return showAppBottomSheet(context, <UploadProgressSheet name={name} progress={progress} />, {
    ...pinned,
    label: tr('上传文件', 'Upload file', context.locale),
  });
}

function BatchUploadProgress({ counter }: { counter: BatchUploadCounter }): ReactNode {
  const t = useTr();
  useCloseWhenAsked(counter);
  const done = useNotifier(counter, (c) => c.done);
  // Read without a subscription: it is picked up when done changes, not by itself. A total of 0
  // selects the indeterminate bar and avoids 0 / 0; 3 of 8 gives 0.375.
  const total = counter.total;
  return (
    <div className={styles.sheet} data-batch-progress={done}>
      <p className={styles.line}>{t(`正在上传 ${done}/${total}`, `Uploading ${done}/${total}`)}</p>
      <ProgressBar
        value={total === 0 ? null : done / total}
        height={6}
        label={t('上传进度', 'Upload progress')}
      />
    </div>
  );
}

/** The batch's sheet of finished files; completes once the batch has closed it. */
export function showBatchUploadProgress(context: ViewContext, counter: BatchUploadCounter): Promise<unknown> {
  // Spreads the same pinned options as the single upload, so this sheet too closes through its
  // counter.
  return showAppBottomSheet(context, <BatchUploadProgress counter={counter} />, {
    ...pinned,
    label: tr('上传文件', 'Upload file', context.locale),
  });
}
