/**
 * What a share sheet's controller reaches outside itself, and the one way a sheet's view gives
 * it: toasts, the turn-off question, the expiry picker over the sheet, the share sheet's anchor,
 * and whether the sheet is still on screen.
 */
import { useMemo, type RefObject } from 'react';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import type { ShareAnchor } from '../../../platform/system_share/system_share';
import { useRoute } from '../../../router/router_view';
import { showAppConfirm } from '../app_dialogs';
import { showAppBottomSheet } from '../bottom_sheet';
import { shareOrigin } from '../share_origin';
import { showAppToast } from '../toast';
import { useViewContext } from '../view_context';
import { ShareExpirePicker } from './share_controls';

export type ShareToastType = 'success' | 'warning' | 'error';

export interface ShareSheetHost {
  /** The sheet is still on screen. */
  readonly mounted: boolean;
  readonly locale: LocaleCode;
  toast(message: string, type: ShareToastType): void;
  /** The turn-off question; true when confirmed. */
  confirmDisable(): Promise<boolean>;
  /** The expiry picker over the sheet: the chosen hours, or undefined when dismissed. */
  pickExpiry(current: Date | null): Promise<number | undefined>;
  /** Where the system share sheet points. */
  anchor(): ShareAnchor;
}

/** A text in both languages, Chinese first. */
export type BilingualText = readonly [zh: string, en: string];

/** The host of the sheet drawn in `root`; `disable` is the turn-off question's content. */
export function useShareSheetHost(
  root: RefObject<HTMLElement | null>,
  disable: BilingualText,
): ShareSheetHost {
  const ctx = useViewContext();
  const route = useRoute();
  const [zh, en] = disable;
  return useMemo<ShareSheetHost>(
    () => ({
      get mounted() {
        return ctx.mounted && route.isActive;
      },
      get locale() {
        return ctx.locale;
      },
      toast: (message, type) => showAppToast(message, { type }),
      confirmDisable: () =>
        showAppConfirm(ctx, {
          title: tr('关闭分享?', 'Turn off sharing?', ctx.locale),
          content: tr(zh, en, ctx.locale),
          confirmText: tr('关闭分享', 'Turn off sharing', ctx.locale),
          destructive: true,
        }),
      pickExpiry: (current) => showAppBottomSheet<number>(ctx, <ShareExpirePicker current={current} />),
      anchor: () => shareOrigin(root.current),
    }),
    [ctx, route, root, zh, en],
  );
}
