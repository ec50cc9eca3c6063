/*
 * Shows a translated PDF and its source as two layers, with one of them hidden. The mode lives in
 * the controller: the switch calls `switchMode`, and the layers and the page indicator follow from
 * its notifications. Both layers stay mounted, so a switch doesn't tear down the other document's
 * viewer. For toasts, sheets, sharing and replacing the page the controller goes through the host
 * bound here.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../l10n/text';
import { useTr } from '../../l10n/use_l10n';
import { LocationPane } from '../../router/detail_pane';
import { useAppNavigator } from '../../router/router_view';
import { useNotifier, useScreenProvider } from '../../shared/utils/providers';
import { showAppActions } from '../../shared/widgets/app_dialogs';
import { AppBarAction, BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { showAppBottomSheet } from '../../shared/widgets/bottom_sheet';
import { useDetailPane } from '../../shared/widgets/list_detail_layout';
import { shareOrigin } from '../../shared/widgets/share_origin';
import { Spinner } from '../../shared/widgets/spinner';
import { ErrorView } from '../../shared/widgets/state_views';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext } from '../../shared/widgets/view_context';
import {
  pdfPreviewControllerProvider,
  type PdfPreviewController,
  type PdfPreviewHost,
  type ShareChoice,
} from './services/pdf_preview_controller';
import type { PreviewMode } from './services/pdf_preview_rules';
import { showFileShareSheet } from './widgets/file_share_sheet';
import { JumpSheet } from './widgets/jump_sheet';
import { ModeSwitch } from './widgets/mode_switch';
import { PdfViewer } from './widgets/pdf_viewer';
import styles from './pdf_preview_page.module.css';

/**
 * Gives each mount of the page its own provider arguments, even for the same task and mode.
 */
let openings = 0;

/**
 * One document's layer. It subscribes to the state of its own mode, so one document can be loading
 * or failed while the other is readable.
 */
function ModeContent({ c, mode }: { c: PdfPreviewController; mode: PreviewMode }): ReactNode {
  const t = useTr();
  const s = useNotifier(c, (x) => x.modeState(mode));
  const hidden = useNotifier(c, (x) => x.mode !== mode);
  // Both callbacks tell the controller which document they come from. They are memoized so that
  // the viewer gets the same functions from render to render.
  const onTap = useCallback(
    (kind: 'double' | 'single', at: { x: number; y: number }) => c.doubleTap(mode, kind, at),
    [c, mode],
  );
  const onRenderError = useCallback((e: unknown) => c.renderFailed(mode, e), [c, mode]);
  const retry = () => void c.retry(mode);
  // Stays null when the mode is neither loading nor failed and has no handle yet; the layer is
  // then empty.
  let content: ReactNode = null;
  // Loading comes first, so a retry that sets it replaces the old error. A render error is tested
  // before the handle: even if the handle is still there, the viewer gives way to the message with
  // its retry.
  if (s.loading) {
    content = (
      <div className={styles.downloading} role="status">
        <Spinner size={20} stroke={2} color="var(--vt-color-primary)" />
        <span>{t('下载中...', 'Downloading...')}</span>
      </div>
    );
  } else if (s.error !== null) {
    content = <ErrorView message={s.error} onRetry={retry} />;
  } else if (s.renderError !== null) {
    content = (
      <ErrorView
        message={t(`渲染失败:${s.renderError}`, `Couldn't render: ${s.renderError}`)}
        onRetry={retry}
      />
    );
  } else if (s.handle) {
    content = (
      <PdfViewer
        controller={c.viewers[mode]}
        handle={s.handle}
        onTap={onTap}
        onRenderError={onRenderError}
        hidden={hidden}
        label={mode === 'source' ? t('原文', 'Original') : t('译文', 'Translation')}
      />
    );
  }
  // `hidden || undefined` leaves the attribute out when the layer is shown. A plain false would be
  // written as data-hidden="false", which a `[data-hidden]` selector still matches.
  return (
    <div
      className={styles.layer}
      data-mode={mode}
      data-hidden={hidden || undefined}
      aria-hidden={hidden || undefined}
    >
      {content}
    </div>
  );
}

