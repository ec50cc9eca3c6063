import type { CSSProperties, ReactNode } from 'react';
import type { AppRoute } from '../../router/navigator';
import { useMaybeRoute } from '../../router/router_view';
import { useTr } from '../../l10n/use_l10n';
import { useDuoDisplayInfo } from './duo_scope';
import { useDetailPane } from './list_detail_layout';
import { useRouteWatch } from './route_watch';
import { Spinner } from './spinner';
import { useWindowMetrics } from './window_metrics_scope';
import styles from './blur_app_bar.module.css';

/** The toolkit's default space around the title. */
const defaultTitleSpacing = 16;

/**
 * The toolbar's height: 56, or 44 in a window narrower than 600 (the whole window, not a
 * pane) on a dual-screen device whose bar sits at the trailing edge.
 */
export function toolbarHeight(barEdge: 'none' | 'trailing', viewWidth: number): number {
  return barEdge === 'trailing' && viewWidth < 600 ? 44 : 56;
}

/** Whether `route` has a route below it to go back to. */
function canPop(route: AppRoute | null): boolean {
  return route ? route.navigator.routes.indexOf(route) > 0 : false;
}

/** The bar's back arrow ("返回"/"Back"), or another icon, for a page that handles back itself. */
export function AppBarBackButton({
  onPressed,
  icon = 'arrow_back',
}: {
  onPressed: () => void;
  /** A Material icon name. */
  icon?: string;
}): ReactNode {
  const t = useTr();
  return (
    <button
      type="button"
      className={styles.back}
      aria-label={t('返回', 'Back')}
      title={t('返回', 'Back')}
      onClick={onPressed}
    >
      <span className="material-icons" aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}

/** An icon button of the bar's actions, named by its tooltip; a spinner stands in while `busy`. */
export function AppBarAction({
  icon,
  label,
  onPressed,
  busy = false,
}: {
  /** A Material icon name. */
  icon: string;
  label: string;
  /** None disables the button. */
  onPressed?: () => void;
  busy?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.back}
      aria-label={label}
      title={label}
      aria-busy={busy || undefined}
      disabled={busy || !onPressed}
      onClick={onPressed}
    >
      {busy ? (
        <Spinner size={18} stroke={2} color="var(--vt-color-primary)" />
      ) : (
        <span className="material-icons" aria-hidden="true">
          {icon}
        </span>
      )}
    </button>
  );
}

export interface BlurAppBarProps {
  title?: ReactNode;
  actions?: ReactNode;
  /** A button at the leading end, such as the page's own back chevron. */
  leading?: ReactNode;
  /** Add a back button when the page can go back (every page leaves this on). */
  impliedLeading?: boolean;
  /** Space on each side of the title (16). */
  titleSpacing?: number;
  centerTitle?: boolean;
}

/**
 * The top bar of every page: flat white with a hairline bottom border, kept below the top
 * safe area and clear of the side ones. It adds a back button on a page that has one below
 * it; inside the detail side of a list-detail layout it shows no leading button at all,
 * since that pane is closed from the list, not popped.
 */
export function BlurAppBar({
  title,
  actions,
  leading,
  impliedLeading = true,
  titleSpacing = defaultTitleSpacing,
  centerTitle = false,
}: BlurAppBarProps): ReactNode {
  const inDetailPane = useDetailPane() !== null;
  const route = useMaybeRoute();
  const canGoBack = useRouteWatch(route, canPop);
  const { viewWidth } = useWindowMetrics();
  const height = toolbarHeight(useDuoDisplayInfo().barEdge, viewWidth);

  let lead: ReactNode = null;
  if (!inDetailPane) {
    if (leading) lead = leading;
    else if (impliedLeading && canGoBack && route) {
      lead = <AppBarBackButton onPressed={() => void route.navigator.maybePop()} />;
    }
  }

  const style = {
    '--toolbar-height': `${height}px`,
    '--title-spacing': `${titleSpacing}px`,
  } as CSSProperties;
  return (
    <header className={styles.bar} style={style} data-app-bar="">
      <div className={centerTitle ? `${styles.toolbar} ${styles.centered}` : styles.toolbar}>
        {lead !== null && (
          <div className={styles.leading} data-app-bar-leading="">
            {lead}
          </div>
        )}
        <div className={styles.title} data-app-bar-title="">
          {title}
        </div>
        {actions && <div className={styles.actions}>{actions}</div>}
      </div>
    </header>
  );
}
