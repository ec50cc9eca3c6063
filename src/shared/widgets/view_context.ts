import { useLayoutEffect, useState } from 'react';
import { useL10n } from '../../l10n/use_l10n';
import type { LocaleCode } from '../../l10n/app_locale';
import type { AppNavigator } from '../../router/navigator';
import { rootNavigatorKey } from '../../router/navigator_key';

/**
 * What a dialog, sheet or share call needs of the view that opens it: the navigator the
 * modal goes on, the interface language of the view, and whether the view is still shown.
 * One object for the view's whole life, so async work can check `mounted` after an await.
 */
export interface ViewContext {
  /** False once the view has gone (and before its first commit). */
  readonly mounted: boolean;
  readonly locale: LocaleCode;
  /** The navigator whose view is on screen now; null when none is. */
  readonly navigator: AppNavigator | null;
}

class LiveViewContext implements ViewContext {
  mounted = false;
  constructor(public locale: LocaleCode) {}
  get navigator(): AppNavigator | null {
    return rootNavigatorKey.currentState;
  }
}

/** The calling view's context; stable across renders. */
export function useViewContext(): ViewContext {
  const locale = useL10n().localeName;
  const [ctx] = useState(() => new LiveViewContext(locale));
  useLayoutEffect(() => {
    ctx.locale = locale;
  }, [ctx, locale]);
  useLayoutEffect(() => {
    ctx.mounted = true;
    return () => {
      ctx.mounted = false;
    };
  }, [ctx]);
  return ctx;
}