function PageIndicator({ c }: { c: PdfPreviewController }): ReactNode {
  const t = useTr();
  const mode = useNotifier(c, (x) => x.mode);
  // The selector uses the mode read just above, so after a switch the numbers are those of the
  // other document.
  const s = useNotifier(c, (x) => x.modeState(mode));
  // No pill until the page count is known. A document of one page does get one, reading 1 / 1, but
  // it isn't announced as opening a dialog.
  if (s.pageCount <= 0) return null;
  return (
    <button
      type="button"
      className={styles.pill}
      aria-label={t(`第 ${s.page} 页,共 ${s.pageCount} 页`, `Page ${s.page} of ${s.pageCount}`)}
      aria-haspopup={s.pageCount > 1 ? 'dialog' : undefined}
      data-page-indicator=""
      onClick={() => void c.jumpToPage()}
    >
      <span className="material-icons" aria-hidden="true">
        menu_book
      </span>
      <span className={styles.pillText}>
        {s.page} / {s.pageCount}
      </span>
    </button>
  );
}

/** A finished PDF translation and its source, read on the phone. */
export function PdfPreviewPage({ id, mode }: { id: number; mode: string }): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const nav = useAppNavigator();
  const pane = useDetailPane();
  const root = useRef<HTMLDivElement>(null);
  const [opening] = useState(() => ++openings);
  // In a list's pane the hand-off to the sheet preview happens in place.
  const [handedTo, setHandedTo] = useState<string | null>(null);
  // The `mode` argument only says how the preview is opened; after that the controller's own mode,
  // read as `shown`, counts.
  const c = useScreenProvider(pdfPreviewControllerProvider, { id, mode, opening });
  const shown = useNotifier(c, (x) => x.mode);

  const host = useMemo<PdfPreviewHost>(
    () => ({
      // Read at the time of access, so a check after a download sees whether the page is still
      // there.
      get mounted() {
        return ctx.mounted;
      },
      get locale() {
        return ctx.locale;
      },
      toast: (message, type) => showAppToast(message, { type }),
      replace: (location) => {
        // The choice depends on `pane`, so it is a dependency of the memo: a host built without it
        // would replace the whole page.
        if (pane) setHandedTo(location);
        else void nav.replace(location);
      },
      openShareSheet: () => void showFileShareSheet(ctx, id),
      // The labels are made when the menu is opened, in the locale of that moment, and the chosen
      // `value` is what the controller gets back.
      pickShare: () =>
        showAppActions<ShareChoice>(
          ctx,
          [
            {
              value: 'link',
              label: tr('分享链接(对方点开就能看)', 'Share link (opens in browser)', ctx.locale),
            },
            { value: 'mono', label: tr('译文版', 'Translated', ctx.locale) },
            {
              value: 'dual',
              label: tr('双语对照版(适合电脑看)', 'Bilingual (best on a computer)', ctx.locale),
            },
            { value: 'source', label: tr('原文件', 'Original file', ctx.locale) },
          ],
          { title: tr('分享 PDF', 'Share PDF', ctx.locale) },
        ),
      askPage: (count) => showAppBottomSheet<number>(ctx, <JumpSheet count={count} />),
      anchor: () => shareOrigin(root.current),
    }),
    [ctx, nav, pane, id],
  );
  // The returned value is the cleanup that releases the old host before a new one is bound.
  useLayoutEffect(() => c.bindHost(host), [c, host]);

  // Has to stay below all the hooks: it becomes true during the component's life, and React needs
  // the same hooks at each render. The component itself remains mounted after the hand-off; only
  // what it draws changes.
  if (handedTo !== null) return <LocationPane location={handedTo} fallback={null} />;

  return (
    <div
      ref={root}
      className={styles.page}
      data-screen="PdfPreviewPage"
      data-arg-id={id}
      data-arg-mode={JSON.stringify(mode)}
    >
      <BlurAppBar
        title={t('PDF 预览', 'PDF preview')}
        actions={
          <AppBarAction icon="ios_share" label={t('分享', 'Share')} onPressed={() => void c.share()} />
        }
      />
      <ModeSwitch<PreviewMode>
        label={t('原文 / 译文', 'Original / Translation')}
        segments={[
          { value: 'source', label: t('原文', 'Original') },
          { value: 'mono', label: t('译文', 'Translation') },
        ]}
        value={shown}
        onChange={(m) => void c.switchMode(m)}
      />
      <div className={styles.documents}>
        <ModeContent c={c} mode="mono" />
        <ModeContent c={c} mode="source" />
        <PageIndicator c={c} />
      </div>
    </div>
  );
}
