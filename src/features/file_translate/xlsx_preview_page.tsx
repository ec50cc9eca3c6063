/*
 * Shows the text of a translated spreadsheet one sheet at a time, with tabs, a footer note and a
 * share action. The page obtains a controller from the provider and passes it down; the tabs and
 * the body each subscribe to its state, so a tab click goes through the controller and comes back
 * as a new selection. What the controller needs from the screen, such as toasts, dialogs and the
 * share anchor, it reaches through a host object that the page binds to it.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../l10n/text';
import { useTr } from '../../l10n/use_l10n';
import { useNotifier, useScreenProvider } from '../../shared/utils/providers';
import { showAppActions } from '../../shared/widgets/app_dialogs';
import { AppBarAction, BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { shareOrigin } from '../../shared/widgets/share_origin';
import { ErrorView, LoadingView } from '../../shared/widgets/state_views';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext } from '../../shared/widgets/view_context';
import {
  footerNote,
  paddedRows,
  xlsxPreviewControllerProvider,
  type XlsxPreviewController,
  type XlsxPreviewHost,
} from './services/xlsx_preview_controller';
import { showFileShareSheet } from './widgets/file_share_sheet';
import { SheetGrid } from './widgets/sheet_grid';
import styles from './xlsx_preview_page.module.css';

/**
 * Counts page openings for the whole module, so the number outlives any single page.
 */
let openings = 0;

function SheetTabs({ c }: { c: XlsxPreviewController }): ReactNode {
  const t = useTr();
  const s = useNotifier(c, (x) => x.state);
  const sheets = s.sheets ?? [];
  // With no sheets or just one there is nothing to switch between, so the tab row is left out.
  if (sheets.length <= 1) return null;
  return (
    <div className={styles.tabs} role="tablist" aria-label={t('工作表', 'Sheets')}>
      {sheets.map((sheet, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === s.selected}
          className={styles.tab}
          onClick={() => c.select(i)}
        >
          {sheet.name}
        </button>
      ))}
    </div>
  );
}

function SheetBody({ c }: { c: XlsxPreviewController }): ReactNode {
  const t = useTr();
  const s = useNotifier(c, (x) => x.state);
  const sheet = c.sheet;
  // Stands above the early returns because hooks must run in the same order on every render. The
  // memo depends on the sheet object, so a state change that leaves the sheet alone doesn't pad
  // the rows again.
  const rows = useMemo(() => (sheet ? paddedRows(sheet) : []), [sheet]);
  // The order matters: loading hides an older error, and an error hides the message for a
  // spreadsheet without sheets, which would otherwise show after a failed load.
  if (s.loading) return <LoadingView />;
  if (s.error !== null) return <ErrorView message={s.error} onRetry={() => void c.load()} />;
  if (!sheet) {
    return (
      <p className={styles.centred}>
        {t('这份表格没有可预览的内容', 'Nothing to preview in this spreadsheet')}
      </p>
    );
  }
  // A sheet without rows still gets its tabs and footer, so the user can move on to another sheet.
  // The grid is keyed by the selected index, so switching tabs mounts a new grid and drops any
  // local state of the previous one.
  return (
    <>
      <SheetTabs c={c} />
      <div className={styles.gridArea}>
        {rows.length === 0 ? (
          <p className={styles.centred}>{t('这张表是空的', 'This sheet is empty')}</p>
        ) : (
          <SheetGrid key={s.selected} rows={rows} label={sheet.name} />
        )}
      </div>
      <p className={styles.footer}>{footerNote(sheet)}</p>
    </>
  );
}

/** A finished spreadsheet translation's text, sheet by sheet. */
export function XlsxPreviewPage({ id, title }: { id: number; title: string }): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const root = useRef<HTMLDivElement>(null);
  // The initializer keeps one number for the life of this page instance. Passed to the provider,
  // it makes the arguments differ between two openings of the same document; only its being
  // distinct matters, not that the numbers are consecutive.
  const [opening] = useState(() => ++openings);
  const c = useScreenProvider(xlsxPreviewControllerProvider, { id, title, opening });
  const sharing = useNotifier(c, (x) => x.state.sharing);

  const host = useMemo<XlsxPreviewHost>(
    () => ({
      // Getters read the context at the moment the controller asks. Plain properties would freeze
      // the values from when the memo last ran, and mounted would not turn false after the page
      // closes.
      get mounted() {
        return ctx.mounted;
      },
      get locale() {
        return ctx.locale;
      },
      toast: (message, type) => showAppToast(message, { type }),
      pickShare: () =>
        showAppActions<'link' | 'file'>(
          ctx,
          [
            {
              value: 'link',
              label: tr('分享链接(对方点开就能看)', 'Share link (opens in browser)', ctx.locale),
            },
            { value: 'file', label: tr('发送文件', 'Send file', ctx.locale) },
          ],
          { title: tr('分享方式', 'How to share', ctx.locale) },
        ),
      openShareSheet: () => void showFileShareSheet(ctx, id, { title }),
      anchor: () => shareOrigin(root.current),
    }),
    [ctx, id, title],
  );
  // A layout effect binds the host before the browser paints, thus before the share button can be
  // pressed. Whatever bindHost returns serves as the cleanup, which runs before a new host is
  // bound and on unmount.
  useLayoutEffect(() => c.bindHost(host), [c, host]);

  return (
    <div
      ref={root}
      className={styles.page}
      data-screen="XlsxPreviewPage"
      data-arg-id={id}
      data-arg-title={JSON.stringify(title)}
    >
      <BlurAppBar
        title={t('译文预览', 'Translation preview')}
        actions={
          <AppBarAction
            icon="ios_share"
            label={t('分享译文表格', 'Share translated spreadsheet')}
            busy={sharing}
            onPressed={() => void c.askShare()}
          />
        }
      />
      <div className={styles.body}>
        <SheetBody c={c} />
      </div>
    </div>
  );
}
